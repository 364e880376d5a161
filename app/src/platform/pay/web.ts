import type { PaymentOutcome, PaymentRequest, PayBridge, PayProvider } from './types'

/** The titles of the sandbox's stand-ins of the two provider apps; the sheet itself names the provider. */
export const SHEET_TITLES: Record<PayProvider, string> = {
  wxpay: '沙箱支付 · 微信',
  alipay: '沙箱支付 · 支付宝',
}

/** What the sandbox sheet posts to the app that framed it once the payment has ended. */
export const SHEET_MESSAGE_TYPE = 'tavrin-sandbox-pay'

export interface SheetRequest {
  provider: PayProvider
  /** The sheet's address at the service. */
  address: string
  /** The service's origin: only messages from there count. */
  origin: string
}

export interface WebPayOptions {
  /** The service's base address, read on each call because config.json loads at run time. */
  baseUrl: () => string
  /** Shows the sheet until it tells how the payment ended; a dismissed sheet is a cancelled payment. */
  showSheet: (sheet: SheetRequest) => Promise<PaymentOutcome>
}

/** The address of the service's sandbox sheet for one payment, every value escaped. */
export function sandboxSheetAddress(baseUrl: string, request: PaymentRequest): string {
  const query = new URLSearchParams({ provider: request.provider })
  if (request.provider === 'wxpay') {
    for (const [name, value] of Object.entries(request.orderInfo)) query.set(name, String(value ?? ''))
  } else {
    query.set('order', request.orderInfo)
  }
  return `${baseUrl}/sandbox/pay/sheet?${query.toString()}`
}

/** The outcome a message of the sheet reports, or null for any other message. */
export function sheetOutcome(data: unknown): PaymentOutcome | null {
  if (!data || typeof data !== 'object') return null
  const { type, status, message } = data as Record<string, unknown>
  if (type !== SHEET_MESSAGE_TYPE) return null
  if (status === 'success') return { status: 'success' }
  const text = typeof message === 'string' ? message : ''
  if (status === 'cancelled') return { status: 'cancelled', message: text || '已取消支付' }
  if (status === 'failed') return { status: 'failed', message: text || '支付失败' }
  return null
}

/**
 * The browser's payment bridge: there is no WeChat or Alipay app to hand over to, so the local service plays
 * the provider. Its payment sheet, opened with the order's parameters, checks their signature and lets the
 * tester pay, fail or cancel; the sheet's answer is the outcome.
 */
export function createWebPay(options: WebPayOptions): PayBridge {
  return {
    async requestPayment(request) {
      const baseUrl = options.baseUrl()
      let origin: string
      try {
        origin = new URL(baseUrl).origin
      } catch (error) {
        console.error('platform/pay/web.ts no usable service address', error)
        return { status: 'failed', message: '支付服务不可用' }
      }
      return options.showSheet({ provider: request.provider, address: sandboxSheetAddress(baseUrl, request), origin })
    },
  }
}
