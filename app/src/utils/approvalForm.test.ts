/*
 * Follows an approval from engagement to cashier: `termsOf` turns an order into form terms with a
 * suggested total, and `approvalHandOver` turns those terms into either a refusal text or a
 * cashier url. The url is parsed back, so the tests check the query the next screen would read,
 * including the JSON form inside it. One `id` and a list of `ids` lead to different kinds of
 * payment.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation/url'
import { approvalHandOver, idsOf, termsOf, type ApprovalTerms } from './approvalForm'

/**
 * `salary` is in hundredths of a yuan: 2000 becomes 20 in the terms.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  job_name: '分拣员',
  salary: 2000,
  start_date: '2026-03-05',
  end_date: '2026-03-07',
  start_time: '08:00',
  end_time: '12:30',
  ...overrides,
})

describe('the suggested total of an approval', () => {
  // Days are the difference between the dates, so 5 to 7 March is 2 and equal dates give 0. An end
  // time before the start runs into the next day: 22:00 to 06:00 is 8 hours, and 2 × 8 × 20 = 320.
  it.each([
    ['ordinary hours: 2 days × 4.5 h × 20', order(), '180'],
    ['a night shift past midnight: 2 days × 8 h × 20', order({ start_time: '22:00', end_time: '06:00' }), '320'],
    ['equal dates suggest 0', order({ end_date: '2026-03-05' }), '0'],
    ['fractional hours and pay: 1 day × 7.75 h × 25.5', order({ end_date: '2026-03-06', start_time: '09:15', end_time: '17:00', salary: 2550 }), '197.625'],
    ['a period it cannot read leaves the total empty', order({ start_date: '' }), ''],
  ])('%s', (_case, source, total) => {
    const terms = termsOf(source)
    expect(terms.total_salary).toBe(total)
    if (total !== '') expect(Number(total)).toBeGreaterThanOrEqual(0)
  })

  it('fills the pay in yuan and the period and hours from the engagement', () => {
    // 850 becomes 8.5 yuan, and 2 days × 4.5 h × 8.5 = 76.5.
    expect(termsOf(order({ salary: 850 }))).toEqual({
      salary: '8.5', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:30', total_salary: '76.5',
    })
  })
})

/**
 * Replaces the suggested total, as if the user had typed another one.
 */
const terms = (total: string): ApprovalTerms => ({ ...termsOf(order()), total_salary: total })

describe('"提交" of an approval', () => {
  it.each([
    ['an empty total', ''],
    ['a total of blanks', '  '],
    ['a zero total', '0'],
    ['a negative total', '-40'],
    ['a total that is no number', 'abc'],
  ])('refuses %s with "请输入总价"', (_case, total) => {
    expect(approvalHandOver(terms(total), { id: '7' })).toEqual({ refusal: '请输入总价' })
    expect(approvalHandOver(terms(total), { ids: ['7', '8'] })).toEqual({ refusal: '请输入总价' })
  })

  it('hands one engagement to the cashier as kind "job" with the total as the amount', () => {
    const handOver = approvalHandOver(terms('180'), { id: '7' })
    // The throw also narrows the type, so that `url` can be read below.
    if (handOver.refusal !== null) throw new Error(handOver.refusal)
    const { path, query } = parseUrl(handOver.url)
    expect(path).toBe('pages/publicPage/bay')
    expect(query).toMatchObject({ formPage: 'job', title: '佣金', money: '180' })
    expect(JSON.parse(query.data)).toEqual({
      job_order_id: '7', salary: 20, start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:30', total_salary: 180,
    })
  })

  // The amount asked is the total times the number of ids: 300 × 3 = 900. The 0.1 row expects 0.3,
  // although plain floating-point multiplication gives 0.30000000000000004.
  it.each([
    [['3', '5', '8'], '300', '900'],
    [['3', '5', '8'], '160', '480'],
    [['3', '5', '8'], '0.1', '0.3'],
    [['4'], '99.5', '99.5'],
  ])('asks a batch %j with a total of %s for %s as kind "jobMore", the form keeping the single total', (ids, total, money) => {
    const handOver = approvalHandOver(terms(total), { ids })
    if (handOver.refusal !== null) throw new Error(handOver.refusal)
    const { query } = parseUrl(handOver.url)
    expect(query).toMatchObject({ formPage: 'jobMore', title: '佣金', money })
    const form = JSON.parse(query.data)
    expect(form.job_order_ids).toEqual(ids)
    expect(form.total_salary).toBe(Number(total))
    expect(form).not.toHaveProperty('job_order_id')
  })

  it('reads the identifiers of a batch from the query', () => {
    // Blanks around an identifier are trimmed and the empty piece after the last comma is dropped.
    expect(idsOf('3,5, 8,')).toEqual(['3', '5', '8'])
    expect(idsOf(undefined)).toEqual([])
  })
})
