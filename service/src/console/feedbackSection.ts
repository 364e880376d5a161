/*
 * Shows the latest feedback as read-only cards. Its `actions` object is empty, so a signed-in POST
 * to this section finds no action and gets a 404.
 */
import { latestFeedback } from '../db/feedback.js'
import { html, picture, timeText } from './html.js'
import type { ConsoleSection } from './sections.js'

const SHOWN = 100

/** What users reported through "意见反馈", newest first; the operator reads and answers them outside the app. */
export const feedbackSection: ConsoleSection = {
  id: 'feedback',
  title: '意见反馈',
  // Empty picture columns are dropped before numbering: with only `img1` and `img3` filled, the
  // captions read 反馈图片1 and 反馈图片2. The count in the heading is of the rows fetched, so it stops at
  // `SHOWN`.
  async render(context) {
    const rows = await latestFeedback(context.app.db, SHOWN)
    if (rows.length === 0) return html`<h2>意见反馈</h2><p class="none">暂无意见反馈</p>`
    return html`<h2>意见反馈（最近${rows.length}条）</h2>
${rows.map(
  (row) => html`<section class="card" data-feedback="${row.id}"><dl>
<dt>问题类型</dt><dd>${row.type || '（未选择）'}</dd>
<dt>问题描述</dt><dd>${row.content}</dd>
<dt>联系方式</dt><dd>${row.contact}</dd>
<dt>提交账号</dt><dd>${row.nick_name || ''} ${row.phone ?? '（已注销）'}</dd>
<dt>提交时间</dt><dd>${timeText(row.created_at)}</dd>
</dl><div class="pictures">${[row.img1, row.img2, row.img3].filter(Boolean).map((path, index) => html`<figure>${picture(path, `反馈图片${index + 1}`)}</figure>`)}</div></section>`,
)}`
  },
  actions: {},
}
