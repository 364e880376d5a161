/*
 * Replays taps on the board's filters and checks the two halves they change: `query`, which is
 * sent to the server, and `marks`, which drives the highlighting. Both are checked side by side
 * because they can differ: a custom entry can be highlighted while the query still holds an
 * earlier window. The functions change the filters in place, so the order of the taps matters.
 * Further cases cover resetting, the request built from a query and the date arithmetic of the
 * time chips.
 */
import { describe, expect, it } from 'vitest'
import {
  createBoardFilters,
  pickDate,
  resetFilters,
  chooseCategory,
  jobListRequest,
  tapCustomPrice,
  tapCustomTime,
  tapPrice,
  tapSettle,
  tapTime,
  timeWindow,
  typePriceBound,
  type BoardFilters,
} from './boardFilters'

// A fixed afternoon, so that the window of each chip is known from the rule: today to n days ahead.
const NOW = new Date(2026, 0, 30, 15, 20)

/**
 * A tap stored as data: each table row lists its taps in order, and `run` applies them later to
 * filters of its own.
 */
type Step = (filters: BoardFilters) => void
const settle = (code: '1' | '2' | '3'): Step => (f) => tapSettle(f, code)
/**
 * `NOW` is handed in so that the expected dates do not depend on the day the test runs.
 */
const time = (days: 1 | 3 | 7): Step => (f) => tapTime(f, days, NOW)
const price = (value: 20 | 30 | 50): Step => (f) => tapPrice(f, value)
const bound = (which: 'min_salary' | 'max_salary', text: string): Step => (f) => typePriceBound(f, which, text)
const customPrice: Step = (f) => tapCustomPrice(f)
const customTime: Step = (f) => tapCustomTime(f)
/**
 * `false` selects the start of the period; the table expects the day in both `start_date` and
 * `startText`.
 */
const pickStart = (day: Date): Step => (f) => pickDate(f, false, day)

/**
 * Starts from new filters on each call, so no row of the table sees the taps of another.
 */
function run(steps: Step[]): BoardFilters {
  const filters = createBoardFilters()
  for (const step of steps) step(filters)
  return filters
}

describe('board filter chips', () => {
  // Matching is partial, so a row names only the fields its rule is about. From 30 January, three
  // days ahead is 2 February. Settlement and time chips clear on a second tap, whereas a preset
  // price and the custom dates stay marked. Typed bounds are kept as text just as entered, even
  // when the lower one is the larger.
  it.each<[string, Step[], Partial<BoardFilters['query']>, Partial<BoardFilters['marks']>]>([
    ['"日结" marks itself and sets the settlement', [settle('1')], { settle_method: '1' }, { settle: '1' }],
    ['"日结" twice leaves the settlement empty', [settle('1'), settle('1')], { settle_method: '' }, { settle: '' }],
    ['"周结" after "日结" moves the mark', [settle('1'), settle('2')], { settle_method: '2' }, { settle: '2' }],
    ['"近一天" covers today to tomorrow', [time(1)], { start_date: '2026-01-30', end_date: '2026-01-31' }, { time: 1 }],
    ['"近三天" looks three days ahead, across the month', [time(3)], { start_date: '2026-01-30', end_date: '2026-02-02' }, { time: 3 }],
    ['"近三天" twice clears both dates', [time(3), time(3)], { start_date: '', end_date: '' }, { time: '' }],
    ['"近七天" after "近一天" replaces the window', [time(1), time(7)], { start_date: '2026-01-30', end_date: '2026-02-06' }, { time: 7 }],
    ['a time chip leaves the two date boxes empty', [time(7)], {}, { startText: '', endText: '' }],
    ['the custom dates keep the seven-day window until a date is picked', [time(7), customTime, customTime], { start_date: '2026-01-30', end_date: '2026-02-06' }, { time: 999 }],
    ['a picked start date goes into the query and its box', [time(7), customTime, pickStart(new Date(2026, 2, 5))], { start_date: '2026-03-05', end_date: '2026-02-06' }, { time: 999, startText: '2026-03-05', endText: '' }],
    ['"30" twice keeps the price', [price(30), price(30)], { salary: 30 }, { price: 30 }],
    ['"50" after typed bounds clears the bounds', [bound('min_salary', '15'), bound('max_salary', '40'), price(50)], { salary: 50, min_salary: '', max_salary: '' }, { price: 50 }],
    ['the custom price boxes after "50" drop the price and keep the bounds', [price(50), customPrice, bound('min_salary', '15'), bound('max_salary', '8')], { salary: '', min_salary: '15', max_salary: '8' }, { price: 999 }],
  ])('%s', (_rule, steps, query, marks) => {
    const filters = run(steps)
    expect(filters.query).toMatchObject(query)
    expect(filters.marks).toMatchObject(marks)
  })

  // The second choice lands on position 0, which is a real entry; that is why an unset category is
  // marked -1 and not 0.
  it('a category makes itself active and another entry moves it; no entry clears it', () => {
    const filters = createBoardFilters()
    chooseCategory(filters, 2, 13)
    chooseCategory(filters, 0, 11)
    expect([filters.marks.category, filters.query.job_category_id]).toEqual([0, 11])
  })

  it('"重置" clears every filter and mark but keeps the region, in the same query object', () => {
    // The steps leave something in each group first: settlement, dates with a filled start box, a
    // typed bound under the custom price mark and, just below, a category. A field the reset
    // forgot would therefore show up.
    const filters = run([settle('3'), time(1), customTime, pickStart(new Date(2026, 1, 1)), price(20), customPrice, bound('max_salary', '60')])
    chooseCategory(filters, 1, 5)
    const query = filters.query
    Object.assign(query, { province: '上海市', city: '市辖区', area: '浦东新区' })
    resetFilters(filters)
    // Identity matters here: code holding a reference to `query` would go on reading old values if
    // the reset put a new object in its place.
    expect(filters.query).toBe(query)
    expect(filters.query).toEqual({
      job_category_id: '',
      job_name: '',
      settle_method: '',
      start_date: '',
      end_date: '',
      salary: '',
      min_salary: '',
      max_salary: '',
      province: '上海市',
      city: '市辖区',
      area: '浦东新区',
    })
    expect(filters.marks).toEqual({ category: -1, time: '', settle: '', price: '', startText: '', endText: '' })
  })

  // `toEqual` treats a missing key like one holding undefined, but not like empty text, so a field
  // left out of the request fails here.
  it('sends every field of the query on every page, the empty ones as empty text', () => {
    const filters = run([settle('2')])
    expect(jobListRequest(filters.query, 3, 10)).toEqual({
      page: 3,
      size: 10,
      job_category_id: '',
      job_name: '',
      settle_method: '2',
      start_date: '',
      end_date: '',
      salary: '',
      min_salary: '',
      max_salary: '',
      province: '',
      city: '',
      area: '',
    })
  })
})

describe('time windows', () => {
  // Months count from 0, so 11 is December and 1 is February. 2028 is a leap year: three days
  // after 27 February pass the 28th and 29th and reach 1 March. The rows at 23:59 and 0:00 would
  // expose dates taken in UTC on a machine whose zone is not UTC.
  it.each([
    [new Date(2026, 11, 31, 23, 59), 1, '2026-12-31', '2027-01-01'],
    [new Date(2028, 1, 27, 8, 0), 3, '2028-02-27', '2028-03-01'],
    [new Date(2026, 0, 1, 0, 0), 7, '2026-01-01', '2026-01-08'],
  ])('from %s, %i days reach %s to %s', (now, days, start, end) => {
    expect(timeWindow(days, now)).toEqual({ start_date: start, end_date: end })
  })
})
