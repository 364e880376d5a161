import type { Kysely, Transaction } from 'kysely'
import { BOND_MESSAGES, BOND_STATUS, REFUND_STATUS, refundRefusal, type BondType } from '../domain/bond.js'
import { chinaTimeText } from '../domain/dayText.js'
import { PAYMENT_STATUS, fenText } from '../domain/payments.js'
import { PaymentRefusal, type Fulfilment } from './payments.js'
import type { DB } from './schema.js'

const iso = (ms: number): string => new Date(ms).toISOString()

/** What a paid bond order carries out. */
export interface BondPayload {
  type: BondType
  /** The company whose bond it is, for kind 2. */
  enterprise_id: number | null
}

/** One open bond order per kind and payer. */
export const bondSubject = (type: BondType): string => `bond:${type}`

export const BOND_REFUSALS = {
  companyGone: '企业不存在，支付未完成',
  alreadyPaid: '保证金已缴纳，支付未完成',
} as const

export function bondConfig(db: Kysely<DB>, type: BondType) {
  return db.selectFrom('bond_configs').select(['money', 'updated_at']).where('type', '=', type).executeTakeFirst()
}

/** The bond held by the account (kind 1) or by its company (kind 2); undefined when there is no such company. */
export async function heldBond(db: Kysely<DB> | Transaction<DB>, userId: number, type: BondType) {
  if (type === 1) {
    const user = await db.selectFrom('users').select(['earnest_money as amount', 'earnest_money_status as status']).where('id', '=', userId).executeTakeFirst()
    return user ? { ...user, enterpriseId: null } : undefined
  }
  const company = await db
    .selectFrom('enterprises')
    .select(['id', 'earnest_money as amount', 'earnest_money_status as status'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return company ? { amount: company.amount, status: company.status, enterpriseId: company.id } : undefined
}

/** Moves a bond from one state to another only if it is still in the first, and says whether it was. */
async function moveBond(
  trx: Transaction<DB>,
  target: { userId: number; type: BondType; enterpriseId: number | null },
  from: readonly number[],
  set: { earnest_money_status: number; earnest_money?: number },
): Promise<boolean> {
  const changed =
    target.type === 1
      ? await trx.updateTable('users').set(set).where('id', '=', target.userId).where('earnest_money_status', 'in', [...from]).executeTakeFirst()
      : await trx
          .updateTable('enterprises')
          .set(set)
          .where('id', '=', target.enterpriseId ?? -1)
          .where('user_id', '=', target.userId)
          .where('earnest_money_status', 'in', [...from])
          .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

const PAYABLE_BOND_STATES = [BOND_STATUS.Unpaid, BOND_STATUS.Refunded, BOND_STATUS.Deducted] as const

/**
 * A paid bond order makes the bond paid at the amount paid. The change holds only from a state that may be paid,
 * so a second order paid while the first one already holds the bond is refused and not taken.
 */
export const fulfilBond: Fulfilment = async (trx, order) => {
  const bond = JSON.parse(order.payload) as BondPayload
  const target = { userId: order.user_id, type: bond.type, enterpriseId: bond.enterprise_id }
  if (await moveBond(trx, target, PAYABLE_BOND_STATES, { earnest_money_status: BOND_STATUS.Paid, earnest_money: order.amount })) return null
  if (bond.type === 2) {
    const company = await trx.selectFrom('enterprises').select('id').where('id', '=', bond.enterprise_id ?? -1).where('user_id', '=', order.user_id).executeTakeFirst()
    if (!company) throw new PaymentRefusal(BOND_REFUSALS.companyGone)
  }
  throw new PaymentRefusal(BOND_REFUSALS.alreadyPaid)
}

export type BondOutcome = { done: true } | { done: false; message: string }

/** The paid order that brought the current bond in. */
function bondPayment(trx: Transaction<DB>, userId: number, type: BondType) {
  return trx
    .selectFrom('payment_orders')
    .select(['id', 'order_no'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'bond')
    .where('subject', '=', bondSubject(type))
    .where('status', '=', PAYMENT_STATUS.Paid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Asks for a paid bond back: the bond goes under review and a request waits for an operator. Only the request
 * that moves the bond out of "paid" files one, so two sent together file one and the other is told why not.
 */
export async function requestBondRefund(db: Kysely<DB>, userId: number, type: BondType, now: number): Promise<BondOutcome> {
  return db.transaction().execute(async (trx) => {
    const bond = await heldBond(trx, userId, type)
    if (!bond) return { done: false, message: BOND_MESSAGES.noCompany }
    const refusal = refundRefusal(bond.status)
    if (refusal) return { done: false, message: refusal }
    const target = { userId, type, enterpriseId: bond.enterpriseId }
    if (!(await moveBond(trx, target, [BOND_STATUS.Paid], { earnest_money_status: BOND_STATUS.RefundReview }))) {
      const current = await heldBond(trx, userId, type)
      return { done: false, message: (current && refundRefusal(current.status)) || BOND_MESSAGES.refundChanged }
    }
    const payment = await bondPayment(trx, userId, type)
    await trx
      .insertInto('bond_refunds')
      .values({ user_id: userId, type, enterprise_id: bond.enterpriseId, amount: bond.amount, payment_order_id: payment?.id ?? null, created_at: iso(now), decided_at: null })
      .execute()
    return { done: true }
  })
}

export const REFUND_DECISION_MESSAGES = {
  missing: '该申请不存在',
  handled: '该申请已处理',
  changed: '保证金状态已变化，未处理',
} as const

/** Undoes a decision whose bond is no longer under review. */
class StaleRefund extends Error {}

/**
 * An operator's decision on a waiting refund. Approved, the bond is refunded: a seeker's goes into the wallet,
 * with its line in the fund flow; an employer's goes back along the payment that brought it in, which is noted
 * on that payment order. Rejected, the bond is held again ("paid"), and the reason is kept with the request.
 * The request changes only while it waits, so a decision sent twice acts once.
 */
export async function decideBondRefund(
  db: Kysely<DB>,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<BondOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const refund = await trx.selectFrom('bond_refunds').selectAll().where('id', '=', id).executeTakeFirst()
      if (!refund) return { done: false, message: REFUND_DECISION_MESSAGES.missing }
      const type = refund.type as BondType
      const returnedTo = type === 1 ? 'wallet' : 'original'
      const changed = await trx
        .updateTable('bond_refunds')
        .set(
          decision.approve
            ? { status: REFUND_STATUS.Refunded, returned_to: returnedTo, decided_at: iso(now) }
            : { status: REFUND_STATUS.Rejected, reject_reason: decision.reason, decided_at: iso(now) },
        )
        .where('id', '=', id)
        .where('status', '=', REFUND_STATUS.Waiting)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) return { done: false, message: REFUND_DECISION_MESSAGES.handled }

      const target = { userId: refund.user_id, type, enterpriseId: refund.enterprise_id }
      const next = decision.approve ? BOND_STATUS.Refunded : BOND_STATUS.Paid
      if (!(await moveBond(trx, target, [BOND_STATUS.RefundReview], { earnest_money_status: next }))) throw new StaleRefund()
      if (!decision.approve) return { done: true }

      if (type === 1) {
        const wallet = await trx
          .updateTable('users')
          .set((eb) => ({ balance: eb('balance', '+', refund.amount) }))
          .where('id', '=', refund.user_id)
          .returning('balance')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('fund_flows')
          .values({ user_id: refund.user_id, kind: 'bondReturn', amount: refund.amount, balance_after: wallet.balance, job_order_id: null, remark: '保证金退回', created_at: iso(now) })
          .execute()
      } else if (refund.payment_order_id !== null) {
        await trx
          .updateTable('payment_orders')
          .set({ note: `保证金${fenText(refund.amount)}元已原路退回（${chinaTimeText(iso(now))}）`, updated_at: iso(now) })
          .where('id', '=', refund.payment_order_id)
          .execute()
      }
      return { done: true }
    })
  } catch (error) {
    if (error instanceof StaleRefund) return { done: false, message: REFUND_DECISION_MESSAGES.changed }
    throw error
  }
}
