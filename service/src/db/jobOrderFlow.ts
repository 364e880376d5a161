import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import { ApiError } from '../http/envelope.js'
import {
  JOB_ORDER_ZONE,
  PLACE_STATES,
  changesPlaces,
  subZoneFor,
  type OrderAction,
  type OrderEvent,
} from '../domain/jobOrderMachine.js'
import { isPostgres } from './dialect.js'
import { addRedHotMarker } from './redHot.js'
import type { DB, JobOrdersTable } from './schema.js'

export type OrderRow = Selectable<JobOrdersTable>

/** 0 the seeker, 1 the employer, 2 the platform: who a step of the history is by. */
export type EventActor = 0 | 1 | 2

export const FLOW_MESSAGES = {
  missing: '订单不存在',
  notOwn: '只能操作自己的订单',
  changed: '订单状态已变化，请刷新后重试',
  full: '该职位已招满',
} as const

const iso = (ms: number): string => new Date(ms).toISOString()

export async function findOrder(db: Kysely<DB>, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('job_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function recordEvent(db: Kysely<DB>, orderId: number, event: OrderEvent, actor: EventActor, detail: string, now: number): Promise<void> {
  await db.insertInto('job_order_events').values({ job_order_id: orderId, event, actor, detail, created_at: iso(now) }).execute()
}

async function employerUserId(db: Kysely<DB>, enterpriseId: number): Promise<number | undefined> {
  const row = await db.selectFrom('enterprises').select('user_id').where('id', '=', enterpriseId).executeTakeFirst()
  return row?.user_id
}

/** Lights the marker of the engagement's new group for each side named. */
export async function markSides(
  db: Kysely<DB>,
  order: Pick<OrderRow, 'user_id' | 'enterprise_id'>,
  sides: readonly ('seeker' | 'employer')[],
  to: number,
  from: number,
  now: number,
): Promise<void> {
  for (const side of sides) {
    const subZone = subZoneFor(side, to, from)
    if (subZone === null) continue
    const userId = side === 'seeker' ? order.user_id : await employerUserId(db, order.enterprise_id)
    if (userId !== undefined) await addRedHotMarker(db, userId, side === 'seeker' ? 0 : 1, JOB_ORDER_ZONE, subZone, now)
  }
}

/**
 * Serialises the changes that take or free a posting's places. SQLite runs one transaction at a time already;
 * PostgreSQL holds the posting's row until the transaction ends.
 */
export async function lockPosting(trx: Transaction<DB>, jobId: number): Promise<void> {
  if (isPostgres(trx as unknown as Kysely<unknown>)) await sql`select id from jobs where id = ${jobId} for update`.execute(trx)
}

/** Refuses, undoing the transaction, when the posting holds more engagements than places. */
export async function checkPlaces(trx: Transaction<DB>, jobId: number): Promise<void> {
  const row = await trx
    .selectFrom('jobs')
    .select((eb) => [
      'number',
      eb
        .selectFrom('job_orders')
        .select(eb.fn.countAll<number>().as('n'))
        .where('job_id', '=', jobId)
        .where('status', 'in', [...PLACE_STATES])
        .as('taken'),
    ])
    .where('id', '=', jobId)
    .executeTakeFirst()
  if (!row || Number(row.taken ?? 0) > row.number) throw new ApiError(400, FLOW_MESSAGES.full)
}

export interface Step {
  order: OrderRow
  to: number
  /** Columns set beside the state. */
  set?: Partial<Pick<OrderRow, 'pass_time' | 'finish_time' | 'refuse_time' | 'refuse_remarks' | 'breach_remarks' | 'repeal_remarks' | 'settle_time' | 'appeal_status' | 'salary' | 'total_salary' | 'start_date' | 'end_date' | 'start_time' | 'end_time'>>
  events: { event: OrderEvent; actor: EventActor; detail?: string }[]
  /** The sides told of the change. */
  tell: readonly ('seeker' | 'employer')[]
}

/**
 * One change of an engagement inside a transaction: the UPDATE holds only while the engagement is still in
 * the state it was read in, so of two equal requests arriving together one changes it and the other is
 * refused. Returns whether the change took or freed a place of the posting.
 */
export async function applyStep(trx: Transaction<DB>, step: Step, now: number): Promise<boolean> {
  const { order, to } = step
  const changed = await trx
    .updateTable('job_orders')
    .set({ ...step.set, status: to, updated_at: iso(now) })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new ApiError(409, FLOW_MESSAGES.changed)
  for (const e of step.events) await recordEvent(trx, order.id, e.event, e.actor, e.detail ?? '', now)
  await markSides(trx, order, step.tell, to, order.status, now)
  return changesPlaces(order.status, to)
}

/** Whether an action's step must check the posting's places after it. */
export const takesPlace = (action: OrderAction): boolean => action === 'userAgree' || action === 'enterpriseAgree'

/** The history of an engagement, oldest first. */
export async function orderEvents(db: Kysely<DB>, orderId: number) {
  return db
    .selectFrom('job_order_events')
    .select(['event', 'actor', 'detail', 'created_at'])
    .where('job_order_id', '=', orderId)
    .orderBy('id')
    .execute()
}
