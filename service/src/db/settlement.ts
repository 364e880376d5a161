/*
 * Carries out two operator decisions on a job order: paying out a completed one and ruling on an
 * appeal. Both take the same path inside one transaction: read the order, ask decide whether its
 * status allows the step, then update it under a condition that repeats the expected state. Only
 * when that update hits exactly one row do the follow-up writes, the event and the marks for both
 * sides run. Refusals are returned before anything has changed.
 */
import type { Kysely } from 'kysely'
import { decide } from '../domain/jobOrderMachine.js'
import { FLOW_MESSAGES, markSides, recordEvent } from './jobOrderFlow.js'
import type { DB } from './schema.js'

/**
 * A refusal is a value with its message; database errors still reject the promise.
 */
export type OperatorOutcome = { done: true } | { done: false; message: string }

const iso = (ms: number): string => new Date(ms).toISOString()

/**
 * Formats whole fen as yuan by cutting the digit string, so no floating-point rounding comes in.
 * 12050 gives "120.5", 12000 gives "120", and 5 is padded to "005" and gives "0.05". The sign is
 * put back at the end, so -5 gives "-0.05".
 */
const yuanText = (fen: number): string => {
  const digits = String(Math.abs(fen)).padStart(3, '0')
  const cents = digits.slice(-2).replace(/0+$/, '')
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}${cents ? `.${cents}` : ''}`
}

/**
 * Settles a completed engagement: it becomes settled and its agreed total, which the employer paid in at
 * approval, is credited to the seeker's wallet with a line in the fund flow. The state change holds only while
 * the engagement is still completed, so a settlement sent twice credits once.
 */
export async function settleOrder(db: Kysely<DB>, id: number, now: number): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('job_orders').selectAll().where('id', '=', id).executeTakeFirst()
    if (!order) return { done: false, message: FLOW_MESSAGES.missing }
    const decision = decide('settle', 'operator', order.status)
    if (!decision.allowed) return { done: false, message: decision.message }
    const changed = await trx
      .updateTable('job_orders')
      .set({ status: 7, settle_time: iso(now), updated_at: iso(now) })
      .where('id', '=', id)
      .where('status', '=', 4)
      .executeTakeFirst()
    // Zero rows means the order left status 4 after it was read above; stopping here keeps the
    // wallet untouched.
    if (Number(changed.numUpdatedRows) !== 1) return { done: false, message: FLOW_MESSAGES.changed }
    // The database adds to the stored balance, so credits arriving together are not lost. A
    // missing user throws, which also undoes the status change.
    const wallet = await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', order.total_salary) }))
      .where('id', '=', order.user_id)
      .returning('balance')
      .executeTakeFirstOrThrow()
    // balance_after comes from the update itself, so the line matches the wallet as this credit
    // left it.
    await trx
      .insertInto('fund_flows')
      .values({
        user_id: order.user_id,
        kind: 'settlement',
        amount: order.total_salary,
        balance_after: wallet.balance,
        job_order_id: order.id,
        remark: `订单${order.job_order_no}结算`,
        created_at: iso(now),
      })
      .execute()
    await recordEvent(trx, order.id, 'settled', 2, `${yuanText(order.total_salary)}元`, now)
    await markSides(trx, order, ['seeker', 'employer'], 7, 4, now)
    return { done: true }
  })
}

/** Decides the seeker's waiting appeal against a reported default; the engagement stays defaulted either way. */
export async function decideAppeal(db: Kysely<DB>, id: number, upheld: boolean, now: number): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('job_orders').selectAll().where('id', '=', id).executeTakeFirst()
    if (!order) return { done: false, message: FLOW_MESSAGES.missing }
    // Looks at the order's status alone; whether an appeal is still waiting is tested by the
    // update below.
    const decision = decide('decideAppeal', 'operator', order.status)
    if (!decision.allowed) return { done: false, message: decision.message }
    // appeal_status goes from 0 to 1 when upheld or 2 when rejected, so a second ruling matches no
    // row. The order's own status is not written and stays 5.
    const changed = await trx
      .updateTable('job_orders')
      .set({ appeal_status: upheld ? 1 : 2, updated_at: iso(now) })
      .where('id', '=', id)
      .where('status', '=', 5)
      .where('appeal_status', '=', 0)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return { done: false, message: '该申诉已处理' }
    // Writes the same 1 or 2 to the appeal's own row, keeping both tables in step; appeals decided
    // earlier are not touched.
    await trx
      .updateTable('job_order_appeals')
      .set({ status: upheld ? 1 : 2, decided_at: iso(now) })
      .where('job_order_id', '=', id)
      .where('status', '=', 0)
      .execute()
    await recordEvent(trx, order.id, upheld ? 'appealUpheld' : 'appealRejected', 2, '', now)
    await markSides(trx, order, ['seeker', 'employer'], 5, 5, now)
    return { done: true }
  })
}
