import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from './html.js'

/** What a section's renderer and actions get: the service, its clock and the session's form token. */
export interface SectionContext {
  app: FastifyInstance
  now: number
  formToken: string
}

export type FormFields = Record<string, string>

/** The outcome of an action, shown on the section's page after it. */
export interface ActionResult {
  message: string
  isError?: boolean
}

/**
 * One part of the operator console (verifications today; settlement, appeals, withdrawals, invoices
 * later). Each section owns a page at /sandbox/console/<id> and the actions posted to
 * /sandbox/console/<id>/<action>; the console adds the sign-in, the navigation and the form token.
 */
export interface ConsoleSection {
  id: string
  title: string
  render(context: SectionContext): Promise<SafeHtml>
  actions: Record<string, (context: SectionContext, form: FormFields) => Promise<ActionResult>>
}

/** A form that posts one action of a section, with the hidden fields it needs and the session's token. */
export function actionForm(
  context: SectionContext,
  target: { section: string; action: string },
  hidden: Record<string, string | number>,
  content: SafeHtml,
): SafeHtml {
  const fields = Object.entries(hidden).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)
  return html`<form method="post" action="/sandbox/console/${target.section}/${target.action}" class="actions">
<input type="hidden" name="form_token" value="${context.formToken}">${fields}${content}</form>`
}

/** The approve and reject controls of a waiting application; rejecting asks for the reason. */
export function reviewControls(context: SectionContext, section: string, id: number, label: string): SafeHtml {
  return html`<div class="actions">
${actionForm(context, { section, action: 'approve' }, { id }, html`<button type="submit" aria-label="通过 ${label}">通过</button>`)}
${actionForm(context, { section, action: 'reject' }, { id }, html`<input type="text" name="reason" maxlength="200" required placeholder="驳回原因（必填）" aria-label="驳回原因 ${label}"><button type="submit" class="reject" aria-label="驳回 ${label}">驳回</button>`)}
</div>`
}

export const REASON_MISSING = '请填写驳回原因'
export const REASON_TOO_LONG = '驳回原因不能超过200个字'
export const ALREADY_HANDLED = '该申请已处理'
export const NOT_FOUND = '该申请不存在'

/** The id and, for a rejection, the reason of a review action; a message when the form is not usable. */
export function reviewInput(form: FormFields, rejecting: boolean): { id: number; reason: string } | ActionResult {
  const id = Number(form.id)
  if (!Number.isSafeInteger(id) || id <= 0) return { message: NOT_FOUND, isError: true }
  const reason = (form.reason ?? '').trim()
  if (rejecting && !reason) return { message: REASON_MISSING, isError: true }
  if ([...reason].length > 200) return { message: REASON_TOO_LONG, isError: true }
  return { id, reason }
}
