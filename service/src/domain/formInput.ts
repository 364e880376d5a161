import { ApiError } from '../http/envelope.js'

/**
 * Checks of the texts people type into the verification forms. Each failure is an ApiError with the
 * wording the user reads, naming the field.
 */

/** A required text, trimmed, at most `max` characters (counted as characters, not bytes). */
export function requiredText(value: unknown, missing: string, label: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new ApiError(400, missing)
  return limitedText(text, label, max)
}

/** A choice sent as a number or its text; anything else (an object whose text cannot even be read) is no choice. */
export function choiceText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** An optional text, trimmed; empty when absent. */
export function optionalText(value: unknown, label: string, max: number): string {
  return limitedText(typeof value === 'string' ? value.trim() : '', label, max)
}

function limitedText(text: string, label: string, max: number): string {
  if ([...text].length > max) throw new ApiError(400, `${label}不能超过${max}个字`)
  return text
}

/** The earliest day any date picker of the app offers. */
export const EARLIEST_DAY = '1960-01-01'

const DAY_MS = 86_400_000
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** "YYYY-MM-DD" of a moment in the service's local calendar. */
export function dayTextOf(now: number): string {
  const date = new Date(now)
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A calendar day as the app sends it ("YYYY-MM-DD"), from 1 January 1960 up to today: a day that does not
 * exist (2023-02-29) or lies in the future is refused with "`label`不正确".
 */
export function dayText(value: unknown, label: string, now: number): string {
  const text = typeof value === 'string' ? value.trim() : ''
  const match = DAY_TEXT.exec(text)
  const wrong = new ApiError(400, `${label}不正确`)
  if (!match) throw wrong
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  // The phone's calendar may already be a day ahead of the service's, so the latest day is tomorrow here.
  if (!exists || text < EARLIEST_DAY || text > dayTextOf(now + DAY_MS)) throw wrong
  return text
}

/** A coordinate sent as text or number; empty text and absence mean "not picked". */
export function coordinate(value: unknown, limit: 90 | 180): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new ApiError(400, '位置不正确，请重新选择')
  return number
}
