import { getConfig } from '@/platform/config'
import { showPaySheet } from './sheet'
import type { PayBridge } from './types'
import { createWebPay } from './web'

export type { PaymentOutcome, PaymentRequest, PayBridge, PayProvider, WxpayOrderInfo } from './types'

/** The app's payment bridge. */
export const pay: PayBridge = createWebPay({ baseUrl: () => getConfig().BASE_URL, showSheet: showPaySheet })
