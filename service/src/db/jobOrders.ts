import type { Kysely } from 'kysely'
import { JOB_ORDER_STATUS, newOrderNumber, suggestedTotalFen } from '../domain/jobOrders.js'
import { addRedHotMarker } from './redHot.js'
import type { DB } from './schema.js'

export interface Application {
  jobId: number
  jobWantedId: number
  seekerId: number
  enterpriseId: number
  /** The employer's account, whose work tab is told of the application. */
  employerUserId: number
  posting: { salary: number; start_date: string; end_date: string; start_time: string; end_time: string }
}

/** The employer's "待确定" status tab of the job orders. */
const AWAITING_EMPLOYER_SUB_ZONE = 1

/** Engagements that are neither refused nor cancelled: one of these per ad and posting at most. */
export async function findOpenOrder(db: Kysely<DB>, jobId: number, jobWantedId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('job_orders')
    .select('id')
    .where('job_id', '=', jobId)
    .where('job_wanted_id', '=', jobWantedId)
    .where('status', 'not in', [JOB_ORDER_STATUS.Refused, JOB_ORDER_STATUS.Cancelled])
    .executeTakeFirst()
  return row?.id
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export type ApplyOutcome = { created: { job_order_id: number; job_order_no: string } } | { duplicate: true }

/**
 * Creates the engagement awaiting the employer, on the posting's terms, and lights the employer's marker.
 * The unique index on open pairs decides a race between two equal applications; an order number that happens
 * to be taken already is drawn again.
 */
export async function createApplication(db: Kysely<DB>, application: Application, now: number): Promise<ApplyOutcome> {
  const at = new Date(now).toISOString()
  const { posting } = application
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const number = newOrderNumber(now)
    try {
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('job_orders')
          .values({
            job_order_no: number,
            job_id: application.jobId,
            job_wanted_id: application.jobWantedId,
            user_id: application.seekerId,
            enterprise_id: application.enterpriseId,
            status: JOB_ORDER_STATUS.AwaitingEmployer,
            appeal_status: null,
            salary: posting.salary,
            total_salary: suggestedTotalFen(posting),
            start_date: posting.start_date,
            end_date: posting.end_date,
            start_time: posting.start_time,
            end_time: posting.end_time,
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
        await addRedHotMarker(trx, application.employerUserId, 1, 1, AWAITING_EMPLOYER_SUB_ZONE, now)
        return row.id
      })
      return { created: { job_order_id: id, job_order_no: number } }
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      if ((await findOpenOrder(db, application.jobId, application.jobWantedId)) !== undefined) return { duplicate: true }
    }
  }
  throw new Error('no free job order number after 5 attempts')
}
