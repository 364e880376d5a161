/*
 * Fills the wallet and payment history of two demo accounts found by phone. The seeker's part
 * replays a fixed list of movements through moveMoney and adds a withdrawal application where a
 * movement calls for one; the employer's part inserts paid membership orders. Each part checks for
 * its own earlier rows and writes in its own transaction, so one can be present while the other is
 * still to be written, and a failure leaves no half-written part.
 */
import type { Kysely } from 'kysely'
import { PAYMENT_STATUS, PAY_METHOD, PAYMENT_TTL_MS, newPaymentOrderNo, newPayRef } from '../domain/payments.js'
import { WITHDRAW_STATUS } from '../domain/wallet.js'
import type { DB } from './schema.js'
import { moveMoney } from './wallet.js'

const DEMO_SEEKER_PHONE = '13800000001'
const DEMO_EMPLOYER_PHONE = '13800000002'
const HOUR = 3_600_000
const DAY = 24 * HOUR

const iso = (ms: number): string => new Date(ms).toISOString()

/** The demo seeker's movements besides settlements, oldest first: one of every kind and each withdrawal state. */
const SEEKER_MOVES: { kind: string; amount: number; remark: string; daysAgo: number; withdrawal?: { status: number; remark?: string } }[] = [
  { kind: 'trade', amount: 2000, remark: '交易订单', daysAgo: 9 },
  { kind: 'bondReturn', amount: 5000, remark: '保证金退回', daysAgo: 8 },
  { kind: 'withdrawal', amount: -3000, remark: '提现申请', daysAgo: 7, withdrawal: { status: WITHDRAW_STATUS.Approved } },
  { kind: 'refund', amount: 500, remark: '退款订单', daysAgo: 6 },
  { kind: 'withdrawal', amount: -1000, remark: '提现申请', daysAgo: 5, withdrawal: { status: WITHDRAW_STATUS.Rejected, remark: '支付宝账号与姓名不符' } },
  { kind: 'refund', amount: 1000, remark: '提现驳回退回', daysAgo: 4 },
  { kind: 'withdrawal', amount: -500, remark: '提现申请', daysAgo: 1, withdrawal: { status: WITHDRAW_STATUS.Waiting } },
]

/** Membership fees the demo company paid, in fen, with how many days ago. */
const EMPLOYER_FEES: { amount: number; daysAgo: number }[] = [
  { amount: 900, daysAgo: 20 },
  { amount: 100, daysAgo: 3 },
]

/**
 * The demo seeker's wallet history (every kind of movement, every state of a withdrawal) and the demo company's
 * paid fees to invoice. Each part is written once; a database that has them is left alone.
 */
export async function seedWallet(db: Kysely<DB>, now: number): Promise<void> {
  // Without the demo account this part is skipped, and the employer's part below still runs.
  const seeker = await db.selectFrom('users').select('id').where('phone', '=', DEMO_SEEKER_PHONE).executeTakeFirst()
  if (seeker) {
    // Settlement flows do not count as seeded, so a seeker who already has settlements still gets
    // this history. A single flow of another kind is enough to skip the whole part.
    const seeded = await db.selectFrom('fund_flows').select('id').where('user_id', '=', seeker.id).where('kind', '!=', 'settlement').limit(1).executeTakeFirst()
    if (!seeded) {
      await db.transaction().execute(async (trx) => {
        // List order matters, since each withdrawal draws on the credits before it. From an empty
        // wallet the balance runs 2000, 7000, 4000, 4500, 3500, 4500, 4000. The rejected 1000 is
        // given back by a movement of its own, not by the application row.
        for (const move of SEEKER_MOVES) {
          const at = now - move.daysAgo * DAY
          const moved = await moveMoney(trx, { userId: seeker.id, kind: move.kind, amount: move.amount, remark: move.remark }, at)
          // Throwing rolls back the movements already made in this transaction, so the next run
          // starts the part afresh.
          if (!moved) throw new Error('the demo wallet would go below zero')
          if (move.withdrawal) {
            // The application points at the flow that took the money and stores the amount as
            // positive: a move of -3000 becomes money 3000. A decided one gets a decision time two
            // hours after the request, a waiting one null.
            await trx
              .insertInto('fund_withdraw_applies')
              .values({
                user_id: seeker.id,
                fund_flow_id: moved.flowId,
                money: -move.amount,
                account_type: 1,
                account_name: '张三',
                account_no: 'zhangsan@example.com',
                status: move.withdrawal.status,
                remark: move.withdrawal.remark ?? '',
                created_at: iso(at),
                decided_at: move.withdrawal.status === WITHDRAW_STATUS.Waiting ? null : iso(at + 2 * HOUR),
              })
              .execute()
          }
        }
      })
    }
  }

  const employer = await db.selectFrom('users').select('id').where('phone', '=', DEMO_EMPLOYER_PHONE).executeTakeFirst()
  if (employer) {
    // The check looks for the demo subject, so other orders of this employer do not stop the
    // seeding. Changing the subject prefix below without this pattern would insert the fees again
    // on the next run.
    const paid = await db.selectFrom('payment_orders').select('id').where('user_id', '=', employer.id).where('subject', 'like', 'demo-fee-%').limit(1).executeTakeFirst()
    if (!paid) {
      await db.transaction().execute(async (trx) => {
        for (const [index, fee] of EMPLOYER_FEES.entries()) {
          // This is the time of payment. The order is dated one minute earlier, and its expiry
          // counts from that creation time.
          const at = now - fee.daysAgo * DAY
          await trx
            .insertInto('payment_orders')
            .values({
              order_no: newPaymentOrderNo(at, () => index + 1),
              kind: 'membership',
              user_id: employer.id,
              subject: `demo-fee-${index + 1}`,
              payload: JSON.stringify({}),
              amount: fee.amount,
              pay_method: PAY_METHOD.Wechat,
              pay_ref: newPayRef(),
              status: PAYMENT_STATUS.Paid,
              result_id: null,
              note: '',
              created_at: iso(at - 60_000),
              expires_at: iso(at - 60_000 + PAYMENT_TTL_MS),
              paid_at: iso(at),
              updated_at: iso(at),
            })
            .execute()
        }
      })
    }
  }
}
