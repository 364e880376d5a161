import type { Kysely, Transaction } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import { FLOW_SOURCE, MONEY_TYPE, WITHDRAW_MESSAGES, WITHDRAW_STATUS, type WithdrawalForm } from '../domain/wallet.js'
import type { DB } from './schema.js'

const iso = (ms: number): string => new Date(ms).toISOString()

/** One movement of the wallet as the app lists it; `money` is positive, `money_type` says which way it went. */
export interface FundFlowRecord {
  id: number
  flow_source: number
  create_time: string
  /** fen */
  money: number
  money_type: number
  /** fen */
  balance_after: number
  remark: string
  fundWithdrawApply?: { status: number; remark: string }
}

export interface Movement {
  userId: number
  kind: string
  /** fen; positive into the wallet */
  amount: number
  remark: string
  jobOrderId?: number | null
}

/**
 * Changes a balance and writes its one fund-flow row, inside the caller's transaction. A debit holds only while
 * the balance covers it (one conditional UPDATE, so two debits at once can never overdraw); null when it did not.
 */
export async function moveMoney(trx: Transaction<DB>, movement: Movement, now: number): Promise<{ flowId: number; balance: number } | null> {
  let update = trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', movement.amount) }))
    .where('id', '=', movement.userId)
  if (movement.amount < 0) update = update.where('balance', '>=', -movement.amount)
  const wallet = await update.returning('balance').executeTakeFirst()
  if (!wallet) return null
  const flow = await trx
    .insertInto('fund_flows')
    .values({
      user_id: movement.userId,
      kind: movement.kind,
      amount: movement.amount,
      balance_after: wallet.balance,
      job_order_id: movement.jobOrderId ?? null,
      remark: movement.remark,
      created_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { flowId: flow.id, balance: wallet.balance }
}

/** A page of the user's own wallet movements, newest first, with the state of each withdrawal. */
export async function listFundFlows(db: Kysely<DB>, userId: number, page: number, size: number): Promise<FundFlowRecord[]> {
  const rows = await db
    .selectFrom('fund_flows as f')
    .leftJoin('fund_withdraw_applies as w', 'w.fund_flow_id', 'f.id')
    .select(['f.id', 'f.kind', 'f.amount', 'f.balance_after', 'f.remark', 'f.created_at', 'w.status as withdraw_status', 'w.remark as withdraw_remark'])
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    flow_source: FLOW_SOURCE[row.kind] ?? 0,
    create_time: chinaTimeText(row.created_at),
    money: Math.abs(row.amount),
    money_type: row.amount < 0 ? MONEY_TYPE.Out : MONEY_TYPE.In,
    balance_after: row.balance_after,
    remark: row.remark,
    ...(row.withdraw_status !== null && row.withdraw_status !== undefined
      ? { fundWithdrawApply: { status: row.withdraw_status, remark: row.withdraw_remark ?? '' } }
      : {}),
  }))
}

export type WithdrawOutcome = { done: true; id: number; balance: number } | { done: false; message: string }

/**
 * A withdrawal request: the amount leaves the balance at once, with a "withdrawal" row, and waits for an
 * operator. The debit and the request are one transaction, so a request is never made without its debit.
 */
export async function applyWithdrawal(db: Kysely<DB>, userId: number, form: WithdrawalForm, now: number): Promise<WithdrawOutcome> {
  return db.transaction().execute(async (trx) => {
    const moved = await moveMoney(trx, { userId, kind: 'withdrawal', amount: -form.money, remark: '提现申请' }, now)
    if (!moved) return { done: false, message: WITHDRAW_MESSAGES.overBalance }
    const apply = await trx
      .insertInto('fund_withdraw_applies')
      .values({
        user_id: userId,
        fund_flow_id: moved.flowId,
        money: form.money,
        account_type: form.accountType,
        account_name: form.accountName,
        account_no: form.accountNo,
        bank_name: form.bankName,
        status: WITHDRAW_STATUS.Waiting,
        created_at: iso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { done: true, id: apply.id, balance: moved.balance }
  })
}

export const WITHDRAW_REVIEW_MESSAGES = {
  missing: '该提现申请不存在',
  handled: '该提现申请已处理',
} as const

export type ReviewOutcome = { done: true } | { done: false; message: string }

/**
 * An operator's decision on a waiting request. Only the decision that moves it out of "waiting" counts, so a
 * rejection sent twice credits the money back once; a rejection credits it with one "refund" row.
 */
export async function decideWithdrawal(db: Kysely<DB>, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const apply = await trx.selectFrom('fund_withdraw_applies').selectAll().where('id', '=', id).executeTakeFirst()
    if (!apply) return { done: false, message: WITHDRAW_REVIEW_MESSAGES.missing }
    const changed = await trx
      .updateTable('fund_withdraw_applies')
      .set({
        status: decision.approve ? WITHDRAW_STATUS.Approved : WITHDRAW_STATUS.Rejected,
        remark: decision.approve ? '' : decision.reason,
        decided_at: iso(now),
      })
      .where('id', '=', id)
      .where('status', '=', WITHDRAW_STATUS.Waiting)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return { done: false, message: WITHDRAW_REVIEW_MESSAGES.handled }
    if (!decision.approve) {
      await moveMoney(trx, { userId: apply.user_id, kind: 'refund', amount: apply.money, remark: '提现驳回退回' }, now)
    }
    return { done: true }
  })
}

/** Waiting requests, oldest first, and the latest decided ones, for the operator console. */
export async function withdrawalsForReview(db: Kysely<DB>) {
  const base = db
    .selectFrom('fund_withdraw_applies as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.money', 'w.account_type', 'w.account_name', 'w.account_no', 'w.bank_name', 'w.status', 'w.remark', 'w.created_at', 'w.decided_at', 'u.phone', 'u.nick_name', 'u.balance'])
  const waiting = await base.where('w.status', '=', WITHDRAW_STATUS.Waiting).orderBy('w.id').execute()
  const decided = await base.where('w.status', '!=', WITHDRAW_STATUS.Waiting).orderBy('w.decided_at', 'desc').orderBy('w.id', 'desc').limit(20).execute()
  return { waiting, decided }
}
