/*
 * Lists the bond refunds that wait for a decision and the twenty decided last, and carries out the
 * operator's approval or rejection. `render` only reads: both tables come from one joined query,
 * filtered and ordered in two ways. The two actions are made by one factory, which checks the
 * posted form, hands the decision to `decideBondRefund` and turns the outcome into the message
 * shown above the section.
 */
import { decideBondRefund } from '../db/bond.js'
import { fenText } from '../domain/payments.js'
import { html, timeText } from './html.js'
import { reviewControls, reviewInput, type ActionResult, type ConsoleSection, type FormFields, type SectionContext } from './sections.js'

const SECTION = 'bondRefunds'
const KIND_TEXT: Record<number, string> = { 1: '求职者', 2: '企业' }
const STATUS_TEXT: Record<number, string> = { 1: '已退款', 2: '已驳回' }
const RETURN_TEXT: Record<string, string> = { wallet: '退回求职者钱包', original: '原路退回原支付订单' }

/**
 * Builds the handler for one of the two actions, with `approve` fixed when the section object is
 * created. A reason is required only for a rejection, hence `!approve` below. Unusable input and a
 * decision that was not carried out both come back as a message for the page, not as an exception.
 */
function decide(approve: boolean) {
  return async (context: SectionContext, form: FormFields): Promise<ActionResult> => {
    const input = reviewInput(form, !approve)
    if ('message' in input) return input
    const outcome = await decideBondRefund(context.app.db, input.id, approve ? { approve: true } : { approve: false, reason: input.reason }, context.now)
    if (!outcome.done) return { message: outcome.message, isError: true }
    return { message: approve ? '已退款' : '已驳回' }
  }
}

/**
 * Refund requests of paid bonds. Approving a seeker's returns the bond to the wallet (with its fund-flow line);
 * approving an employer's returns it along the payment that brought it in. Rejecting holds the bond again.
 */
export const bondRefundSection: ConsoleSection = {
  id: SECTION,
  title: '保证金退款',
  async render(context) {
    const { db } = context.app
    // The left joins keep requests that have no enterprise or no payment order. Kysely builders
    // are immutable, so the two `where` calls below each start from this same base and do not add
    // up.
    const base = db
      .selectFrom('bond_refunds as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('enterprises as e', 'e.id', 'r.enterprise_id')
      .leftJoin('payment_orders as p', 'p.id', 'r.payment_order_id')
      .select(['r.id', 'r.type', 'r.amount', 'r.status', 'r.returned_to', 'r.reject_reason', 'r.created_at', 'r.decided_at', 'u.phone', 'u.nick_name', 'e.name as company', 'p.order_no'])
    const waiting = await base.where('r.status', '=', 0).orderBy('r.created_at').orderBy('r.id').execute()
    const decided = await base.where('r.status', '!=', 0).orderBy('r.decided_at', 'desc').orderBy('r.id', 'desc').limit(20).execute()
    // Type 2 is named by its company, other types by nickname. A null phone prints as （已注销）, so
    // the cell is not left blank.
    const who = (row: (typeof waiting)[number]): string => (row.type === 2 ? row.company || '' : row.nick_name || '') + ` ${row.phone ?? '（已注销）'}`
    const rows = waiting.map(
      (row) => html`<tr data-refund="${row.id}"><td>${KIND_TEXT[row.type] ?? row.type}</td><td>${who(row)}</td><td>${fenText(row.amount)}</td><td>${row.order_no ?? '—'}</td><td>${timeText(row.created_at)}</td>
<td>${row.type === 1 ? '退回钱包' : '原路退回'}</td><td>${reviewControls(context, SECTION, row.id, `${row.phone ?? ''} ${fenText(row.amount)}`)}</td></tr>`,
    )
    return html`<h2>待审核的退保申请（${waiting.length}）</h2>
<p>通过后：求职者的保证金退回其钱包并记入资金流水；企业的保证金原路退回原支付订单。驳回后保证金恢复为已缴纳。</p>
${rows.length
  ? html`<table><thead><tr><th>类型</th><th>账号</th><th>金额（元）</th><th>原支付订单</th><th>申请时间</th><th>退回方式</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`
  : html`<p class="none">暂无待审核的退保申请</p>`}
<h2>最近处理</h2>
${decided.length
  ? html`<table><thead><tr><th>类型</th><th>账号</th><th>金额（元）</th><th>结果</th><th>说明</th><th>处理时间</th></tr></thead><tbody>
${decided.map((row) => html`<tr><td>${KIND_TEXT[row.type] ?? row.type}</td><td>${who(row)}</td><td>${fenText(row.amount)}</td><td>${STATUS_TEXT[row.status] ?? row.status}</td>
<td>${row.status === 1 ? `${RETURN_TEXT[row.returned_to] ?? ''}${row.order_no ? ` ${row.order_no}` : ''}` : row.reject_reason}</td><td>${timeText(row.decided_at)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    approve: decide(true),
    reject: decide(false),
  },
}
