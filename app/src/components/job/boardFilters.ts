import type { RegionQuery } from '@/components/region'
import {
  CUSTOM,
  PRICE_CHIPS,
  TIME_CHIPS,
  createBoardFilterRules,
  timeWindow,
  type BoardMarks,
  type BoardQuery,
  type PriceMark,
  type TimeMark,
} from '@/components/board/filterRules'

export { CUSTOM, PRICE_CHIPS, TIME_CHIPS, timeWindow, type PriceMark, type TimeMark }

export const SETTLE_CHIPS = [
  { code: '1', label: '日结' },
  { code: '2', label: '周结' },
  { code: '3', label: '月结' },
] as const

export type SettleMark = '' | '1' | '2' | '3'

/** The filter fields of the job list query; every one is sent on every request, empty ones as empty text. */
export interface JobListFilter extends BoardQuery {
  job_name: string
  settle_method: SettleMark
  salary: 20 | 30 | 50 | ''
  min_salary: string
  max_salary: string
}

/** What is highlighted beside the query; it drives highlighting and toggling only. */
export interface FilterMarks extends BoardMarks {
  settle: SettleMark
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

/** The job board's rules: settlement chips toggle, the pay fields are `salary`, `min_salary` and `max_salary`. */
export const jobFilterRules = createBoardFilterRules({
  emptyQuery: emptyFilter,
  emptyMarks,
  idPrefix: 'filter-panel',
  choice: {
    mark: 'settle',
    field: 'settle_method',
    key: 'settle',
    title: '结算方式',
    first: false,
    chips: SETTLE_CHIPS.map(({ code, label }) => ({ value: code, label })),
  },
  price: { preset: 'salary', min: 'min_salary', max: 'max_salary', inputMode: 'numeric' },
})

export const {
  create: createBoardFilters, chooseCategory, tapTime, tapCustomTime, pickDate,
  tapPrice, tapCustomPrice, typePriceBound, reset: resetFilters, listRequest: jobListRequest,
} = jobFilterRules

/** A settlement chip toggles. */
export function tapSettle(filters: BoardFilters, code: '1' | '2' | '3'): void {
  jobFilterRules.tapChoice(filters, code)
}
