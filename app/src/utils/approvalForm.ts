import { formatQuery } from '@/platform/navigation/url'
import { fenToYuan, yuanAmount } from './money'
import { suggestTotal, totalRefusal } from './orderTotal'

/** The terms an approval fixes, as the screen holds them: pay and total as typed text, yuan. */
export interface ApprovalTerms {
  salary: string
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  total_salary: string
}

/** The engagement fields an approval starts from (pay in fen per hour). */
export interface ApprovalSource {
  job_name?: string
  salary: number | string
  start_date?: string
  end_date?: string
  start_time?: string
  end_time?: string
}

export type ApprovalKind = 'job' | 'jobMore'

/** The approval form the cashier sends on: one engagement, or the list of a batch. */
export type ApprovalRequest = (
  | { job_order_id: string }
  | { job_order_ids: string[] }
) & {
  salary: number | string
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  total_salary: number
}

/** Identifiers of a batch from the query's `ids` ("3,5,8"), blanks dropped. */
export function idsOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '')
}

/**
 * The terms of an engagement with the suggested total, made once when the form opens: days × daily hours ×
 * pay (a shift past midnight counts into the next day; equal dates give 0). A total that cannot be worked
 * out stays empty for the employer to type.
 */
export function termsOf(order: ApprovalSource): ApprovalTerms {
  const salary = fenToYuan(order.salary)
  const terms = {
    salary,
    start_date: order.start_date ?? '',
    end_date: order.end_date ?? '',
    start_time: order.start_time ?? '',
    end_time: order.end_time ?? '',
  }
  const total = suggestTotal(terms)
  return { ...terms, total_salary: total === null ? '' : String(total) }
}

/** A product in yuan without the float noise of the multiplication (0.1 × 3 is 0.3). */
function times(amount: number, count: number): number {
  return Math.round(amount * count * 1e6) / 1e6
}

export type HandOver = { refusal: string } | { refusal: null; amount: number; kind: ApprovalKind; url: string; request: ApprovalRequest }

/**
 * What "提交" does with the form: refuse an empty total or one at or below 0, else the cashier's address with
 * the amount to pay (the total, times the number of engagements in a batch) and the form it sends on.
 */
export function approvalHandOver(terms: ApprovalTerms, target: { id: string } | { ids: string[] }): HandOver {
  const refusal = totalRefusal(terms.total_salary)
  if (refusal) return { refusal }
  const total = Number(terms.total_salary.trim())
  const isBatch = 'ids' in target
  const kind: ApprovalKind = isBatch ? 'jobMore' : 'job'
  const amount = isBatch ? times(total, target.ids.length) : total
  const request: ApprovalRequest = {
    ...(isBatch ? { job_order_ids: [...target.ids] } : { job_order_id: target.id }),
    salary: yuanAmount(terms.salary) ?? terms.salary,
    start_date: terms.start_date,
    end_date: terms.end_date,
    start_time: terms.start_time,
    end_time: terms.end_time,
    total_salary: total,
  }
  const query = formatQuery({ formPage: kind, title: '佣金', money: String(amount), data: JSON.stringify(request) })
  return { refusal: null, amount, kind, request, url: `/pages/publicPage/bay?${query}` }
}
