import { dayTime } from '@/utils/date'
import type { RegionQuery } from '@/components/region'
import { CUSTOM, PRICE_CHIPS, TIME_CHIPS, timeWindow } from '@/components/job/boardFilters'

export { CUSTOM, PRICE_CHIPS, TIME_CHIPS }

export const ORDER_CHIPS = [
  { order: 'score', label: '好评优先' },
  { order: 'grade', label: '等级优先' },
  { order: 'salary_expected', label: '价格优先' },
] as const
export type TalentOrder = (typeof ORDER_CHIPS)[number]['order']

export type TimeMark = '' | 1 | 3 | 7 | typeof CUSTOM
export type PriceMark = '' | 20 | 30 | 50 | typeof CUSTOM

/** The filter fields of the job-wanted list query; every one is sent on every request, empty ones as empty text. */
export interface TalentListFilter extends RegionQuery {
  job_category_id: number | ''
  /** Always empty on the board; the search sends its term instead. */
  expected_position: string
  start_date: string
  end_date: string
  salary_expected: 20 | 30 | 50 | ''
  min_salary_expected: string
  max_salary_expected: string
  order: TalentOrder | ''
}

/** What is highlighted beside the query; it drives highlighting and toggling only. */
export interface TalentMarks {
  /** Index in the category strip; −1 for none. */
  category: number
  order: TalentOrder | ''
  time: TimeMark
  price: PriceMark
  /** The texts of the two date fields of the range. */
  startText: string
  endText: string
}

export interface TalentFilters {
  query: TalentListFilter
  marks: TalentMarks
}

export function emptyTalentFilter(region: RegionQuery = { province: '', city: '', area: '' }): TalentListFilter {
  return {
    job_category_id: '',
    expected_position: '',
    start_date: '',
    end_date: '',
    salary_expected: '',
    min_salary_expected: '',
    max_salary_expected: '',
    order: '',
    province: region.province,
    city: region.city,
    area: region.area,
  }
}

export function emptyTalentMarks(): TalentMarks {
  return { category: -1, order: '', time: '', price: '', startText: '', endText: '' }
}

export function createTalentFilters(): TalentFilters {
  return { query: emptyTalentFilter(), marks: emptyTalentMarks() }
}

/** A category entry makes itself active; only "重置" clears the category. */
export function chooseCategory(filters: TalentFilters, index: number, categoryId: number): void {
  filters.marks.category = index
  filters.query.job_category_id = categoryId
}

/** A sort choice toggles: a tap on the highlighted one clears the sort. */
export function tapOrder(filters: TalentFilters, order: TalentOrder): void {
  const isActive = filters.marks.order === order
  filters.marks.order = isActive ? '' : order
  filters.query.order = isActive ? '' : order
}

/** A time choice toggles; it writes today and n days later into the query, not into the two date fields. */
export function tapTime(filters: TalentFilters, days: 1 | 3 | 7, now: Date = new Date()): void {
  if (filters.marks.time === days) {
    filters.marks.time = ''
    filters.query.start_date = ''
    filters.query.end_date = ''
    return
  }
  filters.marks.time = days
  Object.assign(filters.query, timeWindow(days, now))
}

/** A tap on the date range highlights it; the dates stay as they are until one is picked. */
export function tapCustomTime(filters: TalentFilters): void {
  filters.marks.time = CUSTOM
}

/** A confirmed date of the start field (`end` false) or the end field (`end` true). */
export function pickDate(filters: TalentFilters, end: boolean, date: Date): void {
  const text = dayTime(date)
  if (end) {
    filters.query.end_date = text
    filters.marks.endText = text
  } else {
    filters.query.start_date = text
    filters.marks.startText = text
  }
}

/** A pay preset marks itself and clears the typed range; the presets do not toggle off. */
export function tapPrice(filters: TalentFilters, price: 20 | 30 | 50): void {
  filters.marks.price = price
  filters.query.salary_expected = price
  filters.query.min_salary_expected = ''
  filters.query.max_salary_expected = ''
}

/** A tap on the pay range highlights it and clears the preset; the typed bounds stay. */
export function tapCustomPrice(filters: TalentFilters): void {
  filters.marks.price = CUSTOM
  filters.query.salary_expected = ''
}

export function typePriceBound(filters: TalentFilters, bound: 'min_salary_expected' | 'max_salary_expected', text: string): void {
  filters.query[bound] = text
}

/**
 * "重置": every filter and highlight is cleared, the region stays. The query object itself is kept, since the
 * region sheet writes into that very object.
 */
export function resetTalentFilters(filters: TalentFilters): void {
  Object.assign(filters.query, emptyTalentFilter(filters.query))
  Object.assign(filters.marks, emptyTalentMarks())
}

/** The list request of one page: paging fields and the whole filter. */
export function talentListRequest(filter: TalentListFilter, page: number, size: number): Record<string, unknown> {
  return { page, size, ...filter }
}
