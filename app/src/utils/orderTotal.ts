import { parseDay } from './date'

/** What a suggested total is made of: a period of days, the daily hours and the unit pay in yuan per hour. */
export interface TotalInput {
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  /** Yuan per hour, as the form holds it. */
  salary: number | string
}

const DAY_MINUTES = 24 * 60
const TIME_TEXT = /^(\d{1,2}):(\d{2})(?::\d{2})?$/

/** Minutes since midnight of an "HH:mm" text, or null. */
function minutesOfDay(text: string): number | null {
  const match = TIME_TEXT.exec(text.trim())
  if (!match) return null
  const [hours, minutes] = [Number(match[1]), Number(match[2])]
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null
}

/** Whole days from one date text to another, counted on the calendar (a clock change cannot shift it). */
export function daysBetween(startDate: string, endDate: string): number | null {
  const start = parseDay(startDate)
  const end = parseDay(endDate)
  if (!start || !end) return null
  const utc = (day: Date) => Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())
  return (utc(end) - utc(start)) / 86_400_000
}

/**
 * Hours of one shift, fractions kept. A shift whose end lies before its start runs past midnight and
 * ends on the next day (22:00 to 06:00 is 8 hours); equal times give 0.
 */
export function shiftHours(startTime: string, endTime: string): number | null {
  const start = minutesOfDay(startTime)
  const end = minutesOfDay(endTime)
  if (start === null || end === null) return null
  const minutes = end >= start ? end - start : end + DAY_MINUTES - start
  return minutes / 60
}

/**
 * The total suggested for an engagement: days × daily hours × unit pay, in yuan and unrounded. Equal
 * start and end dates suggest 0. Null when a date, a time or the pay cannot be read, so the form keeps
 * its total empty and asks for one.
 */
export function suggestTotal(input: TotalInput): number | null {
  const days = daysBetween(input.start_date, input.end_date)
  const hours = shiftHours(input.start_time, input.end_time)
  const salary = typeof input.salary === 'number' ? input.salary : Number(String(input.salary).trim() || NaN)
  if (days === null || hours === null || !Number.isFinite(salary)) return null
  // Counting in minutes keeps half hours exact (4.5 h × 20 yuan is 90, not 89.99…).
  const minutes = Math.round(hours * 60)
  return (days * minutes * salary) / 60
}

/** The refusal of a total before it goes to the cashier: it must be a number above 0. */
export function totalRefusal(total: number | string | null | undefined): '请输入总价' | null {
  if (total === null || total === undefined) return '请输入总价'
  const text = String(total).trim()
  const value = Number(text)
  return text === '' || !Number.isFinite(value) || value <= 0 ? '请输入总价' : null
}
