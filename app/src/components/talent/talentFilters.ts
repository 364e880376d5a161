import type { RegionQuery } from '@/components/region'
import {
  CUSTOM,
  PRICE_CHIPS,
  TIME_CHIPS,
  createBoardFilterRules,
  type BoardMarks,
  type BoardQuery,
} from '@/components/board/filterRules'

export { CUSTOM, PRICE_CHIPS, TIME_CHIPS }

export const ORDER_CHIPS = [
  { order: 'score', label: '好评优先' },
  { order: 'grade', label: '等级优先' },
  { order: 'salary_expected', label: '价格优先' },
] as const

export type TalentOrder = (typeof ORDER_CHIPS)[number]['order']

/** The filter fields of the job-wanted list query; every one is sent on every request, empty ones as empty text. */
export interface TalentListFilter extends BoardQuery {
  /** Always empty on the board; the search sends its term instead. */
  expected_position: string
  salary_expected: 20 | 30 | 50 | ''
  min_salary_expected: string
  max_salary_expected: string
  order: TalentOrder | ''
}

/** What is highlighted beside the query; it drives highlighting and toggling only. */
export interface TalentMarks extends BoardMarks {
  order: TalentOrder | ''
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

/** The talent board's rules: the sort choices toggle, the pay fields are the `*salary_expected` ones. */
export const talentFilterRules = createBoardFilterRules({
  emptyQuery: emptyTalentFilter,
  emptyMarks: emptyTalentMarks,
  idPrefix: 'talent-filter',
  choice: {
    mark: 'order',
    field: 'order',
    key: 'order',
    title: '排序',
    first: true,
    chips: ORDER_CHIPS.map(({ order, label }) => ({ value: order, label })),
  },
  price: { preset: 'salary_expected', min: 'min_salary_expected', max: 'max_salary_expected', inputMode: 'decimal' },
})

export const {
  create: createTalentFilters, chooseCategory, tapTime, tapCustomTime, pickDate,
  tapPrice, tapCustomPrice, typePriceBound, reset: resetTalentFilters, listRequest: talentListRequest,
} = talentFilterRules

/** A sort choice toggles: a tap on the highlighted one clears the sort. */
export function tapOrder(filters: TalentFilters, order: TalentOrder): void {
  talentFilterRules.tapChoice(filters, order)
}
