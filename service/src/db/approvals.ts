import type { Transaction } from 'kysely'
import { ApiError } from '../http/envelope.js'
import { fenText } from '../domain/payments.js'
import { applyStep, checkPlaces, lockPosting } from './jobOrderFlow.js'
import { PaymentRefusal, type Fulfilment } from './payments.js'
import type { DB } from './schema.js'

/** What a paid approval carries out: the engagements of one posting taken on, on the terms the employer set. */
export interface ApprovalPayload {
  job_order_ids: number[]
  job_id: number
  enterprise_id: number
  /** fen per hour */
  salary: number
  /** fen, for each engagement */
  total_salary: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
}

/** One open order per set of engagements, so that a second "确认支付" pays for the newest order only. */
export const approvalSubject = (ids: readonly number[]): string => `orders:${[...ids].sort((a, b) => a - b).join(',')}`

export const APPROVAL_REFUSALS = {
  changed: '订单状态已变化，支付未完成',
  full: '该职位已招满，支付未完成',
} as const

/**
 * A paid approval takes the engagements into work. Each must still await this employer's decision, and the
 * posting must still have a place for every one of them once they are in; otherwise the payment is refused
 * rather than taken for nothing. Places are counted after the change, with the posting held, so two approvals
 * of the last places confirmed together never take more than the posting offers.
 */
export const fulfilApproval: Fulfilment = async (trx: Transaction<DB>, order, now) => {
  const terms = JSON.parse(order.payload) as ApprovalPayload
  await lockPosting(trx, terms.job_id)
  const at = new Date(now).toISOString()
  try {
    for (const id of terms.job_order_ids) {
      const engagement = await trx.selectFrom('job_orders').selectAll().where('id', '=', id).executeTakeFirst()
      if (!engagement || engagement.status !== 1 || engagement.enterprise_id !== terms.enterprise_id || engagement.job_id !== terms.job_id) {
        throw new PaymentRefusal(APPROVAL_REFUSALS.changed)
      }
      await applyStep(
        trx,
        {
          order: engagement,
          to: 3,
          set: {
            pass_time: at,
            salary: terms.salary,
            total_salary: terms.total_salary,
            start_date: terms.start_date,
            end_date: terms.end_date,
            start_time: terms.start_time,
            end_time: terms.end_time,
          },
          events: [
            { event: 'approved', actor: 1 },
            { event: 'paid', actor: 1, detail: `${fenText(terms.total_salary)}元` },
          ],
          tell: ['seeker'],
        },
        now,
      )
    }
    await checkPlaces(trx, terms.job_id)
  } catch (error) {
    if (error instanceof ApiError) throw new PaymentRefusal(error.code === 409 ? APPROVAL_REFUSALS.changed : APPROVAL_REFUSALS.full)
    throw error
  }
  return terms.job_order_ids[0] ?? null
}
