import type { PaymentParams } from '@/api/types'
import type { PaymentRequest } from '@/platform/pay'
import type { PageQuery } from '@/platform/navigation'

/** The kinds of order the cashier pays, named by the screen that opens it. */
export const ORDER_KINDS = ['bond', 'job', 'jobMore', 'invitation'] as const
export type OrderKind = (typeof ORDER_KINDS)[number]

/** The catalogue operation that carries each kind's business action and returns its payment parameters. */
export type CashierOperation = 'paymentEarnestMoney' | 'jobOrderEnterpriseAgree' | 'jobOrderEnterpriseAgreeMore' | 'inviteJobOrder'

/** `pay_method` codes: 1 WeChat Pay, 2 Alipay. */
export type PayMethod = 1 | 2

export const PAY_METHODS: readonly { code: PayMethod; name: string; provider: PaymentRequest['provider'] }[] = [
  { code: 1, name: '微信', provider: 'wxpay' },
  { code: 2, name: '支付宝', provider: 'alipay' },
]

/** Per kind: the operation sent on "确认支付" and how many screens a successful payment goes back. */
export const ORDER_KIND_RULES: Record<OrderKind, { operation: CashierOperation; back: number }> = {
  // Back to the bond screen.
  bond: { operation: 'paymentEarnestMoney', back: 1 },
  // Past the form that opened the cashier, to the screen before it.
  job: { operation: 'jobOrderEnterpriseAgree', back: 2 },
  jobMore: { operation: 'jobOrderEnterpriseAgreeMore', back: 2 },
  invitation: { operation: 'inviteJobOrder', back: 2 },
}

/** What opens the cashier: the order kind, the text under the amount, the amount in yuan and the kind's data. */
export interface CashierOrder {
  formPage: OrderKind
  title: string
  /** Yuan, shown as passed. */
  money: string | number
  /** "bond" only: the bond kind, 1 job seeker, 2 employer. */
  type?: string | number
  /** "job", "jobMore" and "invitation": the calling form. */
  data?: Record<string, unknown>
}

/**
 * The cashier's address. Every value is escaped, and the form travels as JSON text, so that it comes back
 * unchanged whatever characters it holds ("&", "=", "#", "%", spaces, quotes, line breaks).
 */
export function cashierAddress(order: CashierOrder): string {
  const fields: [string, string][] = [
    ['formPage', order.formPage],
    ['title', order.title],
    ['money', String(order.money)],
  ]
  if (order.type !== undefined) fields.push(['type', String(order.type)])
  if (order.data !== undefined) fields.push(['data', JSON.stringify(order.data)])
  return '/pages/publicPage/bay?' + fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

/** The cashier's query as it keeps it; `kind` is null and `form` is null when the address names none. */
export interface CashierState {
  kind: OrderKind | null
  title: string
  money: string
  type: string
  form: Record<string, unknown> | null
}

export function readCashierQuery(query: Readonly<PageQuery>): CashierState {
  const kind = (ORDER_KINDS as readonly string[]).includes(query.formPage ?? '') ? (query.formPage as OrderKind) : null
  let form: Record<string, unknown> | null = null
  if (kind !== null && kind !== 'bond' && query.data !== undefined) {
    try {
      const parsed: unknown = JSON.parse(query.data)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) form = parsed as Record<string, unknown>
    } catch (error) {
      console.error('utils/cashier: the order form in the address is no JSON', error)
    }
  }
  return { kind, title: query.title ?? '', money: query.money ?? '', type: query.type ?? '', form }
}

export const ORDER_BROKEN = '订单信息有误，请返回重试'

/** The operation and its request for "确认支付", or why the order cannot be paid. */
export function cashierRequest(
  state: CashierState,
  payMethod: PayMethod,
): { operation: CashierOperation; data: Record<string, unknown>; back: number } | { refusal: string } {
  if (state.kind === null) return { refusal: ORDER_BROKEN }
  const { operation, back } = ORDER_KIND_RULES[state.kind]
  if (state.kind === 'bond') {
    if (state.type === '') return { refusal: ORDER_BROKEN }
    return { operation, data: { id: state.type, pay_method: payMethod }, back }
  }
  if (state.form === null) return { refusal: ORDER_BROKEN }
  return { operation, data: { ...state.form, pay_method: payMethod }, back }
}

/**
 * What the payment bridge is given for the parameters of the chosen method: WeChat Pay takes the record of
 * `wechat_result` with `prepayid` taken from `prepay_id`; Alipay takes `alipay_result` as it came. Null when the
 * reply lacks the chosen method's part.
 */
export function paymentRequestOf(payMethod: PayMethod, params: PaymentParams | null | undefined): PaymentRequest | null {
  if (payMethod === 1) {
    const result = params?.wechat_result
    if (!result || typeof result !== 'object') return null
    return {
      provider: 'wxpay',
      orderInfo: {
        appid: result.appid,
        noncestr: result.noncestr,
        package: result.package,
        partnerid: result.partnerid,
        prepayid: result.prepay_id,
        timestamp: result.timestamp,
        sign: result.sign,
      },
    }
  }
  const text = params?.alipay_result
  return typeof text === 'string' && text !== '' ? { provider: 'alipay', orderInfo: text } : null
}
