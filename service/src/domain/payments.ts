import { randomBytes, randomInt } from 'node:crypto'

/** The life of a payable order. Only "awaiting" and "failed" may still be paid; every other state is final. */
export const PAYMENT_STATUS = {
  Awaiting: 0,
  Paid: 1,
  /** A payment attempt failed; the order may be paid still, until it expires or another replaces it. */
  Failed: 2,
  Cancelled: 3,
  /** Replaced by a newer order of the same subject, expired, or refused when it was to be carried out. */
  Closed: 4,
} as const

export const PAYABLE_STATUSES: readonly number[] = [PAYMENT_STATUS.Awaiting, PAYMENT_STATUS.Failed]

/** `pay_method` codes: 1 WeChat Pay, 2 Alipay. */
export const PAY_METHOD = { Wechat: 1, Alipay: 2 } as const
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD]

export function payMethodOf(value: unknown): PayMethod | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text === '1' ? PAY_METHOD.Wechat : text === '2' ? PAY_METHOD.Alipay : null
}

/** An order not paid within this time can no longer be paid; the payer starts a new one. */
export const PAYMENT_TTL_MS = 30 * 60_000

/** "PO" + the China time of the moment to the second + six random digits. */
export function newPaymentOrderNo(now: number, random: () => number = () => randomInt(1_000_000)): string {
  const stamp = new Date(now + 8 * 3_600_000).toISOString().slice(0, 19).replace(/[-T:]/g, '')
  return `PO${stamp}${String(random()).padStart(6, '0')}`
}

/** The provider's handle of an order: random, so that holding an order number is not enough to pay or cancel it. */
export function newPayRef(): string {
  return randomBytes(16).toString('hex')
}

/** Fen as the yuan text with two decimals that payment providers take: 16000 → "160.00", 5 → "0.05". */
export function fenText(fen: number): string {
  const whole = Math.trunc(fen)
  const digits = String(Math.abs(whole)).padStart(3, '0')
  return `${whole < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** What each kind of order is called on the payment sheet. */
export const PAYMENT_SUBJECTS: Record<string, string> = {
  invitation: '佣金 · 邀请入职',
  approval: '佣金 · 同意入职',
  batchApproval: '佣金 · 批量同意入职',
  bond: '保证金',
  membership: '会员',
}
