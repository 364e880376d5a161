/*
 * Drives the membership purchase page from mount to payment with the API, payment, toasts and
 * navigation replaced by mocks. Each test sets the answers first, mounts the page with a role in
 * the query, clicks as a user would, then checks the requests sent and the text shown. The mocks
 * are shared by the whole file, so the setup before each test clears their calls and restores the
 * default successful answers. A purchase runs from the card request through the payment call to a
 * fresh user record in localStorage, and then a delayed return.
 */
import { navigation, ui, requestPayment } from '@/testing/payPageFakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too,
 * or it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getVipcardList: vi.fn(), buyVipcard: vi.fn() }))

vi.mock('@/api/api', () => api)

const { default: BuyVip } = await import('./buyVip.vue')

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const wechat = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepay_id: 'pp-9', timestamp: '1', sign: 's' }
/**
 * Prices are in hundredths of a yuan and appear without trailing zeros: 500 shows as ¥5 and 1990
 * as ¥19.9.
 */
const CARDS = [
  { id: 11, card_name: '体验会员·7天', price: 500, original_price: 800 },
  { id: 12, card_name: '正式会员·月卡', price: 1990, original_price: 2990 },
]
const seeker = { userId: 1, nickName: '张三', phone: '13800000001', avatarPath: '', vipType: 1, vipExpireTime: '2026-04-01 10:00:00', enterprise: null }
/**
 * The person's nickname is empty while the company has a name, so a page reading the wrong level
 * would fail the name check.
 */
const employer = { userId: 2, nickName: '', phone: '13800000002', avatarPath: 'me.png', vipType: 0, vipExpireTime: '', enterprise: { id: 100001, name: '演示科技', logo: 'logo.png', vip_type: 0, vip_expire_time: '' } }

const confirm = async (wrapper: VueWrapper) => {
  await wrapper.get('.buy-vip__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Clearing forgets recorded calls but may leave replaced answers in place, so the defaults are
  // set again below; otherwise one test's empty card list could reach the next.
  vi.clearAllMocks()
  localStorage.clear()
  // Only setTimeout is faked: promises still settle normally, while the delay before going back
  // moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  api.getUserInfo.mockResolvedValue(ok(seeker))
  api.getVipcardList.mockResolvedValue(ok(CARDS))
  api.buyVipcard.mockResolvedValue(ok({ wechat_result: wechat }))
  requestPayment.mockResolvedValue({ status: 'success' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the membership purchase', () => {
  it('shows the seeker, the cards in yuan and the first card selected and priced', async () => {
    const { wrapper } = await mountPage(BuyVip, { query: { type: '1' } })
    // invocationCallOrder counts across all mocks, so this proves the user record is requested
    // before the cards.
    expect(api.getUserInfo.mock.invocationCallOrder[0]).toBeLessThan(api.getVipcardList.mock.invocationCallOrder[0])
    expect(api.getVipcardList).toHaveBeenCalledWith(1)
    expect(wrapper.get('.buy-vip__name').text()).toBe('张三')
    expect(wrapper.get('.buy-vip__expiry').text()).toBe('到期时间：2026-04-01 10:00:00')
    const tiles = wrapper.findAll('.buy-vip__tile')
    expect(tiles.map((tile) => [tile.get('.buy-vip__tile-price').text(), tile.get('.buy-vip__tile-original').text(), tile.attributes('aria-checked')])).toEqual([
      ['¥5', '¥8', 'true'],
      ['¥19.9', '¥29.9', 'false'],
    ])
    expect(wrapper.get('.buy-vip__total').text()).toBe('总计：￥5')
    expect(wrapper.findAll('[role="radio"]').filter((radio) => ['微信', '支付宝'].includes(radio.text())).map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(wrapper.text()).toContain('如您遇到问题，请前往“我的-关于我们”，与我们取得联系')
    expect(api.buyVipcard).not.toHaveBeenCalled()
  })

  it("shows the company for an employer, and 1 is the role when the address names none", async () => {
    api.getUserInfo.mockResolvedValue(ok(employer))
    const { wrapper } = await mountPage(BuyVip, { query: { type: '2' } })
    expect(api.getVipcardList).toHaveBeenCalledWith(2)
    expect(wrapper.get('.buy-vip__name').text()).toBe('演示科技')
    expect(wrapper.get('.buy-vip__expiry').text()).toBe('到期时间：未开通')
    wrapper.unmount()
    await mountPage(BuyVip)
    // The call with 2 from the first mount is still recorded, hence the check on the last call
    // only.
    expect(api.getVipcardList).toHaveBeenLastCalledWith(1)
  })

  it('pays for the second card with Alipay, stores the fresh record and goes back after the toast', async () => {
    api.buyVipcard.mockResolvedValue(ok({ alipay_result: 'app_id=1&sign=x' }))
    const { wrapper } = await mountPage(BuyVip, { query: { type: '1' } })
    await wrapper.findAll('.buy-vip__tile')[1].trigger('click')
    expect(wrapper.get('.buy-vip__total').text()).toBe('总计：￥19.9')
    await wrapper.findAll('[role="radio"]').find((radio) => radio.text() === '支付宝')!.trigger('click')
    // Changed after mounting, so the page starts with the old record and only a request made after
    // payment can return type 2.
    api.getUserInfo.mockResolvedValue(ok({ ...seeker, vipType: 2, vipExpireTime: '2026-05-01 10:00:00' }))
    await confirm(wrapper)
    expect(api.buyVipcard).toHaveBeenCalledWith({ id: 12, pay_method: 2 })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect(ui.successToast).toHaveBeenCalledWith('支付成功')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({ vipType: 2, vipExpireTime: '2026-05-01 10:00:00' })
    // The toast has already appeared here, but the return waits for the 1500 ms timer.
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('hands WeChat Pay its record with prepayid and sends one purchase for a double tap', async () => {
    let answer: (value: unknown) => void = () => {}
    // The purchase stays pending until answer is called, so the second tap lands while the first
    // is still in flight.
    api.buyVipcard.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(BuyVip, { query: { type: '1' } })
    await wrapper.get('.buy-vip__confirm').trigger('click')
    await wrapper.get('.buy-vip__confirm').trigger('click')
    answer(ok({ wechat_result: wechat }))
    await flushPromises()
    expect(api.buyVipcard).toHaveBeenCalledTimes(1)
    expect(api.buyVipcard).toHaveBeenCalledWith({ id: 11, pay_method: 1 })
    // The server's prepay_id must reach the payment call as prepayid, with the value pp-9
    // unchanged.
    expect(requestPayment.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'pp-9', appid: 'wx1' } })
  })

  it('stays after a refusal, a failed and a cancelled payment, storing nothing', async () => {
    const { wrapper } = await mountPage(BuyVip, { query: { type: '1' } })
    // Used once, so the next two confirms get the default purchase answer and reach the payment
    // step.
    api.buyVipcard.mockResolvedValueOnce({ code: 404, msg: '该会员卡已下架，请重新选择', data: null })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('该会员卡已下架，请重新选择')
    expect(requestPayment).not.toHaveBeenCalled()
    requestPayment.mockResolvedValueOnce({ status: 'failed', message: '支付失败' })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('支付失败')
    requestPayment.mockResolvedValueOnce({ status: 'cancelled', message: '已取消支付' })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('已取消支付')
    // Running past the return delay shows that no navigation was left scheduled by the three
    // attempts.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('prices an empty shelf at 0 and sends nothing, saying why', async () => {
    api.getVipcardList.mockResolvedValue(ok([]))
    const { wrapper } = await mountPage(BuyVip, { query: { type: '2' } })
    expect(wrapper.get('.buy-vip__total').text()).toBe('总计：￥0')
    expect(wrapper.text()).toContain('暂无可购买的会员卡')
    await confirm(wrapper)
    expect(api.buyVipcard).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('暂无可购买的会员卡')
  })

  it('offers to load the cards again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the first request fails; the retry falls back to the default answer and draws both
    // cards.
    api.getVipcardList.mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await mountPage(BuyVip, { query: { type: '1' } })
    await wrapper.get('.buy-vip__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.buy-vip__tile')).toHaveLength(2)
  })
})
