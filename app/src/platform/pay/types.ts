/** The providers of the phone's payment bridge. */
export type PayProvider = 'wxpay' | 'alipay'

/** What WeChat Pay takes: the service's `wechat_result`, with `prepayid` named as the bridge names it. */
export interface WxpayOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** One payment handed to the bridge: WeChat Pay's order record, or Alipay's signed order text as it came. */
export type PaymentRequest = { provider: 'wxpay'; orderInfo: WxpayOrderInfo } | { provider: 'alipay'; orderInfo: string }

/** How a payment ended. A cancel is a failure to the caller; `status` tells the two apart for its message. */
export type PaymentOutcome = { status: 'success' } | { status: 'failed' | 'cancelled'; message: string }

/** The phone's payment bridge to WeChat Pay and Alipay. */
export interface PayBridge {
  /** Runs the provider's payment of the order; never rejects, a failure is an outcome. */
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
}
