/*
 * Covers the suggested total of an engagement and the check that refuses an unusable one.
 * suggestTotal combines daysBetween, shiftHours and the pay, and gives null as soon as one of them
 * cannot be read; totalRefusal is separate and judges whatever total is finally entered. A
 * suggestion of 0 is therefore possible, yet would be refused if submitted.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween, shiftHours, suggestTotal, totalRefusal } from './orderTotal'

describe('suggested total of an engagement', () => {
  // The end date is not counted as a day, so 1 to 3 June is 2 days: 2 × 4 h × 20 = 160. The night
  // shift gives 360 + 1440 - 1320 = 480 minutes, and 3 × 480 × 25 / 60 = 600. 2024 is a leap year,
  // so 28 February to 1 March is 2 days.
  it.each([
    { what: 'ordinary hours over two days', dates: ['2024-06-01', '2024-06-03'], times: ['08:00', '12:00'], salary: 20, total: 160 },
    { what: 'fractional hours', dates: ['2024-06-01', '2024-06-03'], times: ['08:00', '12:30'], salary: 20, total: 180 },
    { what: 'a night shift past midnight', dates: ['2024-06-01', '2024-06-04'], times: ['22:00', '06:00'], salary: 25, total: 600 },
    { what: 'the same day', dates: ['2024-06-01', '2024-06-01'], times: ['08:00', '18:00'], salary: 30, total: 0 },
    { what: 'a month boundary', dates: ['2024-02-28', '2024-03-01'], times: ['09:00', '17:00'], salary: 10, total: 160 },
    { what: 'pay typed as text with a fraction', dates: ['2024-06-01', '2024-06-02'], times: ['08:00', '10:00'], salary: '8.5', total: 17 },
    { what: 'equal times', dates: ['2024-06-01', '2024-06-05'], times: ['08:00', '08:00'], salary: 20, total: 0 },
  ])('$what', ({ dates, times, salary, total }) => {
    const [start_date, end_date] = dates
    const [start_time, end_time] = times
    expect(suggestTotal({ start_date, end_date, start_time, end_time, salary })).toBe(total)
  })

  it('is never negative, whatever the hours', () => {
    for (let start = 0; start < 24; start += 1) {
      for (let end = 0; end < 24; end += 1) {
        // Ending on the half hour means the times are never equal. The longest shift comes from an
        // end 30 minutes before the start, such as 1:00 to 0:30, which is 23.5 hours and still
        // under 24.
        const hours = shiftHours(`${start}:00`, `${end}:30`)
        expect(hours).toBeGreaterThanOrEqual(0)
        expect(hours).toBeLessThan(24)
      }
    }
  })

  // "25:00" fits the time pattern and fails only on the hour range. Blank pay must become NaN
  // explicitly, because Number('') is 0 and would suggest a total of 0 instead of none.
  it.each([
    ['a missing date', { start_date: '', end_date: '2024-06-02', start_time: '08:00', end_time: '10:00', salary: 20 }],
    ['an impossible date', { start_date: '2023-02-29', end_date: '2023-03-02', start_time: '08:00', end_time: '10:00', salary: 20 }],
    ['a broken time', { start_date: '2024-06-01', end_date: '2024-06-02', start_time: '25:00', end_time: '10:00', salary: 20 }],
    ['pay that is no number', { start_date: '2024-06-01', end_date: '2024-06-02', start_time: '08:00', end_time: '10:00', salary: 'abc' }],
    ['empty pay', { start_date: '2024-06-01', end_date: '2024-06-02', start_time: '08:00', end_time: '10:00', salary: ' ' }],
  ])('suggests nothing for %s', (_what, input) => {
    expect(suggestTotal(input)).toBeNull()
  })

  it('counts calendar days across a year end', () => {
    expect(daysBetween('2024-12-30', '2025-01-02')).toBe(3)
  })
})

describe('refusal of a total', () => {
  // The %j in the title prints values as JSON, which keeps the text "0" and the number 0 apart in
  // the report. Blank text needs its own check for the same result as 0, and null is caught before
  // it could become the text "null".
  it.each([
    ['', '请输入总价'],
    ['  ', '请输入总价'],
    ['0', '请输入总价'],
    [0, '请输入总价'],
    [-40, '请输入总价'],
    ['-0.5', '请输入总价'],
    ['abc', '请输入总价'],
    [null, '请输入总价'],
    ['0.5', null],
    [160, null],
  ] as const)('%j gives %j', (total, refusal) => {
    expect(totalRefusal(total)).toBe(refusal)
  })
})
