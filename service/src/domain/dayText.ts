/** Calendar days travel as "YYYY-MM-DD" texts; they sort and compare as text. */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The text itself when it names a day that exists (no 2023-02-29, no 2024-13-01), else null. */
export function dayTextOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? text : null
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The day it is in China (UTC+8, no daylight saving) at the epoch moment `now`. */
export function chinaDayText(now: number): string {
  const t = new Date(now + CHINA_OFFSET_MS)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the app shows publication times; empty for no moment. */
export function chinaTimeText(iso: string | null | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN
  if (Number.isNaN(ms)) return ''
  const t = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

/** The earliest day the app's date pickers offer. */
export const EARLIEST_DAY = '1960-01-01'

export type DayRefusal = 'missing' | 'invalid' | 'outOfRange'

/** A day text between EARLIEST_DAY and today (China time), or why it is not one. */
export function pastDay(value: unknown, now: number): { day: string } | { refusal: DayRefusal } {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return { refusal: 'missing' }
  const day = dayTextOf(value)
  if (!day) return { refusal: 'invalid' }
  if (day < EARLIEST_DAY || day > chinaDayText(now)) return { refusal: 'outOfRange' }
  return { day }
}
