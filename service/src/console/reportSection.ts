/*
 * Builds the reports page of the operator console: one table for reported jobs, one for reported
 * chat peers. Both lists are loaded together, rendered separately with their own empty text, and
 * joined under two headings. The section only displays and has no actions.
 */
import { latestChatReports, latestJobReports } from '../db/reports.js'
import { html, timeText } from './html.js'
import type { ConsoleSection } from './sections.js'

/** How many of each kind the page lists, newest first. */
export const REPORTS_SHOWN = 50

/**
 * The trim drops the space left by a missing nickname, so null and null give just （已注销）. An empty
 * nickname counts as missing, while only a null phone means a closed account.
 */
const account = (nickName: string | null, phone: string | null) => `${nickName || ''} ${phone ?? '（已注销）'}`.trim()

/** What users reported: postings from their detail screen and peers from the chat; the operator follows up outside. */
export const reportSection: ConsoleSection = {
  id: 'reports',
  title: '举报',
  async render(context) {
    const { db } = context.app
    // The two queries don't depend on each other, so they run together; if either fails, the whole
    // page fails.
    const [jobs, chats] = await Promise.all([latestJobReports(db, REPORTS_SHOWN), latestChatReports(db, REPORTS_SHOWN)])
    const jobList = jobs.length
      ? html`<table><thead><tr><th>举报人</th><th>被举报职位</th><th>原因</th><th>时间</th></tr></thead><tbody>
${jobs.map(
  (row) => html`<tr data-job-report="${row.id}"><td>${account(row.nick_name, row.phone)}</td><td>${row.job_name ?? '（已删除）'}（${row.company_name ?? ''}，编号${row.job_id}）</td><td class="nowrap">${row.reason || '（未选择）'}</td><td class="nowrap">${timeText(row.created_at)}</td></tr>`,
)}
</tbody></table>`
      : html`<p class="none">暂无职位举报</p>`
    const chatList = chats.length
      ? html`<table><thead><tr><th>举报人</th><th>被举报人</th><th>原因</th><th>时间</th></tr></thead><tbody>
${chats.map((row) => {
  const whom = row.peer_kind === 'employer' ? `企业 ${row.company_name ?? ''}（${row.peer_phone ?? '已注销'}）` : `求职者 ${account(row.peer_nick_name, row.peer_phone)}`
  return html`<tr data-chat-report="${row.id}"><td>${account(row.nick_name, row.phone)}</td><td>${whom}</td><td class="nowrap">${row.reason}</td><td class="nowrap">${timeText(row.created_at)}</td></tr>`
})}
</tbody></table>`
      : html`<p class="none">暂无聊天举报</p>`
    // The count is left out for an empty list and covers only the rows shown.
    return html`<h2>职位举报${jobs.length ? `（最近${jobs.length}条）` : ''}</h2>
${jobList}
<h2>聊天举报${chats.length ? `（最近${chats.length}条）` : ''}</h2>
${chatList}`
  },
  actions: {},
}
