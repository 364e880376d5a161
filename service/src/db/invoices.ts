/*
 * Turns an account's paid fee orders into invoice requests and carries these to a decision. A link
 * row in invoice_orders with active 1 ties an order to a standing invoice and keeps it out of the
 * invoiceable list. A request creates such links, a rejection sets them to 0 so that the orders
 * can be requested again, and an issued invoice keeps them. Listing and requesting share one
 * query, so both apply the same conditions.
 */
import type { Kysely } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import { INVOICEABLE_KINDS, INVOICE_MESSAGES, INVOICE_STATUS, historyType, type InvoiceForm } from '../domain/invoices.js'
import { PAYMENT_STATUS } from '../domain/payments.js'
import type { DB } from './schema.js'

const iso = (ms: number): string => new Date(ms).toISOString()

/**
 * Covers both databases: the two SQLite codes name a unique index and a primary key, and 23505 is
 * PostgreSQL's unique violation.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** The caller's paid fee orders not on a standing invoice. */
function invoiceableOrders(db: Kysely<DB>, userId: number) {
  // Returned unexecuted, so that callers can add their own filter, order and limit. Orders with
  // only inactive links pass the last condition, which is what lets an order from a rejected
  // invoice come back.
  return db
    .selectFrom('payment_orders as p')
    .select(['p.id', 'p.order_no', 'p.amount', 'p.paid_at'])
    .where('p.user_id', '=', userId)
    .where('p.status', '=', PAYMENT_STATUS.Paid)
    .where('p.kind', 'in', [...INVOICEABLE_KINDS])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('invoice_orders as io').select('io.invoice_id').whereRef('io.payment_order_id', '=', 'p.id').where('io.active', '=', 1))),
    )
}

export interface InvoiceableOrder {
  order_id: string
  order_no: string
  /** fen */
  amount_total: number
  pay_time: string
}

export async function listInvoiceableOrders(db: Kysely<DB>, userId: number): Promise<InvoiceableOrder[]> {
  // Shows at most the 500 most recently paid orders; the id settles the order of equal payment
  // times.
  const rows = await invoiceableOrders(db, userId).orderBy('p.paid_at', 'desc').orderBy('p.id', 'desc').limit(500).execute()
  return rows.map((row) => ({ order_id: String(row.id), order_no: row.order_no, amount_total: row.amount, pay_time: chinaTimeText(row.paid_at) }))
}

export type InvoiceOutcome = { done: true; id: number; amount: number } | { done: false; message: string }

/**
 * An invoice request for some of the caller's invoiceable orders: every one must be the caller's, paid, a fee
 * and not on a standing invoice, else nothing is requested. The amount is their sum. The unique index on
 * standing orders makes the second of two requests for one order fail as a whole.
 */
export async function applyInvoice(db: Kysely<DB>, userId: number, form: InvoiceForm, now: number): Promise<InvoiceOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      // Running the shared query inside the transaction checks ownership, payment, kind and
      // standing links again, whatever the caller was shown earlier.
      const orders = await invoiceableOrders(trx, userId).where('p.id', 'in', form.orderIds).execute()
      // An order that fails a condition is absent from the result, so the counts differ. A
      // repeated id does the same: [7, 7] finds one row against two ids and is refused. Returning
      // here commits the transaction, so this check has to stay ahead of the first write.
      if (orders.length !== form.orderIds.length) return { done: false, message: INVOICE_MESSAGES.badOrder } as const
      const amount = orders.reduce((sum, order) => sum + order.amount, 0)
      const invoice = await trx
        .insertInto('invoices')
        .values({
          user_id: userId,
          auth_type: form.authType,
          invoice_title: form.invoiceTitle,
          tax_no: form.taxNo,
          address: form.address,
          phone: form.phone,
          bank_name: form.bankName,
          bank_code: form.bankCode,
          amount,
          status: INVOICE_STATUS.Waiting,
          created_at: iso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // These links claim the orders. If a concurrent request has claimed one since the query
      // above, this insert throws and the invoice row inserted before it is rolled back too.
      await trx
        .insertInto('invoice_orders')
        .values(orders.map((order) => ({ invoice_id: invoice.id, payment_order_id: order.id, active: 1 })))
        .execute()
      return { done: true, id: invoice.id, amount } as const
    })
  } catch (error) {
    // Caught outside the transaction, after its rollback, and turned into an ordinary refusal.
    // Other errors go on to the caller.
    if (isUniqueViolation(error)) return { done: false, message: INVOICE_MESSAGES.invoiced }
    throw error
  }
}

export interface InvoiceRecord {
  id: number
  create_time: string
  /** 1 individual, 2 company (see historyType). */
  type: number
  auth_type: number
  /** fen */
  amount: number
  invoice_title: string
  /** 0 waiting, 1 issued, 2 rejected */
  status: number
  remark: string
}

export async function listInvoices(db: Kysely<DB>, userId: number, page: number, size: number): Promise<InvoiceRecord[]> {
  // Pages count from 1: page 3 with size 20 skips 40 rows. Page 0 would give a negative offset.
  const rows = await db
    .selectFrom('invoices')
    .select(['id', 'created_at', 'auth_type', 'amount', 'invoice_title', 'status', 'remark'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    create_time: chinaTimeText(row.created_at),
    type: historyType(row.auth_type),
    auth_type: row.auth_type,
    amount: row.amount,
    invoice_title: row.invoice_title,
    status: row.status,
    remark: row.remark,
  }))
}

export const INVOICE_REVIEW_MESSAGES = {
  missing: '该发票申请不存在',
  handled: '该发票申请已处理',
} as const

/** Marks a waiting request issued, or rejects it with a reason, which frees its orders for a new request. */
export async function decideInvoice(db: Kysely<DB>, id: number, decision: { issue: true } | { issue: false; reason: string }, now: number): Promise<{ done: true } | { done: false; message: string }> {
  return db.transaction().execute(async (trx) => {
    const invoice = await trx.selectFrom('invoices').select('id').where('id', '=', id).executeTakeFirst()
    if (!invoice) return { done: false, message: INVOICE_REVIEW_MESSAGES.missing }
    // Requiring the waiting status in the update itself lets only one of two competing decisions
    // change the row; the other matches nothing and is reported as handled. Reading the status
    // first and updating by id alone would let the later decision overwrite the earlier one.
    const changed = await trx
      .updateTable('invoices')
      .set({ status: decision.issue ? INVOICE_STATUS.Issued : INVOICE_STATUS.Rejected, remark: decision.issue ? '' : decision.reason, decided_at: iso(now) })
      .where('id', '=', id)
      .where('status', '=', INVOICE_STATUS.Waiting)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, which is never strictly equal to the number 1 without
    // this conversion.
    if (Number(changed.numUpdatedRows) !== 1) return { done: false, message: INVOICE_REVIEW_MESSAGES.handled }
    // Has to commit together with the status; otherwise a rejected invoice could go on holding its
    // orders.
    if (!decision.issue) await trx.updateTable('invoice_orders').set({ active: 0 }).where('invoice_id', '=', id).execute()
    return { done: true }
  })
}

/** Waiting requests with their orders, and the latest decided ones, for the operator console. */
export async function invoicesForReview(db: Kysely<DB>) {
  // The left join keeps requests from accounts without an enterprise, with company null. Kysely
  // builders are immutable, so the two queries below extend this one without affecting each other.
  const base = db
    .selectFrom('invoices as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .leftJoin('enterprises as e', 'e.user_id', 'u.id')
    .select(['i.id', 'i.auth_type', 'i.invoice_title', 'i.tax_no', 'i.address', 'i.phone', 'i.bank_name', 'i.bank_code', 'i.amount', 'i.status', 'i.remark', 'i.created_at', 'i.decided_at', 'u.phone as account_phone', 'e.name as company'])
  // Oldest request first, without a limit, while the decided ones are cut to the latest 20.
  const waiting = await base.where('i.status', '=', INVOICE_STATUS.Waiting).orderBy('i.id').execute()
  const decided = await base.where('i.status', '!=', INVOICE_STATUS.Waiting).orderBy('i.decided_at', 'desc').orderBy('i.id', 'desc').limit(20).execute()
  // With nothing waiting, the order query is skipped rather than sent with an empty list.
  const ids = waiting.map((row) => row.id)
  const orders = ids.length
    ? await db
        .selectFrom('invoice_orders as io')
        .innerJoin('payment_orders as p', 'p.id', 'io.payment_order_id')
        .select(['io.invoice_id', 'p.order_no'])
        .where('io.invoice_id', 'in', ids)
        .orderBy('p.id')
        .execute()
    : []
  // Groups the order numbers by invoice, keeping the query's order by payment order id. Only
  // waiting rows receive them; decided rows are returned without order numbers.
  const orderNos = new Map<number, string[]>()
  for (const row of orders) orderNos.set(row.invoice_id, [...(orderNos.get(row.invoice_id) ?? []), row.order_no])
  return { waiting: waiting.map((row) => ({ ...row, orderNos: orderNos.get(row.id) ?? [] })), decided }
}
