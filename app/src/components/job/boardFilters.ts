import { dayTime } from '@/utils/date'
import type { RegionQuery } from '@/components/region'

const DAY_MS = 86_400_000

export const TIME_CHIPS = [
  { days: 1, label: '近一天' },
  { days: 3, label: '近三天' },
  { days: 7, label: '近七天' },
] as const
export const SETTLE_CHIPS = [
  { code: '1', label: '日结' },
  { code: '2', label: '周结' },
  { code: '3', label: '月结' },
] as const
export const PRICE_CHIPS = [20, 30, 50] as const

/** The mark of the custom date boxes and of the custom price boxes. */
export const CUSTOM = 999

export type TimeMark = '' | 1 | 3 | 7 | typeof CUSTOM
export type SettleMark = '' | '1' | '2' | '3'
export type PriceMark = '' | 20 | 30 | 50 | typeof CUSTOM

/** The filter fields of the job list query; every one is sent on every request, empty ones as empty text. */
export interface JobListFilter extends RegionQuery {
  job_category_id: number | ''
  job_name: string
  settle_method: SettleMark
  start_date: string
  end_date: string
  salary: 20 | 30 | 50 | ''
  min_salary: string
  max_salary: string
}

/** What is highlighted beside the query; it drives highlighting and toggling only. */
export interface FilterMarks {
  /** Index in the category strip; −1 for none. */
  category: number
  time: TimeMark
  settle: SettleMark
  price: PriceMark
  /** The texts of the two custom date boxes. */
  startText: string
  endText: string
}

export interface BoardFilters {
  query: JobListFilter
  marks: FilterMarks
}

export function emptyFilter(region: RegionQuery = { province: '', city: '', area: '' }): JobListFilter {
  return {
    job_category_id: '',
    job_name: '',
    settle_method: '',
    start_date: '',
    end_date: '',
    salary: '',
    min_salary: '',
    max_salary: '',
    province: region.province,
    city: region.city,
    area: region.area,
  }
}

export function emptyMarks(): FilterMarks {
  return { category: -1, time: '', settle: '', price: '', startText: '', endText: '' }
}

export function createBoardFilters(): BoardFilters {
  return { query: emptyFilter(), marks: emptyMarks() }
}

/** The window of a time chip: from today to n days ahead of now, as `dayTime` texts. */
export function timeWindow(days: number, now: Date = new Date()): { start_date: string; end_date: string } {
  return { start_date: dayTime(now), end_date: dayTime(now.getTime() + days * DAY_MS) }
}

/** A category entry makes itself active; no entry clears the category (only "重置" does). */
export function chooseCategory(filters: BoardFilters, index: number, categoryId: number): void {
  filters.marks.category = index
  filters.query.job_category_id = categoryId
}

/** A settlement chip toggles. */
export function tapSettle(filters: BoardFilters, code: '1' | '2' | '3'): void {
  const isActive = filters.marks.settle === code
  filters.marks.settle = isActive ? '' : code
  filters.query.settle_method = isActive ? '' : code
}

/** A time chip toggles; it writes the window into the query but not into the two date boxes. */
export function tapTime(filters: BoardFilters, days: 1 | 3 | 7, now: Date = new Date()): void {
  if (filters.marks.time === days) {
    filters.marks.time = ''
    filters.query.start_date = ''
    filters.query.end_date = ''
    return
  }
  filters.marks.time = days
  Object.assign(filters.query, timeWindow(days, now))
}

/** A tap on a custom date box marks the custom range; the dates stay until one is picked. */
export function tapCustomTime(filters: BoardFilters): void {
  filters.marks.time = CUSTOM
}

/** A confirmed date of the start box (`end` false) or the end box (`end` true). */
export function pickDate(filters: BoardFilters, end: boolean, date: Date): void {
  const text = dayTime(date)
  if (end) {
    filters.query.end_date = text
    filters.marks.endText = text
  } else {
    filters.query.start_date = text
    filters.marks.startText = text
  }
}

/** A price chip marks itself and drops the typed bounds; tapping it again keeps it. */
export function tapPrice(filters: BoardFilters, price: 20 | 30 | 50): void {
  filters.marks.price = price
  filters.query.salary = price
  filters.query.min_salary = ''
  filters.query.max_salary = ''
}

/** A tap on a custom price box marks the custom range and drops the chip's price; the typed bounds stay. */
export function tapCustomPrice(filters: BoardFilters): void {
  filters.marks.price = CUSTOM
  filters.query.salary = ''
}

/** A typed bound of the custom price range, kept as typed. */
export function typePriceBound(filters: BoardFilters, bound: 'min_salary' | 'max_salary', text: string): void {
  filters.query[bound] = text
}

/**
 * "重置": every mark and filter is cleared, the region stays. The query object itself is kept, since the region
 * sheet writes into that very object.
 */
export function resetFilters(filters: BoardFilters): void {
  Object.assign(filters.query, emptyFilter(filters.query))
  Object.assign(filters.marks, emptyMarks())
}

/** The job list request of one page: paging fields and the whole filter. */
export function jobListRequest(filter: JobListFilter, page: number, size: number): Record<string, unknown> {
  return { page, size, ...filter }
}
