/*
 * Replays sequences of taps on a fresh filter state and compares the query and the highlights they
 * leave behind. A case is a list of steps, small closures that `run` applies in order to one
 * `TalentFilters` object, which the rules change in place. The later tests turn that same query
 * into a list request and check it field by field. The time choices get a fixed clock, so the
 * expected dates do not move with the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCategory,
  createTalentFilters,
  pickDate,
  resetTalentFilters,
  talentListRequest,
  tapCustomPrice,
  tapCustomTime,
  tapOrder,
  tapPrice,
  tapTime,
  typePriceBound,
  type TalentFilters,
  type TalentOrder,
} from './talentFilters'

// 30 March, in the afternoon: "近三天" must end on 2 April.
const NOW = new Date(2026, 2, 30, 15, 20)

/**
 * A step has all its arguments bound except the filters, so the case table can hold taps as values
 * and `run` decides when they happen.
 */
type Step = (filters: TalentFilters) => void
const order = (value: TalentOrder): Step => (f) => tapOrder(f, value)
const time = (days: 1 | 3 | 7): Step => (f) => tapTime(f, days, NOW)
const price = (value: 20 | 30 | 50): Step => (f) => tapPrice(f, value)
/**
 * Bounds travel as text: the typed "25.5" is expected back as '25.5', not as a number.
 */
const bound = (which: 'min_salary_expected' | 'max_salary_expected', text: string): Step => (f) => typePriceBound(f, which, text)
const customPrice: Step = (f) => tapCustomPrice(f)
const customTime: Step = (f) => tapCustomTime(f)
/**
 * `true` selects the end of the range: the case below sees `end_date` and `endText` change while
 * `start_date` stays.
 */
const pickEnd = (day: Date): Step => (f) => pickDate(f, true, day)

/**
 * The state is created on every call because the steps mutate it; a shared one would carry
 * highlights from case to case.
 */
function run(steps: Step[]): TalentFilters {
  const filters = createTalentFilters()
  for (const step of steps) step(filters)
  return filters
}

describe('talent board filters', () => {
  it.each<[string, Step[], Partial<TalentFilters['query']>, Partial<TalentFilters['marks']>]>([
    ['"好评优先" sorts by rating', [order('score')], { order: 'score' }, { order: 'score' }],
    ['"价格优先" twice leaves the sort empty', [order('salary_expected'), order('salary_expected')], { order: '' }, { order: '' }],
    ['"等级优先" after "好评优先" moves the sort', [order('score'), order('grade')], { order: 'grade' }, { order: 'grade' }],
    ['"近三天" on 30 March runs to 2 April', [time(3)], { start_date: '2026-03-30', end_date: '2026-04-02' }, { time: 3 }],
    ['"近一天" covers today to tomorrow', [time(1)], { start_date: '2026-03-30', end_date: '2026-03-31' }, { time: 1 }],
    ['"近七天" twice clears both dates', [time(7), time(7)], { start_date: '', end_date: '' }, { time: '' }],
    ['a time choice leaves the two date fields empty', [time(7)], {}, { startText: '', endText: '' }],
    ['the range area keeps the dates as they are until one is picked', [time(3), customTime], { start_date: '2026-03-30', end_date: '2026-04-02' }, { time: 999 }],
    ['a picked end date goes into the query and its field', [time(3), customTime, pickEnd(new Date(2026, 4, 1))], { start_date: '2026-03-30', end_date: '2026-05-01' }, { time: 999, startText: '', endText: '2026-05-01' }],
    ['"30" twice keeps the pay', [price(30), price(30)], { salary_expected: 30 }, { price: 30 }],
    ['"20" after typed bounds clears the bounds', [bound('min_salary_expected', '15'), bound('max_salary_expected', '40'), price(20)], { salary_expected: 20, min_salary_expected: '', max_salary_expected: '' }, { price: 20 }],
    ['the pay range after "50" clears the preset and keeps what is typed', [price(50), customPrice, bound('min_salary_expected', '25.5')], { salary_expected: '', min_salary_expected: '25.5', max_salary_expected: '' }, { price: 999 }],
  ])('%s', (_case, steps, query, marks) => {
    const filters = run(steps)
    // A partial match: fields a row leaves out are not checked, so the row with an empty query
    // part tests only the marks.
    expect(filters.query).toMatchObject(query)
    expect(filters.marks).toMatchObject(marks)
  })

  it('"重置" clears every filter and highlight, keeps the region and the very query object', () => {
    const filters = run([order('grade'), time(7), customTime, pickEnd(new Date(2026, 4, 1)), price(50)])
    chooseCategory(filters, 2, 13)
    Object.assign(filters.query, { province: '上海市', city: '市辖区', area: '浦东新区' })
    // The reference is taken before the reset so that `toBe` can prove the fields were emptied in
    // place; a replaced object would strand whoever still holds the old one.
    const query = filters.query
    resetTalentFilters(filters)
    expect(filters.query).toBe(query)
    // Unlike the table's partial match, this names the full request, so a filter that survives the
    // reset or a region that does not would fail here.
    expect(talentListRequest(filters.query, 1, 10)).toEqual({
      page: 1, size: 10, job_category_id: '', expected_position: '', start_date: '', end_date: '', salary_expected: '',
      min_salary_expected: '', max_salary_expected: '', order: '', province: '上海市', city: '市辖区', area: '浦东新区',
    })
    expect(filters.marks).toEqual({ category: -1, order: '', time: '', price: '', startText: '', endText: '' })
  })

  it('sends the whole query with every request, the unused fields empty', () => {
    const filters = run([order('score'), price(30)])
    // The last argument is the one that reaches the query: the request below expects
    // `job_category_id` 11, not 0.
    chooseCategory(filters, 0, 11)
    expect(talentListRequest(filters.query, 3, 10)).toEqual({
      page: 3, size: 10, job_category_id: 11, expected_position: '', start_date: '', end_date: '', salary_expected: 30,
      min_salary_expected: '', max_salary_expected: '', order: 'score', province: '', city: '', area: '',
    })
  })
})
