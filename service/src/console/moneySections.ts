/*
 * Provides the sections for withdrawals and for invoice requests. Each `render` gets its waiting
 * and decided rows from one query function, prints them and attaches forms to the waiting ones.
 * The actions run the posted form through `reviewInput`, pass the decision to the database layer
 * and report back through `result`. The section and action names written into the forms must match
 * the `id` and the keys of `actions`, because the console routes find the handler by them.
 */
import { decideInvoice, invoicesForReview } from '../db/invoices.js'
import { decideWithdrawal, withdrawalsForReview } from '../db/wallet.js'
import { fenText } from '../domain/payments.js'
import { ACCOUNT_TYPE } from '../domain/wallet.js'
import { html, timeText } from './html.js'
import { actionForm, reviewControls, reviewInput, type ActionResult, type ConsoleSection } from './sections.js'

const ACCOUNT_TEXT: Record<number, string> = { [ACCOUNT_TYPE.Alipay]: '支付宝', [ACCOUNT_TYPE.Wechat]: '微信', [ACCOUNT_TYPE.Bank]: '银行卡' }
/**
 * The texts are looked up by the stored number; a number without an entry is printed as it is, so
 * an unknown status still shows something.
 */
const WITHDRAW_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
const INVOICE_STATUS_TEXT: Record<number, string> = { 0: '待开票', 1: '已开票', 2: '已驳回' }
const INVOICE_TYPE_TEXT: Record<number, string> = { 1: '企业', 2: '个人/非企业' }

/**
 * Turns a decision's outcome into the page message; `done` is used only on success, otherwise the
 * outcome's own message is shown as an error.
 */
const result = (outcome: { done: true } | { done: false; message: string }, done: string): ActionResult =>
  outcome.done ? { message: done } : { message: outcome.message, isError: true }

/** Withdrawal requests: the money has left the wallet already; approving pays it out, rejecting credits it back. */
export const withdrawalSection: ConsoleSection = {
  id: 'withdrawals',
  title: '提现审核',
  async render(context) {
    const { waiting, decided } = await withdrawalsForReview(context.app.db)
    // Shared by both tables. It returns `SafeHtml`, so the parts are escaped here and not a second
    // time when placed in a row. An empty bank name is left out together with its trailing space.
    const account = (row: (typeof waiting)[number]) =>
      html`${ACCOUNT_TEXT[row.account_type] ?? row.account_type} ${row.bank_name ? html`${row.bank_name} ` : ''}${row.account_no}`
    // The last argument puts the account name and amount into the controls, for example `张三
    // 50.00元` if `fenText` gives 50.00.
    const rows = waiting.map(
      (row) => html`<tr data-withdrawal="${row.id}"><td>${row.nick_name || ''} ${row.phone ?? '（已注销）'}</td><td>${fenText(row.money)}</td><td>${row.account_name}</td><td>${account(row)}</td><td>${timeText(row.created_at)}</td>
<td>${reviewControls(context, 'withdrawals', row.id, `${row.account_name} ${fenText(row.money)}元`)}</td></tr>`,
    )
    return html`<h2>待审核的提现（${waiting.length}）</h2>
<p>申请时金额已从钱包扣除；通过即视为已打款，驳回后金额退回钱包并记入资金流水。</p>
${rows.length
  ? html`<table><thead><tr><th>账号</th><th>金额（元）</th><th>姓名</th><th>提现到</th><th>申请时间</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`
  : html`<p class="none">暂无待审核的提现</p>`}
<h2>最近处理</h2>
${decided.length
  ? html`<table><thead><tr><th>账号</th><th>金额（元）</th><th>姓名</th><th>提现到</th><th>状态</th><th>驳回原因</th><th>处理时间</th></tr></thead><tbody>
${decided.map((row) => html`<tr><td>${row.nick_name || ''} ${row.phone ?? '（已注销）'}</td><td>${fenText(row.money)}</td><td>${row.account_name}</td><td>${account(row)}</td><td>${WITHDRAW_STATUS_TEXT[row.status] ?? row.status}</td><td>${row.remark}</td><td>${timeText(row.decided_at)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    // Only the id matters here, so no reason is asked for. A `message` in the parsed input marks
    // it as unusable, and it is returned before any money is touched.
    async approve(context, form) {
      const input = reviewInput(form, false)
      if ('message' in input) return input
      return result(await decideWithdrawal(context.app.db, input.id, { approve: true }, context.now), '提现已通过')
    },
    // Passing true makes the reason mandatory; it is handed on with the decision, and the decided
    // list has a column for rejection reasons.
    async reject(context, form) {
      const input = reviewInput(form, true)
      if ('message' in input) return input
      return result(await decideWithdrawal(context.app.db, input.id, { approve: false, reason: input.reason }, context.now), '提现已驳回，金额已退回钱包')
    },
  },
}

/** Invoice requests of employers: mark one issued once the invoice is made out, or reject it with a reason. */
export const invoiceSection: ConsoleSection = {
  id: 'invoices',
  title: '发票申请',
  async render(context) {
    const { waiting, decided } = await invoicesForReview(context.app.db)
    const cards = waiting.map((row) => {
      // A plain string, not `SafeHtml`: the title was typed by a user and gets escaped at each
      // place where the label is inserted. It also tells apart the buttons of different cards for
      // screen readers.
      const label = `${row.invoice_title} ${fenText(row.amount)}元`
      return html`<section class="card" data-invoice="${row.id}" aria-label="发票申请 ${label}">
<dl>
<dt>申请账号</dt><dd>${row.company ?? ''} ${row.account_phone ?? '（已注销）'}</dd>
<dt>发票类型</dt><dd>${INVOICE_TYPE_TEXT[row.auth_type] ?? row.auth_type}</dd>
<dt>发票抬头</dt><dd>${row.invoice_title}</dd><dt>税号</dt><dd>${row.tax_no}</dd>
<dt>金额（元）</dt><dd>${fenText(row.amount)}</dd><dt>订单</dt><dd>${row.orderNos.join('、')}</dd>
<dt>企业地址</dt><dd>${row.address}</dd><dt>企业电话</dt><dd>${row.phone}</dd>
<dt>开户银行</dt><dd>${row.bank_name}</dd><dt>银行账号</dt><dd>${row.bank_code}</dd>
<dt>申请时间</dt><dd>${timeText(row.created_at)}</dd>
</dl>
<div class="actions">
${actionForm(context, { section: 'invoices', action: 'issue' }, { id: row.id }, html`<button type="submit" aria-label="已开票 ${label}">已开票</button>`)}
${actionForm(context, { section: 'invoices', action: 'reject' }, { id: row.id }, html`<input type="text" name="reason" maxlength="200" required placeholder="驳回原因（必填）" aria-label="驳回原因 ${label}"><button type="submit" class="reject" aria-label="驳回 ${label}">驳回</button>`)}
</div>
</section>`
    })
    // `cards` can be placed directly because the `html` tag joins arrays of `SafeHtml` without
    // separators.
    return html`<h2>待处理的发票申请（${waiting.length}）</h2>
${cards.length ? cards : html`<p class="none">暂无待处理的发票申请</p>`}
<h2>最近处理</h2>
${decided.length
  ? html`<table><thead><tr><th>发票抬头</th><th>类型</th><th>金额（元）</th><th>状态</th><th>驳回原因</th><th>处理时间</th></tr></thead><tbody>
${decided.map((row) => html`<tr><td>${row.invoice_title}</td><td>${INVOICE_TYPE_TEXT[row.auth_type] ?? row.auth_type}</td><td>${fenText(row.amount)}</td><td>${INVOICE_STATUS_TEXT[row.status] ?? row.status}</td><td>${row.remark}</td><td>${timeText(row.decided_at)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">暂无</p>`}`
  },
  actions: {
    // Marks the request as issued and takes nothing but the id from the form; the invoice itself
    // is not created or attached in this handler.
    async issue(context, form) {
      const input = reviewInput(form, false)
      if ('message' in input) return input
      return result(await decideInvoice(context.app.db, input.id, { issue: true }, context.now), '已标记为已开票')
    },
    // The browser already demands a reason through `required`, but a request can be sent without
    // that form, so `reviewInput` is told to insist on it here too.
    async reject(context, form) {
      const input = reviewInput(form, true)
      if ('message' in input) return input
      return result(await decideInvoice(context.app.db, input.id, { issue: false, reason: input.reason }, context.now), '发票申请已驳回')
    },
  },
}
