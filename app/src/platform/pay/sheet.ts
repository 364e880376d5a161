/*
 * Shows the sandbox payment page in a bottom popup and turns what the user does there into one
 * payment outcome. The sheet component reports through the answer callback, which settles the
 * promise handed to the caller.
 */
import { h } from 'vue'
import { Popup } from 'vant'
import '@/platform/ui/styles'
import { present } from '@/platform/ui/present'
import PaySheet from './PaySheet.vue'
import type { PaymentOutcome } from './types'
import { SHEET_TITLES, type SheetRequest } from './web'

/**
 * An ordinary outcome rather than a rejection, so callers handle a dismissed sheet like any other
 * ending.
 */
const CANCELLED: PaymentOutcome = { status: 'cancelled', message: '已取消支付' }

/** The sandbox sheet as a bottom sheet over the screen; dismissing it cancels the payment. */
export function showPaySheet(sheet: SheetRequest): Promise<PaymentOutcome> {
  const title = SHEET_TITLES[sheet.provider]
  return present<PaymentOutcome>(
    (popup, answer) =>
      h(
        Popup,
        {
          ...popup,
          position: 'bottom',
          round: true,
          closeOnPopstate: true,
          safeAreaInsetBottom: true,
          'aria-label': title,
          overlayProps: { 'aria-label': '关闭支付' } as Record<string, string>,
        },
        { default: () => h(PaySheet, { title, address: sheet.address, origin: sheet.origin, onOutcome: answer }) },
      ),
    CANCELLED,
  )
}
