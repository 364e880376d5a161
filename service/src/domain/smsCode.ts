import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_MAX_WRONG_ATTEMPTS = 5
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_DAILY_LIMIT = 10

export const SMS_TOO_FREQUENT = '发送过于频繁，请稍后再试'
export const SMS_DAILY_LIMIT_REACHED = '今日验证码发送次数已达上限，请明天再试'
export const SMS_ADDRESS_BUDGET_SPENT = '当前网络获取验证码过于频繁，请稍后再试'
export const SMS_SERVICE_BUDGET_SPENT = '今日验证码发送量已达上限，请明天再试'
export const SMS_CODE_MISSING = '请输入验证码'
export const SMS_CODE_NOT_SENT = '请先获取验证码'
export const SMS_CODE_EXPIRED = '验证码已过期，请重新获取'
export const SMS_CODE_WRONG = '验证码错误'
export const SMS_CODE_EXHAUSTED = '验证码错误次数过多，请重新获取'

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Six digits are guessed offline in a blink, so a plain hash would protect nothing: the code is keyed with the
 * data folder's secret. Number and purpose are part of the message so one code never fits another slot.
 */
export function smsCodeHash(secret: Buffer, phone: string, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${phone}\n${code}`, 'utf8').digest('hex')
}

export interface StoredSmsCode {
  code_hash: string
  attempts: number
  expires_at: string
}

/** `wrong` and `wrong-last` count an attempt; after `wrong-last` the code is void like after `void`. */
export type SmsCodeVerdict = 'accepted' | 'not-sent' | 'expired' | 'void' | 'wrong' | 'wrong-last'

export function judgeSmsCode(stored: StoredSmsCode | undefined, givenHash: string, now: number): SmsCodeVerdict {
  if (!stored) return 'not-sent'
  if (stored.attempts >= SMS_MAX_WRONG_ATTEMPTS) return 'void'
  if (Date.parse(stored.expires_at) <= now) return 'expired'
  const expected = Buffer.from(stored.code_hash, 'hex')
  const given = Buffer.from(givenHash, 'hex')
  if (expected.length === given.length && timingSafeEqual(expected, given)) return 'accepted'
  return stored.attempts + 1 >= SMS_MAX_WRONG_ATTEMPTS ? 'wrong-last' : 'wrong'
}

export const SMS_VERDICT_MESSAGES: Record<Exclude<SmsCodeVerdict, 'accepted'>, string> = {
  'not-sent': SMS_CODE_NOT_SENT,
  expired: SMS_CODE_EXPIRED,
  void: SMS_CODE_EXHAUSTED,
  wrong: SMS_CODE_WRONG,
  'wrong-last': SMS_CODE_EXHAUSTED,
}

/** Why a send over budget is refused: the asking address's hourly share, or the service's daily total. */
export const SMS_BUDGET_MESSAGES: Record<'address' | 'service', string> = {
  address: SMS_ADDRESS_BUDGET_SPENT,
  service: SMS_SERVICE_BUDGET_SPENT,
}

const CHINA_OFFSET_MS = 8 * 60 * 60_000
const DAY_MS = 24 * 60 * 60_000

/** Midnight of the current day in China (UTC+8, no daylight saving), where the users' "today" is. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Why another code may not be sent now, or null when it may. */
export function smsSendRefusal(lastSentAt: number | undefined, sentToday: number, now: number): string | null {
  if (lastSentAt !== undefined && now - lastSentAt < SMS_RESEND_INTERVAL_MS) return SMS_TOO_FREQUENT
  if (sentToday >= SMS_DAILY_LIMIT) return SMS_DAILY_LIMIT_REACHED
  return null
}
