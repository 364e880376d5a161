/*
 * Builds the payments page of the operator console as a read-only table. Rendering fetches up to
 * 100 orders in one query and turns each row into table cells, translating numeric codes through
 * the lookup tables. The section has no actions, so nothing here changes an order.
 */
import { latestPaymentOrders } from '../db/payments.js'
import { PAYMENT_SUBJECTS, fenText } from '../domain/payments.js'
import { html, timeText } from './html.js'
import type { ConsoleSection } from './sections.js'

/**
 * A code without an entry is shown as its raw number by the ?? fallback in the row, so status 5
 * prints 5.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '支付失败', 3: '已取消', 4: '已关闭' }
const METHOD_TEXT: Record<number, string> = { 1: '微信支付', 2: '支付宝' }

/** The latest payable orders of the sandbox: what was paid for, by whom, and how each one ended. */
export const paymentSection: ConsoleSection = {
  id: 'payments',
  title: '支付',
  async render(context) {
    // The heading counts the rows fetched, not all orders in the table.
    const rows = await latestPaymentOrders(context.app.db, 100)
    if (rows.length === 0) return html`<h2>支付订单</h2><p class="none">暂无支付订单</p>`
    return html`<h2>支付订单（最近${rows.length}笔）</h2>
<table><thead><tr><th>订单编号</th><th>内容</th><th>付款账号</th><th>金额（元）</th><th>方式</th><th>状态</th><th>说明</th><th>创建时间</th><th>支付时间</th></tr></thead><tbody>
${rows.map(
  (row) => html`<tr data-order="${row.order_no}"><td>${row.order_no}</td><td>${PAYMENT_SUBJECTS[row.kind] ?? row.kind}${row.result_id !== null ? `（订单 ${row.result_id}）` : ''}</td>
<td>${row.nick_name || ''} ${row.phone ?? '（已注销）'}</td><td>${fenText(row.amount)}</td><td>${METHOD_TEXT[row.pay_method] ?? row.pay_method}</td>
<td>${STATUS_TEXT[row.status] ?? row.status}</td><td>${row.note}</td><td>${timeText(row.created_at)}</td><td>${timeText(row.paid_at)}</td></tr>`,
)}
</tbody></table>`
  },
  actions: {},
}
