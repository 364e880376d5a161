import type { Kysely, Transaction } from 'kysely'
import { PAYABLE_STATUSES, PAYMENT_STATUS, PAYMENT_TTL_MS, newPaymentOrderNo, newPayRef } from '../domain/payments.js'
import type { DB, PaymentKind, PaymentOrderRow } from './schema.js'

/** Why a paid order could not be carried out; the payment is then not taken and the order is closed. */
export class PaymentRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PaymentRefusal'
  }
}

/**
 * Carries out what a confirmed order pays for, inside the confirmation's transaction, and returns the id of
 * what it created. Throwing a PaymentRefusal undoes the confirmation.
 */
export type Fulfilment = (trx: Transaction<DB>, order: PaymentOrderRow, now: number) => Promise<number | null>
export type Fulfilments = Partial<Record<PaymentKind, Fulfilment>>

export interface NewPaymentOrder {
  kind: PaymentKind
  userId: number
  subject: string
  payload: unknown
  /** fen */
  amount: number
  payMethod: number
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

const iso = (ms: number): string => new Date(ms).toISOString()

/**
 * A new order awaiting payment. An order of the same payer, kind and subject that is still payable (left
 * unpaid, or failed) is closed first, so that only the newest one can be paid: a second "确认支付" after a
 * failure pays once. The unique index on open subjects settles two orders opened at the same moment.
 */
export async function openPaymentOrder(db: Kysely<DB>, input: NewPaymentOrder, now: number): Promise<PaymentOrderRow> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('payment_orders')
          .set({ status: PAYMENT_STATUS.Closed, note: '已被新的订单取代', updated_at: iso(now) })
          .where('user_id', '=', input.userId)
          .where('kind', '=', input.kind)
          .where('subject', '=', input.subject)
          .where('status', 'in', [...PAYABLE_STATUSES])
          .execute()
        return trx
          .insertInto('payment_orders')
          .values({
            order_no: newPaymentOrderNo(now),
            kind: input.kind,
            user_id: input.userId,
            subject: input.subject,
            payload: JSON.stringify(input.payload),
            amount: input.amount,
            pay_method: input.payMethod,
            pay_ref: newPayRef(),
            status: PAYMENT_STATUS.Awaiting,
            result_id: null,
            created_at: iso(now),
            expires_at: iso(now + PAYMENT_TTL_MS),
            paid_at: null,
            updated_at: iso(now),
          })
          .returningAll()
          .executeTakeFirstOrThrow()
      })
    } catch (error) {
      // Another order of the subject was opened in between, or an order number was drawn twice: try again.
      if (!isUniqueViolation(error)) throw error
    }
  }
  throw new Error('no payment order after 5 attempts')
}

export function findPaymentByRef(db: Kysely<DB>, payRef: string): Promise<PaymentOrderRow | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('pay_ref', '=', payRef).executeTakeFirst()
}

export function findPaymentByNo(db: Kysely<DB>, orderNo: string): Promise<PaymentOrderRow | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export type ConfirmOutcome =
  | { outcome: 'paid'; order: PaymentOrderRow }
  /** Paid before, by this confirmation's twin or an earlier tap: nothing is taken twice. */
  | { outcome: 'alreadyPaid'; order: PaymentOrderRow }
  | { outcome: 'refused'; message: string }
  | { outcome: 'missing' }

const closedMessage = (order: PaymentOrderRow): string =>
  order.status === PAYMENT_STATUS.Cancelled ? '订单已取消' : order.note || '订单已关闭'

/** Closes a payable order without payment, saying why. */
async function closeOrder(db: Kysely<DB>, id: number, note: string, now: number): Promise<void> {
  await db
    .updateTable('payment_orders')
    .set({ status: PAYMENT_STATUS.Closed, note, updated_at: iso(now) })
    .where('id', '=', id)
    .where('status', 'in', [...PAYABLE_STATUSES])
    .execute()
}

/**
 * The provider's word that the order is paid. One conditional UPDATE takes a payable, unexpired order to
 * "paid"; only the confirmation that made that change carries the order out, in the same transaction, so two
 * confirmations arriving together, or a repeated one, pay once.
 */
export async function confirmPayment(db: Kysely<DB>, payRef: string, now: number, fulfilments: Fulfilments): Promise<ConfirmOutcome> {
  try {
    const paid = await db.transaction().execute(async (trx) => {
      const changed = await trx
        .updateTable('payment_orders')
        .set({ status: PAYMENT_STATUS.Paid, paid_at: iso(now), updated_at: iso(now) })
        .where('pay_ref', '=', payRef)
        .where('status', 'in', [...PAYABLE_STATUSES])
        .where('expires_at', '>', iso(now))
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) return null
      const order = await trx.selectFrom('payment_orders').selectAll().where('pay_ref', '=', payRef).executeTakeFirstOrThrow()
      const fulfil = fulfilments[order.kind]
      if (!fulfil) throw new PaymentRefusal('暂不支持该类订单')
      const resultId = await fulfil(trx, order, now)
      await trx.updateTable('payment_orders').set({ result_id: resultId }).where('id', '=', order.id).execute()
      return { ...order, result_id: resultId }
    })
    if (paid) return { outcome: 'paid', order: paid }
  } catch (error) {
    if (!(error instanceof PaymentRefusal)) throw error
    const order = await findPaymentByRef(db, payRef)
    if (order) await closeOrder(db, order.id, error.message, now)
    return { outcome: 'refused', message: error.message }
  }

  const order = await findPaymentByRef(db, payRef)
  if (!order) return { outcome: 'missing' }
  if (order.status === PAYMENT_STATUS.Paid) return { outcome: 'alreadyPaid', order }
  if (PAYABLE_STATUSES.includes(order.status)) {
    await closeOrder(db, order.id, '订单已过期，请重新支付', now)
    return { outcome: 'refused', message: '订单已过期，请重新支付' }
  }
  return { outcome: 'refused', message: closedMessage(order) }
}

export type EndOutcome = 'done' | 'paid' | 'closed' | 'missing'

/** A failed attempt or a cancel from the payment sheet; a paid or closed order stays as it is. */
export async function endPaymentAttempt(db: Kysely<DB>, payRef: string, status: 'failed' | 'cancelled', now: number): Promise<EndOutcome> {
  const changed = await db
    .updateTable('payment_orders')
    .set({ status: status === 'failed' ? PAYMENT_STATUS.Failed : PAYMENT_STATUS.Cancelled, updated_at: iso(now) })
    .where('pay_ref', '=', payRef)
    .where('status', 'in', [...PAYABLE_STATUSES])
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) > 0) return 'done'
  const order = await findPaymentByRef(db, payRef)
  if (!order) return 'missing'
  return order.status === PAYMENT_STATUS.Paid ? 'paid' : 'closed'
}

/** The latest orders, newest first, for the operator console. */
export function latestPaymentOrders(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('payment_orders as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.order_no', 'p.kind', 'p.amount', 'p.pay_method', 'p.status', 'p.result_id', 'p.note', 'p.created_at', 'p.paid_at', 'u.phone', 'u.nick_name'])
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute()
}
