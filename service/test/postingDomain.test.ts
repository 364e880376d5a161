/*
 * Checks three pure pieces of the posting and order code: the suggested total of an engagement,
 * the make-up of an order number, and the reading of list parameters into a filter. Money comes
 * out in fen throughout, although the list request gives pay in yuan.
 */
import { describe, expect, it } from 'vitest'
import { newOrderNumber, suggestedTotalFen } from '../src/domain/jobOrders.js'
import { parseJobListQuery } from '../src/domain/jobListQuery.js'

describe('the total an engagement starts with', () => {
  // The last date is not counted: 5 to 8 March is 3 days, times 9 hours, times 2000 fen makes
  // 54000.
  const period = { start_date: '2026-03-05', end_date: '2026-03-08', start_time: '08:00', end_time: '17:00', salary: 2000 }

  it.each([
    { case: '3 days × 9 hours × 20 yuan', change: {}, fen: 54000 },
    { case: 'half hours stay exact', change: { end_time: '12:30', salary: 2050 }, fen: 27675 },
    { case: 'a shift past midnight ends the next day', change: { start_time: '22:00', end_time: '06:00' }, fen: 48000 },
    { case: 'the same first and last day', change: { end_date: '2026-03-05' }, fen: 0 },
    { case: 'equal start and end time', change: { end_time: '08:00' }, fen: 0 },
    { case: 'a third of a fen is rounded', change: { start_time: '08:00', end_time: '08:20', end_date: '2026-03-06', salary: 1 }, fen: 0 },
    { case: 'across the end of a 28-day February', change: { start_date: '2026-02-27', end_date: '2026-03-02' }, fen: 54000 },
  ])('$case', ({ change, fen }) => {
    // Half hours: 3 × 4.5 × 2050 = 27675.
    expect(suggestedTotalFen({ ...period, ...change })).toBe(fen)
  })
})

describe('order numbers', () => {
  it('carry the China time of the moment and four digits', () => {
    // 17:04:05 UTC is 01:04:05 on the next day in China, and 42 is padded to 0042.
    expect(newOrderNumber(Date.parse('2026-03-02T17:04:05.000Z'), () => 42)).toBe('JO202603030104050042')
  })
})

describe('reading the list request', () => {
  it('takes the last of a field given twice and ignores unknown fields', () => {
    expect(parseJobListQuery({ settle_method: ['1', '3'], foo: 'bar' }).filter).toEqual({ settleMethod: 3 })
  })

  it('narrows by the larger of a price chip and a typed lower bound', () => {
    // The chip's 30 yuan beats the typed 20.5, giving 3000 fen.
    expect(parseJobListQuery({ salary: '30', min_salary: '20.5', max_salary: '50' }).filter).toEqual({ minSalary: 3000, maxSalary: 5000 })
    expect(parseJobListQuery({ salary: '20', min_salary: '25' }).filter).toEqual({ minSalary: 2500 })
  })

  it('reads empty fields as no filter and defaults the page', () => {
    expect(parseJobListQuery({ page: '', size: '', own: '', job_name: '  ', province: '' })).toEqual({ page: 1, size: 10, own: false, filter: {} })
  })
})
