/** A moment as screens hold it: a Date, epoch milliseconds, or a date text (see `toDate`). */
export type DateInput = Date | number | string

const DAY_MS = 86_400_000
const LOCAL_TEXT = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

const pad = (n: number): string => String(n).padStart(2, '0')

/** A calendar day that exists: 2023-02-29 or 2024-13-01 are refused instead of rolling over. */
function localDate(y: number, m: number, d: number, hh = 0, mm = 0, ss = 0): Date | null {
  const date = new Date(y, m - 1, d, hh, mm, ss)
  const sameDay = date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
  return sameDay && hh < 24 && mm < 60 && ss < 60 ? date : null
}

/**
 * Reads a moment, or null when it is not one. Texts in the forms "YYYY-MM-DD", "YYYY/MM/DD" or
 * "YYYY年MM月DD日", optionally followed by " HH:mm[:ss]", are local time (the service's dates carry no
 * zone); a text of digits only is epoch milliseconds; anything else goes to the Date parser.
 */
export function toDate(value: DateInput | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const match = LOCAL_TEXT.exec(text)
  if (match) {
    const [y, m, d, hh, mm, ss] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
    return localDate(y, m, d, hh, mm, ss)
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

/** "YYYY-MM-DD": the date text the service takes; empty text for something that is not a date. */
export function dayTime(value: DateInput): string {
  const date = toDate(value)
  return date ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : ''
}

/** "YYYY年MM月DD日": a date as shown to the user; empty text for something that is not a date. */
export function dayTime5(value: DateInput): string {
  const date = toDate(value)
  return date ? `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日` : ''
}

/** "HH:mm" (24-hour): the time of day of a clock entry. */
export function minuteTime(value: DateInput = new Date()): string {
  const date = toDate(value)
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : ''
}

/** The day of a date text (a `dayTime` text or any form `toDate` reads) at local midnight, or null. */
export function parseDay(text: string): Date | null {
  const date = toDate(text)
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null
}

/**
 * Whole calendar days from `start` to `end`: the same day gives 0, the next day 1, an earlier end a
 * negative count. Counted on the calendar, so a clock change between the two days does not bend it;
 * 0 when either is not a date.
 */
export function daysBetween(start: DateInput, end: DateInput): number {
  const a = toDate(start)
  const b = toDate(end)
  if (!a || !b) return 0
  const utc = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((utc(b) - utc(a)) / DAY_MS)
}

/**
 * The time text of a conversation's last message: "HH:mm" today, "昨天 HH:mm" yesterday, "MM-DD"
 * earlier in the same year, "YYYY-MM-DD" before that. Empty text for something that is not a moment.
 */
export function ftime(timestamp: DateInput, now: DateInput = new Date()): string {
  const date = toDate(timestamp)
  const today = toDate(now)
  if (!date || !today) return ''
  const days = daysBetween(date, today)
  if (days === 0) return minuteTime(date)
  if (days === 1) return '昨天 ' + minuteTime(date)
  if (date.getFullYear() === today.getFullYear()) return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return dayTime(date)
}

/**
 * Age in whole years on `now`: one less while this year's birthday is still to come (a 29 February
 * birthday comes on 1 March in other years). 0 for a missing or invalid birth date or one in the future.
 */
export function forAge(birth: DateInput | null | undefined, now: DateInput = new Date()): number {
  const born = toDate(birth)
  const today = toDate(now)
  if (!born || !today) return 0
  let age = today.getFullYear() - born.getFullYear()
  const monthDiff = today.getMonth() - born.getMonth()
  if (monthDiff < 0 || (monthDiff === 0 && today.getDate() < born.getDate())) age -= 1
  return Math.max(age, 0)
}
