import { chinaTimeText } from './dayText.js'

/** Membership kinds, the same codes for both roles. */
export const VIP_KIND = { None: 0, Trial: 1, Full: 2 } as const

const DAY_MS = 86_400_000
const CHINA_TIME_TEXT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/

/** The moment a stored expiry text ("YYYY-MM-DD HH:mm:ss", China time) names, or null for none. */
export function expiryMoment(text: string | null | undefined): number | null {
  const match = CHINA_TIME_TEXT.exec((text ?? '').trim())
  if (!match) return null
  const ms = Date.parse(`${match[1]}T${match[2]}+08:00`)
  return Number.isNaN(ms) ? null : ms
}

/** The expiry as it is stored and shown. */
export const expiryText = (ms: number): string => chinaTimeText(new Date(ms).toISOString())

export interface Membership {
  kind: number
  /** Empty when there never was one. */
  expireTime: string
}

/** A membership counts only until it expires; a kind without a readable expiry never lapses by itself. */
export function isActive(membership: Membership, now: number): boolean {
  if (membership.kind === VIP_KIND.None) return false
  const end = expiryMoment(membership.expireTime)
  return end === null || end > now
}

/** The kind the account record reports: none once the membership has run out. */
export function currentKind(membership: Membership, now: number): number {
  return isActive(membership, now) ? membership.kind : VIP_KIND.None
}

/**
 * The membership after a paid card: the days run on from the current expiry while it is still ahead, else from
 * now, so a renewal never loses the days left. An active full membership is not lowered by a trial card; its
 * days are added all the same.
 */
export function afterPurchase(current: Membership, card: { vip_type: number; days: number }, now: number): Membership & { renewed: boolean } {
  const active = isActive(current, now)
  const end = expiryMoment(current.expireTime)
  const from = active && end !== null ? end : now
  const kind = active ? Math.max(current.kind, card.vip_type) : card.vip_type
  return { kind, expireTime: expiryText(from + card.days * DAY_MS), renewed: active }
}
