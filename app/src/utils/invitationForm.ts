import type { Job } from '@/api/types'
import { cashierAddress } from './cashier'
import { suggestTotal, totalRefusal } from './orderTotal'

/**
 * The invitation form: the eight fields the invitation is sent with. Values filled in from a posting are numbers
 * (`salary`, `total_salary`) or the posting's own texts; values typed by the employer are the typed text. They keep
 * these types in the form handed to the cashier.
 */
export interface InvitationForm {
  /** Empty until a posting is chosen. */
  job_id: number | string
  job_wanted_id: string
  /** Yuan per hour. */
  salary: number | string
  /** Yuan. */
  total_salary: number | string
  start_date: string
  end_date: string
  start_time: string
  end_time: string
}

export function emptyInvitation(jobWantedId: string): InvitationForm {
  return { job_id: '', job_wanted_id: jobWantedId, salary: '', total_salary: '', start_date: '', end_date: '', start_time: '', end_time: '' }
}

/** A yuan amount rounded to the fen: money cannot be paid in smaller parts. */
function toFen(yuan: number): number {
  return Math.round(yuan * 100) / 100
}

/**
 * What choosing a posting puts into the form: its pay in yuan, its period and hours, the posting itself, and the
 * total of days × daily hours × pay computed once, now. A shift past midnight counts into the next day and equal
 * first and last days give 0; the total is kept to the fen. Later changes to pay, dates or times leave it as it is.
 */
export function invitationOfPosting(form: InvitationForm, job: Job): { form: InvitationForm; jobName: string } {
  const salary = Number(job.salary) / 100
  const next: InvitationForm = {
    ...form,
    job_id: job.job_id,
    salary: Number.isFinite(salary) ? salary : '',
    start_date: job.start_date ?? '',
    end_date: job.end_date ?? '',
    start_time: job.start_time ?? '',
    end_time: job.end_time ?? '',
  }
  const total = suggestTotal({ ...next, salary: next.salary })
  next.total_salary = total === null ? '' : toFen(total)
  return { form: next, jobName: job.job_name ?? '' }
}

export const TOTAL_PRECISION = '总价最多保留两位小数'

/** Why "提交" stops: no total above 0, or one with parts of a fen that no payment can carry. */
export function invitationRefusal(form: InvitationForm): string | null {
  const refusal = totalRefusal(form.total_salary)
  if (refusal) return refusal
  const text = String(form.total_salary).trim()
  const decimals = /\.(\d*?)0*$/.exec(text)?.[1] ?? ''
  return /e/i.test(text) || decimals.length > 2 ? TOTAL_PRECISION : null
}

/** The cashier for the commission of an invitation: the total as the amount, the form as its data. */
export function invitationCashierAddress(form: InvitationForm): string {
  return cashierAddress({ formPage: 'invitation', title: '佣金', money: form.total_salary, data: { ...form } })
}
