/*
 * Provides two sections that work on job orders: one settles finished orders, the other decides
 * appeals against a recorded breach. Each `render` lists the open cases, oldest first, with small
 * forms that carry the order id. The actions read that id back through `idOf`, call the settlement
 * functions with the request's time and turn the outcome into a page message through `result`.
 */
import { decideAppeal, settleOrder, type OperatorOutcome } from '../db/settlement.js'
import { html, picture, timeText } from './html.js'
import { NOT_FOUND, actionForm, type ActionResult, type ConsoleSection, type FormFields } from './sections.js'

/**
 * Amounts are held in fen, a hundredth of a yuan: 12345 prints as 123.45.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2)

/**
 * Accepts positive whole numbers only. A missing field becomes NaN, an empty one 0 and `1.5` is no
 * integer, so all three give null and the action stops before touching the database.
 */
function idOf(form: FormFields): number | null {
  const id = Number(form.id)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * An outcome that was not done keeps its own message and is marked as an error, which the console
 * answers with status 400.
 */
const result = (outcome: OperatorOutcome, done: string): ActionResult =>
  outcome.done ? { message: done } : { message: outcome.message, isError: true }

export const settlementSection: ConsoleSection = {
  id: 'settlement',
  title: '订单结算',
  async render(context) {
    const { db } = context.app
    // The inner joins mean that an order shows up only if its job, user and enterprise rows all
    // exist. Both lists below branch off this base without changing it.
    const base = db
      .selectFrom('job_orders as o')
      .innerJoin('jobs as j', 'j.id', 'o.job_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('enterprises as e', 'e.id', 'o.enterprise_id')
      .select(['o.id', 'o.job_order_no', 'o.total_salary', 'o.finish_time', 'o.settle_time', 'j.job_name', 'u.nick_name', 'u.phone', 'e.name as company'])
    // Status 4 is the waiting list, with the longest finished order on top; status 7 is the
    // settled list, newest first and cut at twenty. The id breaks ties between equal times.
    const waiting = await base.where('o.status', '=', 4).orderBy('o.finish_time').orderBy('o.id').execute()
    const settled = await base.where('o.status', '=', 7).orderBy('o.settle_time', 'desc').orderBy('o.id', 'desc').limit(20).execute()
    const rows = waiting.map(
      (row) => html`<tr data-order="${row.id}"><td>${row.job_order_no}</td><td>${row.job_name}</td><td>${row.nick_name || row.phone || ''}</td><td>${row.company}</td><td>${yuan(row.total_salary)}</td><td>${timeText(row.finish_time)}</td>
<td>${actionForm(context, { section: 'settlement', action: 'settle' }, { id: row.id }, html`<button type="submit" aria-label="结算 ${row.job_order_no}">结算</button>`)}</td></tr>`,
    )
    return html`<h2>待结算的订单（${waiting.length}）</h2>
<p>结算后，订单总价计入求职者钱包并记入资金流水。</p>
${rows.length
  ? html`<table><thead><tr><th>订单编号</th><th>职位</th><th>求职者</th><th>企业</th><th>总价（元）</th><th>完工时间</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`
  : html`<p class="none">暂无待结算的订单</p>`}
<h2>最近结算</h2>
${settled.length
  ? html`<table><thead><tr><th>订单编号</th><th>职位</th><th>求职者</th><th>总价（元）</th><th>结算时间</th></tr></thead><tbody>
${settled.map((row) => html`<tr><td>${row.job_order_no}</td><td>${row.job_name}</td><td>${row.nick_name || row.phone || ''}</td><td>${yuan(row.total_salary)}</td><td>${timeText(row.settle_time)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    // The form sends nothing but the id, so the amount shown in the table plays no part in the
    // call; `settleOrder` gets the id and the time.
    async settle(context, form) {
      const id = idOf(form)
      if (id === null) return { message: NOT_FOUND, isError: true }
      return result(await settleOrder(context.app.db, id, context.now), '已结算')
    },
  },
}

export const appealSection: ConsoleSection = {
  id: 'appeals',
  title: '违约申诉',
  async render(context) {
    const { db } = context.app
    // The selected `id` is that of the job order, not of the appeal. It goes into the hidden field
    // of both forms and from there to `decideAppeal`, so selecting `a.id` instead would make the
    // actions point at the wrong record.
    const waiting = await db
      .selectFrom('job_order_appeals as a')
      .innerJoin('job_orders as o', 'o.id', 'a.job_order_id')
      .innerJoin('jobs as j', 'j.id', 'o.job_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('enterprises as e', 'e.id', 'o.enterprise_id')
      .select(['o.id', 'o.job_order_no', 'o.breach_remarks', 'a.content', 'a.img1', 'a.img2', 'a.img3', 'a.created_at', 'j.job_name', 'u.nick_name', 'u.phone', 'e.name as company'])
      .where('a.status', '=', 0)
      .orderBy('a.created_at')
      .orderBy('a.id')
      .execute()
    const cards = waiting.map((row) => html`<section class="card" data-appeal="${row.id}" aria-label="申诉 ${row.job_order_no}">
<dl>
<dt>订单编号</dt><dd>${row.job_order_no}</dd><dt>职位</dt><dd>${row.job_name}</dd>
<dt>求职者</dt><dd>${row.nick_name || row.phone || ''}</dd><dt>企业</dt><dd>${row.company}</dd>
<dt>违约原因</dt><dd>${row.breach_remarks ?? ''}</dd><dt>申诉内容</dt><dd>${row.content}</dd>
<dt>申诉时间</dt><dd>${timeText(row.created_at)}</dd>
</dl>
<div class="pictures">${[row.img1, row.img2, row.img3].filter(Boolean).map((path, i) => html`<figure>${picture(path, `申诉图片${i + 1}`)}</figure>`)}</div>
<div class="actions">
${actionForm(context, { section: 'appeals', action: 'uphold' }, { id: row.id }, html`<button type="submit" aria-label="申诉成立 ${row.job_order_no}">申诉成立</button>`)}
${actionForm(context, { section: 'appeals', action: 'reject' }, { id: row.id }, html`<button type="submit" class="reject" aria-label="驳回申诉 ${row.job_order_no}">驳回申诉</button>`)}
</div>
</section>`)
    return html`<h2>待处理的申诉（${waiting.length}）</h2>${cards.length ? cards : html`<p class="none">暂无待处理的申诉</p>`}`
  },
  actions: {
    // Upholding and rejecting differ only in the boolean passed to `decideAppeal` and in the
    // message; true means the appeal is granted.
    async uphold(context, form) {
      const id = idOf(form)
      if (id === null) return { message: NOT_FOUND, isError: true }
      return result(await decideAppeal(context.app.db, id, true, context.now), '申诉已通过')
    },
    async reject(context, form) {
      const id = idOf(form)
      if (id === null) return { message: NOT_FOUND, isError: true }
      return result(await decideAppeal(context.app.db, id, false, context.now), '申诉已驳回')
    },
  },
}
