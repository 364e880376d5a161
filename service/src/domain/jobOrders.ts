import { randomInt } from 'node:crypto'

/** The engagement's status codes. */
export const JOB_ORDER_STATUS = {
  AwaitingEmployer: 1,
  AwaitingSeeker: 2,
  InProgress: 3,
  Completed: 4,
  Defaulted: 5,
  Refused: 6,
  Settled: 7,
  Cancelled: 8,
} as const

/** Engagements that hold one of the posting's places: the worker was taken on and did not drop out. */
export const HEADCOUNT_STATUSES: readonly number[] = [
  JOB_ORDER_STATUS.InProgress,
  JOB_ORDER_STATUS.Completed,
  JOB_ORDER_STATUS.Settled,
]

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME_TEXT = /^(\d{2}):(\d{2})$/

function dayNumber(text: string): number | null {
  const match = DAY_TEXT.exec(text)
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000 : null
}

function minuteOfDay(text: string): number | null {
  const match = TIME_TEXT.exec(text)
  return match ? Number(match[1]) * 60 + Number(match[2]) : null
}

/**
 * The total an engagement starts with, in fen: the days between the first and last day × the minutes of one
 * shift × the hourly pay, the same rule the app suggests at approval (equal days give 0; a shift whose end lies
 * before its start runs past midnight). Counting in minutes keeps half hours exact; the fen are rounded once.
 */
export function suggestedTotalFen(period: {
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  salary: number
}): number {
  const first = dayNumber(period.start_date)
  const last = dayNumber(period.end_date)
  const start = minuteOfDay(period.start_time)
  const end = minuteOfDay(period.end_time)
  if (first === null || last === null || start === null || end === null || last < first) return 0
  const minutes = end >= start ? end - start : end + 24 * 60 - start
  return Math.round(((last - first) * minutes * period.salary) / 60)
}

/** "JO" + the China time of the moment to the second + four random digits: readable and unique enough to retry. */
export function newOrderNumber(now: number, random: () => number = () => randomInt(10_000)): string {
  const t = new Date(now + 8 * 3_600_000).toISOString()
  const stamp = t.slice(0, 19).replace(/[-T:]/g, '')
  return `JO${stamp}${String(random()).padStart(4, '0')}`
}
