import type { Transaction } from 'kysely'
import { JOB_ORDER_STATUS, newOrderNumber } from '../domain/jobOrders.js'
import { PaymentRefusal, type Fulfilment } from './payments.js'
import { fenText } from '../domain/payments.js'
import { recordEvent } from './jobOrderFlow.js'
import { addRedHotMarker } from './redHot.js'
import type { DB } from './schema.js'

/** What a paid invitation creates: the terms the employer set, pay in fen. */
export interface InvitationPayload {
  job_id: number
  job_wanted_id: number
  seeker_id: number
  enterprise_id: number
  /** fen per hour */
  salary: number
  /** fen */
  total_salary: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
}

/** The subject of an invitation's order: one open order per posting and ad. */
export const invitationSubject = (jobId: number, jobWantedId: number): string => `job:${jobId}:wanted:${jobWantedId}`

/** The seeker's "待确定" status tab, where an invitation waits for the seeker's answer. */
const AWAITING_SEEKER_SUB_ZONE = 1

export const INVITATION_REFUSALS = {
  postingGone: '职位不存在，支付未完成',
  adGone: '求职信息不存在，支付未完成',
  taken: '该求职者已有该职位的订单，支付未完成',
} as const

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

async function freeOrderNumber(trx: Transaction<DB>, now: number): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const number = newOrderNumber(now)
    if (!(await trx.selectFrom('job_orders').select('id').where('job_order_no', '=', number).executeTakeFirst())) return number
  }
  throw new Error('no free job order number after 10 attempts')
}

/**
 * A paid invitation becomes the engagement awaiting the seeker, on the employer's terms, and lights the
 * seeker's marker. Should the posting or the ad be gone, or the pair hold an open engagement by now (the
 * seeker applied meanwhile), the payment is refused rather than taken for nothing.
 */
export const fulfilInvitation: Fulfilment = async (trx, order, now) => {
  const terms = JSON.parse(order.payload) as InvitationPayload
  const posting = await trx.selectFrom('jobs').select('id').where('id', '=', terms.job_id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!posting) throw new PaymentRefusal(INVITATION_REFUSALS.postingGone)
  const ad = await trx.selectFrom('job_wanted').select('id').where('id', '=', terms.job_wanted_id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!ad) throw new PaymentRefusal(INVITATION_REFUSALS.adGone)
  const at = new Date(now).toISOString()
  let id: number
  try {
    const row = await trx
      .insertInto('job_orders')
      .values({
        job_order_no: await freeOrderNumber(trx, now),
        job_id: terms.job_id,
        job_wanted_id: terms.job_wanted_id,
        user_id: terms.seeker_id,
        enterprise_id: terms.enterprise_id,
        status: JOB_ORDER_STATUS.AwaitingSeeker,
        appeal_status: null,
        salary: terms.salary,
        total_salary: terms.total_salary,
        start_date: terms.start_date,
        end_date: terms.end_date,
        start_time: terms.start_time,
        end_time: terms.end_time,
        apply_time: at,
        pass_time: null,
        finish_time: null,
        refuse_time: null,
        refuse_remarks: null,
        breach_remarks: null,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  } catch (error) {
    if (isUniqueViolation(error)) throw new PaymentRefusal(INVITATION_REFUSALS.taken)
    throw error
  }
  await addRedHotMarker(trx, terms.seeker_id, 0, 1, AWAITING_SEEKER_SUB_ZONE, now)
  await recordEvent(trx, id, 'invited', 1, '', now)
  await recordEvent(trx, id, 'paid', 1, `${fenText(terms.total_salary)}元`, now)
  return id
}
