import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { PAY_METHOD, PAYMENT_SUBJECTS, fenText, type PayMethod } from '../domain/payments.js'

/** The merchant the sandbox plays: identifiers in the providers' shapes, none of them a secret. */
export const SANDBOX_MERCHANT = {
  wechatAppId: 'wx7a3f2c9d8e1b4a60',
  wechatPartnerId: '1900000109',
  alipayAppId: '2021000000000001',
} as const

/** What the app hands to the phone's WeChat Pay: the bridge takes `prepayid` from `prepay_id`. */
export interface WechatResult {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepay_id: string
  timestamp: string
  sign: string
}

/** The `data` of a reply that opens a payable order: the part of the chosen method only. */
export type PaymentParams = { wechat_result: WechatResult } | { alipay_result: string }

export interface PayableOrder {
  order_no: string
  pay_ref: string
  amount: number
  pay_method: number
  kind: string
}

/** The fields WeChat signs for an app payment, as the bridge names them. */
const WECHAT_SIGNED = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
export type WechatSignedFields = Record<(typeof WECHAT_SIGNED)[number], string>

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const chinaTime = (now: number): string => new Date(now + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The sandbox's WeChat Pay and Alipay: it signs the parameters of an order with the data folder's own key, the
 * way a provider's server would, and checks that what its payment sheet is opened with was signed so.
 */
export class SandboxPay {
  readonly #key: Buffer

  constructor(key: Buffer) {
    this.#key = key
  }

  #mac(text: string): Buffer {
    return createHmac('sha256', this.#key).update(text, 'utf8').digest()
  }

  #wechatSign(fields: WechatSignedFields): string {
    return this.#mac(WECHAT_SIGNED.map((name) => `${name}=${fields[name]}`).join('&')).toString('hex').toUpperCase()
  }

  /** Alipay signs its parameters sorted by name, each as "name=value", without the sign itself. */
  #alipaySign(params: URLSearchParams): string {
    const entries = [...params.entries()].filter(([name]) => name !== 'sign').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return this.#mac(entries.map(([name, value]) => `${name}=${value}`).join('&')).toString('base64')
  }

  params(order: PayableOrder, now: number): PaymentParams {
    if ((order.pay_method as PayMethod) === PAY_METHOD.Wechat) {
      const fields: WechatSignedFields = {
        appid: SANDBOX_MERCHANT.wechatAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: SANDBOX_MERCHANT.wechatPartnerId,
        prepayid: order.pay_ref,
        timestamp: String(Math.floor(now / 1000)),
      }
      const { prepayid, ...rest } = fields
      return { wechat_result: { ...rest, prepay_id: prepayid, sign: this.#wechatSign(fields) } }
    }
    const params = new URLSearchParams({
      app_id: SANDBOX_MERCHANT.alipayAppId,
      biz_content: JSON.stringify({
        out_trade_no: order.order_no,
        total_amount: fenText(order.amount),
        subject: PAYMENT_SUBJECTS[order.kind] ?? '订单',
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: chinaTime(now),
      version: '1.0',
    })
    params.set('sign', this.#alipaySign(params))
    return { alipay_result: params.toString() }
  }

  /** The prepay id of WeChat parameters this sandbox signed, or null when any of them was changed. */
  wechatPayRef(fields: Partial<Record<string, unknown>>): string | null {
    const values = {} as WechatSignedFields
    for (const name of WECHAT_SIGNED) {
      const value = fields[name]
      if (typeof value !== 'string' || value === '' || value.length > 256) return null
      values[name] = value
    }
    const sign = typeof fields.sign === 'string' ? fields.sign : ''
    return sameText(sign, this.#wechatSign(values)) ? values.prepayid : null
  }

  /** The order number of an Alipay order text this sandbox signed, or null when it was changed. */
  alipayOrderNo(text: unknown): string | null {
    if (typeof text !== 'string' || text === '' || text.length > 4096) return null
    const params = new URLSearchParams(text)
    const sign = params.get('sign') ?? ''
    if (!sameText(sign, this.#alipaySign(params))) return null
    try {
      const content = JSON.parse(params.get('biz_content') ?? '') as { out_trade_no?: unknown }
      return typeof content.out_trade_no === 'string' ? content.out_trade_no : null
    } catch {
      return null
    }
  }
}
