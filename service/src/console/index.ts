/*
 * Serves the operator console through Fastify: login, logout, one page per section and the actions
 * posted from those pages. A section only supplies `render` and `actions`; the routes here look it
 * up by id, check the session and wrap its output in the common header and navigation. A posted
 * action passes through the session check, the action lookup and the form token check in that
 * order, then runs, and the same section is rendered again with its message. Without an operator
 * password no section can be opened and no action runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LOGIN_LOCKED, clearLoginFailures, countSubjectAttempt } from '../db/loginFailures.js'
import { html, page, type SafeHtml } from './html.js'
import type { ConsoleSection, FormFields } from './sections.js'
import {
  SESSION_COOKIE,
  SESSION_TTL_MS,
  closeSession,
  cookieValue,
  formToken,
  formTokenMatches,
  isLiveSession,
  openSession,
  passwordMatches,
} from './session.js'
import { bondRefundSection } from './bondSection.js'
import { appealSection, settlementSection } from './jobOrderSections.js'
import { feedbackSection } from './feedbackSection.js'
import { inviteSection } from './inviteSection.js'
import { reportSection } from './reportSection.js'
import { paymentSection } from './paymentSection.js'
import { invoiceSection, withdrawalSection } from './moneySections.js'
import { companyVerificationSection, seekerVerificationSection } from './verificationSections.js'

/**
 * Prefix of the routes below and also the cookie's `Path`, so the browser sends the session cookie
 * to console addresses only.
 */
export const CONSOLE_PATH = '/sandbox/console'
export const WRONG_PASSWORD = '密码错误'
export const CONSOLE_OFF = '运营后台未开启：请设置 OPERATOR_PASSWORD'
export const FORM_EXPIRED = '页面已过期，请刷新后重试'

/** The console's sections in the order of its navigation; later features add theirs here. */
export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [
  seekerVerificationSection,
  companyVerificationSection,
  paymentSection,
  settlementSection,
  appealSection,
  bondRefundSection,
  feedbackSection,
  reportSection,
  withdrawalSection,
  invoiceSection,
  inviteSection,
]

/**
 * The key under which login attempts from one address are counted and later cleared; both calls
 * must use the same one.
 */
const operatorSubject = (ip: string): string => `operator:${ip}`

/**
 * The policy starts from `default-src 'none'`, so scripts do not run and pictures load from this
 * origin only. Inline styles stay allowed because `page` embeds its stylesheet and some sections
 * use `style` attributes. A section that needs anything else, such as a script, will not work
 * until the policy is extended.
 */
function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
}

function sendPage(reply: FastifyReply, status: number, title: string, body: SafeHtml): FastifyReply {
  return securityHeaders(reply).code(status).type('text/html; charset=utf-8').send(page(title, body))
}

function loginPage(message = ''): SafeHtml {
  return html`<main class="login"><h1>Tavrin临工 运营后台</h1>
${message ? html`<p class="flash error" role="alert">${message}</p>` : ''}
<form method="post" action="${CONSOLE_PATH}/login">
<label for="password">运营密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">登录</button>
</form></main>`
}

/**
 * Logout calls this with an empty value and a `Max-Age` of 0, which makes the browser drop the
 * cookie. That works only while name and `Path` match those used at login, so both cases are built
 * here.
 */
function sessionCookie(raw: string, maxAgeSeconds: number, secure: boolean): string {
  // Over https the cookie never travels in the clear; the local demo on plain http must still work.
  return `${SESSION_COOKIE}=${raw}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure ? '; Secure' : ''}`
}

/**
 * The operator console of the local service: a password-protected page listing what waits for an
 * operator, one section per kind of work, with the actions each section offers.
 */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const password = settings.operatorPassword
  // Taken from the configured public address, not from the request, so the cookie gets `Secure`
  // even when this process itself is reached over plain http.
  const secure = settings.publicUrl.startsWith('https:')

  // Forms post url-encoded fields; the parser is registered in this plugin's scope only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    // A field sent twice keeps its last value: `id=1&id=2` becomes `{ id: '2' }`.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })

  // Gives back the raw cookie value, not just a yes or no, because the form token is derived from
  // it and logout closes the session by it.
  const sessionOf = async (request: FastifyRequest): Promise<string | null> => {
    const raw = cookieValue(request.headers.cookie, SESSION_COOKIE)
    return raw && (await isLiveSession(db, raw, app.now())) ? raw : null
  }

  // Reduces the body to string fields. A JSON body can hold other types, so `{"id": 5}` yields an
  // empty `id`, and a missing body yields no fields; the handlers can then call string methods
  // without checking.
  const fields = (request: FastifyRequest): FormFields => {
    const body = request.body
    if (!body || typeof body !== 'object') return {}
    return Object.fromEntries(Object.entries(body as Record<string, unknown>).map(([key, value]) => [key, typeof value === 'string' ? value : '']))
  }

  // Renders the section at the time of the call, so after an action the lists are read again and
  // show its effect. The form token put into the context is the one that the page's forms must
  // send back.
  async function sectionPage(reply: FastifyReply, session: string, section: ConsoleSection, flash?: { message: string; isError?: boolean }, status = 200) {
    const context = { app, now: app.now(), formToken: formToken(session) }
    const nav = CONSOLE_SECTIONS.map(
      (item) => html`<a href="${CONSOLE_PATH}/${item.id}"${item.id === section.id ? html` aria-current="page"` : ''}>${item.title}</a>`,
    )
    const body = html`<header><h1>运营后台</h1><nav aria-label="栏目">${nav}</nav>
<form method="post" action="${CONSOLE_PATH}/logout"><input type="hidden" name="form_token" value="${context.formToken}"><button type="submit" class="plain">退出</button></form></header>
<main>${flash ? html`<p class="flash${flash.isError ? ' error' : ''}" role="status">${flash.message}</p>` : ''}${await section.render(context)}</main>`
    return sendPage(reply, status, section.title, body)
  }

  const sectionOf = (id: string): ConsoleSection | undefined => CONSOLE_SECTIONS.find((section) => section.id === id)

  app.get(CONSOLE_PATH, async (request, reply) => {
    if (!password) return sendPage(reply, 503, '运营后台', html`<main class="login"><p class="flash error">${CONSOLE_OFF}</p></main>`)
    const session = await sessionOf(request)
    if (!session) return sendPage(reply, 200, '登录', loginPage())
    return reply.redirect(`${CONSOLE_PATH}/${CONSOLE_SECTIONS[0].id}`, 303)
  })

  // The order of steps matters: count the attempt, compare the password, clear the count, then
  // open the session. A null count means the address is locked out, and then even the right
  // password is not looked at.
  app.post(CONSOLE_PATH + '/login', async (request, reply) => {
    if (!password) return sendPage(reply, 503, '运营后台', html`<main class="login"><p class="flash error">${CONSOLE_OFF}</p></main>`)
    const subject = operatorSubject(request.ip)
    const now = app.now()
    // Counted before the check, so that guesses sent together cannot outrun the lock-out.
    if ((await countSubjectAttempt(db, subject, now)) === null) return sendPage(reply, 429, '登录', loginPage(LOGIN_LOCKED))
    if (!passwordMatches(fields(request).password ?? '', password)) return sendPage(reply, 401, '登录', loginPage(WRONG_PASSWORD))
    await clearLoginFailures(db, subject)
    const raw = await openSession(db, now)
    // `Max-Age` is in seconds while the session lifetime is kept in milliseconds, hence the
    // division by 1000.
    return securityHeaders(reply)
      .header('Set-Cookie', sessionCookie(raw, SESSION_TTL_MS / 1000, secure))
      .redirect(`${CONSOLE_PATH}/${CONSOLE_SECTIONS[0].id}`, 303)
  })

  // The stored session is closed only when the form token matches; the cookie is cleared and the
  // redirect sent in either case.
  app.post(CONSOLE_PATH + '/logout', async (request, reply) => {
    const session = await sessionOf(request)
    if (session && formTokenMatches(session, fields(request).form_token ?? '')) await closeSession(db, session)
    return securityHeaders(reply).header('Set-Cookie', sessionCookie('', 0, secure)).redirect(CONSOLE_PATH, 303)
  })

  // With no password set, the session is not even looked up. The redirect leads to the console's
  // entry page, which shows either the login form or the notice that the console is off.
  app.get<{ Params: { section: string } }>(CONSOLE_PATH + '/:section', async (request, reply) => {
    const session = password ? await sessionOf(request) : null
    if (!session) return reply.redirect(CONSOLE_PATH, 303)
    const section = sectionOf(request.params.section)
    if (!section) return sendPage(reply, 404, '运营后台', html`<main><p class="flash error">没有这个栏目</p></main>`)
    return sectionPage(reply, session, section)
  })

  app.post<{ Params: { section: string; action: string } }>(CONSOLE_PATH + '/:section/:action', async (request, reply) => {
    const session = password ? await sessionOf(request) : null
    if (!session) return sendPage(reply, 401, '登录', loginPage('请先登录'))
    const section = sectionOf(request.params.section)
    // `Object.hasOwn` limits the lookup to actions the section itself defines; a plain index would
    // also find inherited names such as `constructor`.
    const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined
    if (!section || !action) return sendPage(reply, 404, '运营后台', html`<main><p class="flash error">没有这个操作</p></main>`)
    const form = fields(request)
    // Checked before the action runs, so a stale form changes nothing. The reply is the section
    // itself with the notice, from which the operator can submit again.
    if (!formTokenMatches(session, form.form_token ?? '')) {
      return sectionPage(reply, session, section, { message: FORM_EXPIRED, isError: true }, 403)
    }
    const result = await action({ app, now: app.now(), formToken: formToken(session) }, form)
    // The page is the direct reply to the POST, so the message needs no storage between requests.
    return sectionPage(reply, session, section, result, result.isError ? 400 : 200)
  })
}
