/*
 * Mounts the cashier screen and checks it from the outside: the text it shows, the order request
 * it sends, the call to the payment bridge, the toasts and the way back. Order requests end in the
 * `api` fakes below, while navigation, ui and requestPayment are fakes shared through the testing
 * module. A tap on "确认支付" drives the chain of order, payment and toast, and the way back follows
 * only once the faked setTimeout has been advanced by 1500 ms.
 */
import { navigation, ui, requestPayment } from '@/testing/payPageFakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'
import { cashierAddress } from '@/utils/cashier'
import { parseUrl } from '@/platform/navigation/url'

/**
 * Vitest moves vi.mock above the imports, so its factory may only use values that vi.hoisted has
 * created by then.
 */
const api = vi.hoisted(() => ({
  inviteJobOrder: vi.fn(),
  jobOrderEnterpriseAgree: vi.fn(),
  jobOrderEnterpriseAgreeMore: vi.fn(),
  paymentEarnestMoney: vi.fn(),
}))

vi.mock('@/api/api', () => api)

const { default: Bay } = await import('./bay.vue')

/**
 * job_id is a number and job_wanted_id a string on purpose: the invitation test expects both back
 * with their types intact after the trip through the address.
 */
const form = { job_id: 7, job_wanted_id: '12', salary: 20, total_salary: 160, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00' }
/**
 * The service writes prepay_id, while the bridge is expected to get the same 'pp-1' as prepayid,
 * as the bond test checks.
 */
const wechat = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepay_id: 'pp-1', timestamp: '1', sign: 's' }
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The order goes through cashierAddress and parseUrl, so the writing and the reading of the
 * address are tested together. A bond's type 1 therefore reaches the request as the string '1'.
 */
async function openCashier(order: Parameters<typeof cashierAddress>[0] = { formPage: 'invitation', title: '佣金', money: 160, data: form }) {
  const { wrapper } = await mountPage(Bay, { query: parseUrl(cashierAddress(order)).query })
  return wrapper
}
const confirm = async (wrapper: VueWrapper) => {
  await wrapper.get('.bay__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // This empties the call records but keeps answers set by an earlier test, such as the Alipay
  // one, so the defaults are set again after it.
  vi.clearAllMocks()
  // Only setTimeout is faked; the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  api.inviteJobOrder.mockResolvedValue(ok({ wechat_result: wechat }))
  requestPayment.mockResolvedValue({ status: 'success' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the cashier', () => {
  it('shows the amount and title, starts on WeChat Pay, and sends nothing before "确认支付"', async () => {
    const wrapper = await openCashier()
    expect(wrapper.get('.bay__money').text()).toBe('¥160')
    expect(wrapper.get('.bay__title').text()).toBe('佣金')
    expect(wrapper.get('.bay__confirm').text()).toBe('确认支付¥160')
    expect(wrapper.findAll('[role="radio"]').map((radio) => [radio.text(), radio.attributes('aria-checked')])).toEqual([['微信', 'true'], ['支付宝', 'false']])
    expect(api.inviteJobOrder).not.toHaveBeenCalled()
  })

  it('invites with the form and the chosen method, pays through the bridge and goes back past the form', async () => {
    // The answer carries alipay_result because this test picks the second radio. Its text must
    // reach the bridge untouched, with %2B still encoded.
    api.inviteJobOrder.mockResolvedValue(ok({ alipay_result: 'app_id=1&sign=x%2B' }))
    const wrapper = await openCashier()
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await confirm(wrapper)
    expect(api.inviteJobOrder).toHaveBeenCalledWith({ ...form, pay_method: 2 })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=x%2B' })
    expect(ui.successToast).toHaveBeenCalledWith('支付成功')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    // Two screens: the cashier itself and the form before it.
    expect(navigation.navigateBack).toHaveBeenCalledWith(2)
  })

  it('goes back one screen after paying a bond', async () => {
    api.paymentEarnestMoney.mockResolvedValue(ok({ wechat_result: wechat }))
    const wrapper = await openCashier({ formPage: 'bond', title: '保证金', money: 500, type: 1 })
    await confirm(wrapper)
    expect(api.paymentEarnestMoney).toHaveBeenCalledWith({ id: '1', pay_method: 1 })
    expect(requestPayment.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'pp-1' } })
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays after a refusal, a failed and a cancelled payment, and "确认支付" sends the operation again', async () => {
    const wrapper = await openCashier()
    // The "Once" answers serve one tap each; later taps fall back to the defaults from beforeEach.
    api.inviteJobOrder.mockResolvedValueOnce({ code: 400, msg: '该求职者已有该职位的订单', data: null })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('该求职者已有该职位的订单')
    expect(requestPayment).not.toHaveBeenCalled()

    requestPayment.mockResolvedValueOnce({ status: 'failed', message: '支付失败' })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('支付失败')
    requestPayment.mockResolvedValueOnce({ status: 'cancelled', message: '已取消支付' })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenLastCalledWith('已取消支付')
    expect(ui.successToast).not.toHaveBeenCalled()

    await confirm(wrapper)
    // Four taps, four orders: refused, failed, cancelled, paid. A retry asks for a new order
    // instead of reusing the previous payment data.
    expect(api.inviteJobOrder).toHaveBeenCalledTimes(4)
    expect(ui.successToast).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends one order for a double tap', async () => {
    let answer: (value: unknown) => void = () => {}
    // Keeping resolve outside holds the request open, so the second tap lands while the first is
    // unanswered.
    api.inviteJobOrder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openCashier()
    await wrapper.get('.bay__confirm').trigger('click')
    await wrapper.get('.bay__confirm').trigger('click')
    answer(ok({ wechat_result: wechat }))
    await flushPromises()
    expect(api.inviteJobOrder).toHaveBeenCalledTimes(1)
  })

  it('refuses an address that names no order instead of sending anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The query is written by hand because its data must be broken JSON. The default answer would
    // let an invitation succeed, so the missing call shows that the screen stopped before the
    // request.
    const { wrapper } = await mountPage(Bay, { query: { formPage: 'invitation', title: '佣金', money: '160', data: '{broken' } })
    await confirm(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('订单信息有误，请返回重试')
    expect(api.inviteJobOrder).not.toHaveBeenCalled()
  })
})
