/*
 * Follows an invitation from choosing a posting, through the check made on submit, to the cashier
 * address. Choosing a posting copies its fields into the form and computes the total once; the
 * submit check then looks at the total alone. The last case reads the address back to show that
 * the form survives the trip.
 */
import { describe, expect, it } from 'vitest'
import type { Job } from '@/api/types'
import { parseUrl } from '@/platform/navigation'
import { readCashierQuery } from './cashier'
import { emptyInvitation, invitationCashierAddress, invitationOfPosting, invitationRefusal, type InvitationForm } from './invitationForm'

/**
 * `salary` is in fen here, so 2000 becomes 20 yuan per hour in the form.
 */
const posting = (fields: Partial<Job>): Job =>
  ({ job_id: 7, job_name: '仓库分拣员', salary: 2000, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00', ...fields }) as Job

const chosen = (fields: Partial<Job> = {}) => invitationOfPosting(emptyInvitation('12'), posting(fields))

describe('choosing a posting for an invitation', () => {
  it('fills pay, period, hours and the posting, and totals 2 days × 4 h × 20 as 160', () => {
    expect(chosen()).toEqual({
      jobName: '仓库分拣员',
      form: { job_id: 7, job_wanted_id: '12', salary: 20, total_salary: 160, start_date: '2026-06-01', end_date: '2026-06-03', start_time: '08:00', end_time: '12:00' },
    })
  })

  // Half hours: 2 days × 4.5 h × 20.5 = 184.5. Rounding to the fen: 1 day × 50 minutes × 10 is
  // 8.333..., kept as 8.33.
  it.each([
    ['a period of one day gives 0', { end_date: '2026-06-01' }, 0],
    ['a shift past midnight counts into the next day', { start_time: '22:00', end_time: '02:00' }, 160],
    ['half hours stay exact', { end_time: '12:30', salary: 2050 }, 184.5],
    ['a total is kept to the fen', { end_time: '08:50', salary: 1000, end_date: '2026-06-02' }, 8.33],
    ['a posting without hours leaves the total empty', { start_time: '' }, ''],
  ])('%s', (_case, fields, total) => {
    expect(chosen(fields).form.total_salary).toBe(total)
  })
})

describe('"提交" on the invitation', () => {
  const withTotal = (total_salary: number | string): InvitationForm => ({ ...emptyInvitation('12'), total_salary })

  // Trailing zeros are dropped before decimals are counted, so "160.500" has one decimal and
  // passes, while "1.234" has three and is refused.
  it.each([
    ['an empty total', '', '请输入总价'],
    ['a total of 0 from a one-day posting', 0, '请输入总价'],
    ['a typed "0"', '0', '请输入总价'],
    ['a negative total', '-5', '请输入总价'],
    ['a total with three decimals', '1.234', '总价最多保留两位小数'],
    ['a typed "0.5"', '0.5', null],
    ['a total with trailing zeros', '160.500', null],
    ['a computed total', 160, null],
  ])('%s: %s', (_case, total, refusal) => {
    expect(invitationRefusal(withTotal(total))).toBe(refusal)
  })

  it('goes to the cashier without a chosen posting, job_id empty, the typed values as text', () => {
    const form = { ...emptyInvitation('12'), salary: '25', total_salary: '0.5' }
    expect(invitationRefusal(form)).toBeNull()
    const address = parseUrl(invitationCashierAddress(form))
    expect(address.path).toBe('pages/publicPage/bay')
    // Comparing with `form` also checks types: "25" and "0.5" must come back as text, not numbers.
    expect(readCashierQuery(address.query)).toEqual({ kind: 'invitation', title: '佣金', money: '0.5', type: '', form })
  })
})
