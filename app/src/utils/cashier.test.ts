/*
 * Follows an order through the cashier: cashierAddress writes it into an address, readCashierQuery
 * restores it, and cashierRequest turns it into an operation, its data and the number of screens
 * to go back. Most request cases make that whole round trip, while the refusal cases start from a
 * hand-written query. The last group covers the next step, where paymentRequestOf picks the chosen
 * method's part out of the service's reply.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash, parseUrl } from '@/platform/navigation'
import { cashierAddress, cashierRequest, paymentRequestOf, readCashierQuery, type CashierOrder } from './cashier'

const wechat = { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepay_id: 'prepay-9', timestamp: '1700000000', sign: 'S1' }
/**
 * The text already holds percent escapes, so an extra decoding or encoding on the way to the
 * bridge would change it and fail the comparison.
 */
const alipay = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%22160.00%22%7D&sign=a%2Bb%3D%3D'

/** The cashier's query as it reads its own address. */
const opened = (order: CashierOrder) => readCashierQuery(parseUrl(cashierAddress(order)).query)

describe('the cashier\'s request per order kind', () => {
  const approval = { job_order_id: 5, salary: 20, total_salary: 160, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00' }
  // Pay is text here but a number in the approval form, so the cases show that JSON keeps each
  // field's type across the address.
  const invitation = { job_id: 3, job_wanted_id: '8', salary: '25', total_salary: 0.5, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '22:00', end_time: '02:00' }

  // Columns are the kind, the order, the pay method, the operation, the request data and the
  // screens to go back. The bond's numeric type 2 returns as the text '2' because it travels as a
  // plain query field, unlike the numbers inside the JSON form. In the batch row the undefined
  // job_order_id is dropped by JSON.stringify.
  it.each([
    ['bond', { formPage: 'bond', title: '保证金', money: 500, type: 2 }, 2, 'paymentEarnestMoney', { id: '2', pay_method: 2 }, 1],
    ['job', { formPage: 'job', title: '佣金', money: 160, data: approval }, 1, 'jobOrderEnterpriseAgree', { ...approval, pay_method: 1 }, 2],
    [
      'jobMore',
      { formPage: 'jobMore', title: '佣金', money: 480, data: { ...approval, job_order_id: undefined, job_order_ids: [5, 6, 7] } },
      1,
      'jobOrderEnterpriseAgreeMore',
      // The amount shown is 3 × 160, the request still carries the total of one and the three identifiers.
      { salary: 20, total_salary: 160, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00', job_order_ids: [5, 6, 7], pay_method: 1 },
      2,
    ],
    ['invitation', { formPage: 'invitation', title: '佣金', money: 0.5, data: invitation }, 2, 'inviteJobOrder', { ...invitation, pay_method: 2 }, 2],
  ] as const)('%s: sends its operation with the form and pay_method, and goes back its screens', (_kind, order, method, operation, data, back) => {
    expect(cashierRequest(opened(order as CashierOrder), method)).toEqual({ operation, data, back })
  })

  it('shows the amount and title as passed', () => {
    expect(opened({ formPage: 'jobMore', title: '佣金', money: 480, data: {} })).toMatchObject({ kind: 'jobMore', title: '佣金', money: '480' })
  })

  // Each row fails at a different guard: the kind, the bond's type, or the form. A list is valid
  // JSON but is turned down too, since spreading it into the request would produce the keys 0 and
  // 1 instead of named fields.
  it.each([
    ['an unknown kind', { formPage: 'vip', title: '', money: '' }],
    ['no kind', {}],
    ['a bond without its kind', { formPage: 'bond', title: '保证金', money: '500' }],
    ['a form that is no JSON', { formPage: 'invitation', title: '佣金', money: '160', data: '{"job_id":' }],
    ['a form that is a list', { formPage: 'job', title: '佣金', money: '160', data: '[1,2]' }],
    ['no form at all', { formPage: 'invitation', title: '佣金', money: '160' }],
  ])('refuses %s instead of sending it', (_case, query) => {
    expect(cashierRequest(readCashierQuery(query), 1)).toEqual({ refusal: '订单信息有误，请返回重试' })
  })
})

describe('the form carried in the cashier\'s address', () => {
  // The sequence %zz is no valid escape, so decoding this value a second time would throw, and a
  // plus sign may turn into a space under form decoding. Salary is a number and total_salary a
  // text, to catch any conversion between them.
  const awkward = {
    job_id: '',
    job_wanted_id: '12',
    salary: 20,
    total_salary: '0.5',
    start_date: 'a&b=c#d?e%20f%zz+g',
    end_date: '"引号" \\ 换行\n结束',
    start_time: '😀 emoji',
    end_time: '/pages/x?y=1&z=2',
  }

  it('comes back unchanged whatever characters it holds, with its numbers still numbers', () => {
    const order: CashierOrder = { formPage: 'invitation', title: '佣金', money: '0.5', data: awkward }
    expect(opened(order).form).toEqual(awkward)
    // Also through the browser's address, as a reload or a restored screen reads it.
    const address = parseUrl(cashierAddress(order))
    const again = parseHash(formatHash(address))
    // A null result from parseHash fails here first, which is what makes the non-null assertion on
    // the following line acceptable.
    expect(again?.path).toBe('pages/publicPage/bay')
    expect(readCashierQuery(again!.query).form).toEqual(awkward)
  })
})

describe('the hand-off to the payment bridge', () => {
  it('gives WeChat Pay the record of wechat_result with prepayid taken from prepay_id', () => {
    // toEqual rejects surplus keys, so prepay_id must be renamed, not merely copied beside
    // prepayid.
    expect(paymentRequestOf(1, { wechat_result: wechat })).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'prepay-9', timestamp: '1700000000', sign: 'S1' },
    })
  })

  it('gives Alipay alipay_result unchanged', () => {
    const request = paymentRequestOf(2, { alipay_result: alipay })
    expect(request).toEqual({ provider: 'alipay', orderInfo: alipay })
  })

  // The first two rows carry the other method's part, so there is no falling back from one
  // provider to the other. An empty Alipay text counts as absent.
  it.each([
    [1, { alipay_result: alipay }],
    [2, { wechat_result: wechat }],
    [2, { alipay_result: '' }],
    [1, null],
  ] as const)('gives nothing when the reply lacks the chosen method (%s, %o)', (method, params) => {
    expect(paymentRequestOf(method, params)).toBeNull()
  })
})
