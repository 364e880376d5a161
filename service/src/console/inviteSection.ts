/*
 * Lets the operator edit the invitation rules and shows the fifty accounts that brought in the
 * most users. The rules are one row of `contents` under a fixed key, read by `render` and written
 * by the `rules` action.
 */
import { CONTENT_KEYS } from '../db/demoContent.js'
import { findContent } from '../db/publications.js'
import { html, timeText } from './html.js'
import { actionForm, type ConsoleSection } from './sections.js'

/** The console's forms are small url-encoded posts; this many characters of Chinese markup fit well inside. */
export const RULES_MAX_LENGTH = 1500
export const RULES_MISSING = '请填写邀请规则'
export const RULES_TOO_LONG = `邀请规则不能超过${RULES_MAX_LENGTH}个字`
export const RULES_SAVED = '邀请规则已保存'

/** The rules the "分享" screen shows, and who brought in the most accounts. */
export const inviteSection: ConsoleSection = {
  id: 'invites',
  title: '邀请',
  async render(context) {
    const { db } = context.app
    const rules = (await findContent(db, CONTENT_KEYS.inviteRules))?.content ?? ''
    // Joins `users` to itself through `invited_by`, so accounts without an inviter drop out. Equal
    // counts are ordered by id to keep the ranking stable. The count may arrive as a string,
    // depending on the database driver, so it goes through `Number` when printed.
    const inviters = await db
      .selectFrom('users as invited')
      .innerJoin('users as inviter', 'inviter.id', 'invited.invited_by')
      .select((eb) => [
        'inviter.id',
        'inviter.phone',
        'inviter.nick_name',
        'inviter.invite_code',
        eb.fn.countAll<number | string>().as('invited'),
        eb.fn.max('invited.created_at').as('latest'),
      ])
      .groupBy(['inviter.id', 'inviter.phone', 'inviter.nick_name', 'inviter.invite_code'])
      .orderBy('invited', 'desc')
      .orderBy('inviter.id')
      .limit(50)
      .execute()
    const form = actionForm(
      context,
      { section: 'invites', action: 'rules' },
      {},
      html`<textarea name="rules" rows="12" maxlength="${RULES_MAX_LENGTH}" required aria-label="邀请规则" style="width:100%;box-sizing:border-box">${rules}</textarea>
<button type="submit">保存规则</button>`,
    )
    return html`<h2>邀请规则</h2>
<p>显示在 APP 的“分享”页面；可使用 HTML 标记（p、h3、ol、li、strong 等），APP 显示前会清除脚本和事件属性。</p>
${form}
<h2>邀请排行（前50名）</h2>
${inviters.length
  ? html`<table><thead><tr><th>账号</th><th>邀请码</th><th>邀请人数</th><th>最近一次注册</th></tr></thead><tbody>
${inviters.map((row) => html`<tr data-inviter="${row.id}"><td>${row.nick_name || ''} ${row.phone ?? '（已注销）'}</td><td>${row.invite_code}</td><td>${Number(row.invited)}</td><td>${timeText(row.latest)}</td></tr>`)}
</tbody></table>`
  : html`<p class="none">还没有通过邀请注册的账号</p>`}`
  },
  actions: {
    async rules(context, form) {
      const rules = (form.rules ?? '').trim()
      if (!rules) return { message: RULES_MISSING, isError: true }
      // Spreading counts code points, so an emoji is one here but two in `.length`. A Chinese
      // character of three UTF-8 bytes takes nine characters when url-encoded, so 1500 of them
      // make 13500, below the 16384 bytes the console's form parser accepts.
      if ([...rules].length > RULES_MAX_LENGTH) return { message: RULES_TOO_LONG, isError: true }
      // The first save inserts the row; later ones hit the conflict on `key` and replace `content`
      // alone, leaving the title as stored.
      await context.app.db
        .insertInto('contents')
        .values({ key: CONTENT_KEYS.inviteRules, title: '邀请规则', content: rules })
        .onConflict((oc) => oc.column('key').doUpdateSet({ content: rules }))
        .execute()
      return { message: RULES_SAVED }
    },
  },
}
