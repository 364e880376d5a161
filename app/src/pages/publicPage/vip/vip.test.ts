import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Vip } = await import('./vip.vue')

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const seeker = (vipType: number, vipExpireTime: string) => ({ userId: 1, vipType, vipExpireTime, enterprise: null })
const employer = (vip_type: number, vip_expire_time: string) => ({ userId: 3, vipType: 2, vipExpireTime: '2030-01-01 00:00:00', enterprise: { id: 100001, vip_type, vip_expire_time } })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('the membership centre', () => {
  it('shows a seeker trial member with the expiry and "续费会员", which opens the purchase for the seeker', async () => {
    api.getUserInfo.mockResolvedValue(ok(seeker(1, '2026-04-01 10:00:00')))
    const { wrapper } = await mountPage(Vip, { query: { type: '1' } })
    expect(wrapper.get('.vip__label').text()).toBe('体验会员')
    expect(wrapper.get('.vip__expiry').text()).toBe('2026-04-01 10:00:00 到期')
    expect(wrapper.text()).toContain('会员说明')
    expect(wrapper.text()).toContain('每完成一笔订单，增加一定的积分，达到一定数据积分，可兑换Tavrin临工指定商品一份。')
    await wrapper.get('.vip__button').trigger('click')
    expect(wrapper.get('.vip__button').text()).toBe('续费会员')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/vip/buyVip?type=1')
  })

  it("shows an employer without membership the grey \"未开会员\" and \"开通会员\", reading the company's kind, not the person's", async () => {
    api.getUserInfo.mockResolvedValue(ok(employer(0, '')))
    const { wrapper } = await mountPage(Vip, { query: { type: '2' } })
    expect(wrapper.get('.vip__label').text()).toBe('未开会员')
    expect(wrapper.find('.vip__card--none').exists()).toBe(true)
    expect(wrapper.find('.vip__expiry').exists()).toBe(false)
    expect(wrapper.get('.vip__button').text()).toBe('开通会员')
    await wrapper.get('.vip__button').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/vip/buyVip?type=2')
  })

  it('requests the record every time it is shown, and shows the kind bought meanwhile', async () => {
    api.getUserInfo.mockResolvedValue(ok(seeker(0, '')))
    const { wrapper, page } = await mountPage(Vip, { query: { type: '1' } })
    expect(wrapper.get('.vip__label').text()).toBe('未开会员')
    api.getUserInfo.mockResolvedValue(ok(seeker(2, '2026-05-01 10:00:00')))
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(wrapper.get('.vip__label').text()).toBe('正式会员')
    expect(wrapper.get('.vip__expiry').text()).toBe('2026-05-01 10:00:00 到期')
  })

  it('keeps the stored record when the request is refused or the connection fails', async () => {
    localStorage.setItem('userInfo', JSON.stringify(seeker(2, '2026-06-01 00:00:00')))
    api.getUserInfo.mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null })
    const { wrapper, page } = await mountPage(Vip)
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(wrapper.get('.vip__label').text()).toBe('正式会员')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.getUserInfo.mockRejectedValueOnce(new Error('offline'))
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.get('.vip__expiry').text()).toBe('2026-06-01 00:00:00 到期')
  })
})
