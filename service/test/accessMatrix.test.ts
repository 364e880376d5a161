/**
 * Who may call what. Every guarded route is asked with no token, a made-up one, the owner's expired one, a
 * cancelled account's, and by the wrong people (the other side, another user of the same side); each must be
 * refused with its code and leave every table exactly as it was. Then the owner's own request must succeed, so a
 * refusal is known to be about the caller and not about the request.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_NOT_OURS } from '../src/routes/storage/ownPicture.js'
import type { TestApp } from './helpers.js'
import { GUARDED, ROUTES, buildWorld, registered, routeKey, type Entry, type Intruder, type Req, type World } from './routeTable.js'
import { added, snapshot } from './snapshot.js'

let t: TestApp
let w: World
let routes: RouteOptions[]
/**
 * Running total for the closing note. The ask helper raises it, and the console and socket tests,
 * which send requests without that helper, raise it themselves.
 */
let requests = 0
let otherCompany = 0
let strangerPhone = ''

/** Fields no screen sends, naming other people's records and privileged states. */
function smuggledFields(victims: { users: number[]; companies: number[] }): Record<string, unknown> {
  // Just the first user and the first company are used, each repeated under several spellings, so
  // that a handler copying any of these names from the body would store a foreign id.
  const [user] = victims.users
  const [company] = victims.companies
  return {
    user_id: user, userId: user, uid: user, seeker_id: user, enterprise_id: company, enterpriseId: company, company_id: company,
    status: 7, certified_status: 1, job_certified_status: 1, jobCertifiedStatus: 1, score_val: 5, is_vip: 1, balance: 999_999,
  }
}

beforeAll(async () => {
  ;({ t, w, routes } = await buildWorld())
  strangerPhone = (await t.app.db.selectFrom('users').select('phone').where('id', '=', w.otherSeeker.id).executeTakeFirstOrThrow()).phone ?? ''
  otherCompany = (await t.app.db.selectFrom('enterprises').select('id').where('user_id', '=', w.otherEmployer.id).executeTakeFirstOrThrow()).id
}, 60_000)
afterAll(async () => {
  // The figure the closing note quotes.
  console.info(`access matrix: ${requests} requests over ${Object.values(ROUTES).filter((e) => GUARDED.includes(e.kind)).length} guarded routes`)
  await t.close()
})

/**
 * Sends one request through Fastify's inject, without a network socket. A raw payload wins over a
 * JSON body, and the token goes into the authorization header exactly as given, after the raw
 * headers so that they cannot replace it. Leaving the token undefined sends no such header at all.
 */
async function ask(req: Req, token?: string, method = req.method) {
  requests += 1
  const res = await t.app.inject({
    method,
    url: req.url,
    ...(req.raw ? { payload: req.raw.payload } : req.body ? { payload: req.body } : {}),
    headers: { ...(req.raw?.headers ?? {}), ...(token === undefined ? {} : { authorization: token }) },
  })
  // A HEAD reply has no body to parse, so its HTTP status stands in for the code of the JSON
  // envelope.
  const reply = method === 'HEAD' ? { code: res.statusCode, msg: '', data: null } : (res.json() as { code: number; msg: string; data: unknown })
  return { status: res.statusCode, body: res.body, ...reply }
}

/** Texts no reply may carry: stored secrets, and the phone number of an account the caller has nothing to do with. */
function expectNoSecrets(body: string, where: string): void {
  // The raw reply text is searched, so a field merely named password or openid fails the check as
  // surely as a leaked value would.
  for (const secret of ['password', 'token_hash', 'openid', '$argon2', 'cancelled_phone', strangerPhone]) {
    expect(body.includes(secret), `${where} answers with ${secret}`).toBe(false)
  }
}

async function expectUnchanged(before: Awaited<ReturnType<typeof snapshot>>, why: string): Promise<void> {
  const after = await snapshot(t.app.db)
  // The comparison runs both ways: rows found only in the later snapshot are new, rows found only
  // in the earlier one are gone. An updated row differs from its old self, so it cannot pass as
  // unchanged.
  expect(added(before, after), `${why}: stored`).toEqual({})
  expect(added(after, before), `${why}: removed or changed`).toEqual({})
}

describe('route classification', () => {
  it('classifies every registered route, and lists none that is gone', () => {
    const keys = registered(routes).map((r) => routeKey(r.method, r.url))
    // Together with the reverse check below, this keeps the table and the app in step: a new route
    // fails until it gets a row in ROUTES, and a removed route fails until its row is deleted.
    const unclassified = [...new Set(keys)].filter((key) => !(key in ROUTES))
    expect(unclassified, 'routes missing from the table of test/routeTable.ts').toEqual([])
    expect(Object.keys(ROUTES).filter((key) => !keys.includes(key)), 'table rows with no route').toEqual([])
  })

  it('gives every guarded route a request that its rightful caller makes', () => {
    for (const [key, entry] of Object.entries(ROUTES)) {
      if (GUARDED.includes(entry.kind)) expect(entry.make, key).toBeTypeOf('function')
    }
  })

  it('answers every public route without a token, and with no stored secret', async () => {
    for (const { method, url } of registered(routes)) {
      const entry = ROUTES[routeKey(method, url)]
      // Paths with a parameter or wildcard need a real value and other methods need a body, so
      // they are left out. The remaining routes may answer with any status except 401, because
      // this test is about access and not about valid input.
      if (!entry || entry.kind !== 'public' || url.includes(':') || url.includes('*') || method !== 'GET') continue
      const reply = await ask({ method: 'GET', url })
      expect(reply.status, `${method} ${url}`).not.toBe(401)
      expectNoSecrets(reply.body, `${method} ${url}`)
    }
  })
})

/**
 * Evaluated while the tests are being collected, before beforeAll has run, so it may read the
 * static ROUTES but not the world. The cast relies on the check above that each guarded entry has
 * a make function.
 */
const guarded = Object.entries(ROUTES).filter(([, entry]) => GUARDED.includes(entry.kind)) as [string, Entry & { make: NonNullable<Entry['make']> }][]

describe.each(guarded)('%s', (key, entry) => {
  it(`refuses every caller but the rightful one (${entry.kind}) and changes nothing`, async () => {
    // The request and the records it needs are made before the snapshot below, so they belong to
    // the baseline and are not mistaken for changes. The same holds for whatever expiredToken and
    // picture store.
    const c = await entry.make(w)
    try {
      // The loop reads only the token of each caller, which is why an id of 0 will do for those
      // who are nobody. An empty token is turned into undefined there, so the first case sends no
      // authorization header.
      const refusals: Intruder[] = [
        { who: { id: 0, token: '' }, code: 401, why: 'no token' },
        { who: { id: 0, token: 'f'.repeat(64) }, code: 401, why: 'a made-up token' },
        { who: { id: c.owner.id, token: await w.expiredToken(c.owner) }, code: 401, why: "the owner's expired token" },
        { who: w.cancelled, code: 401, why: 'a cancelled account' },
        { who: { id: 0, token: 'Bearer ' }, code: 401, why: 'an empty bearer token' },
        { who: { id: 0, token: `${c.owner.token}' OR '1'='1` }, code: 401, why: "the owner's token with SQL after it" },
        { who: { id: 0, token: c.owner.token.slice(0, -1) }, code: 401, why: "the owner's token cut short" },
        { who: { id: 0, token: 'a'.repeat(16_000) }, code: 401, why: 'a huge token' },
      ]
      // A wrong role is expected to get 403 unless the route's entry names its own roleCode.
      if (entry.kind === 'seeker') refusals.push({ who: w.employer, code: entry.roleCode ?? 403, why: 'an employer on a seeker operation' })
      if (entry.kind === 'employer') refusals.push({ who: w.seeker, code: entry.roleCode ?? 403, why: 'a seeker on an employer operation' })
      refusals.push(...(c.intruders ?? []))
      // Without this, an owner route whose entry lists no intruders would pass with ownership
      // never tried.
      if (entry.kind === 'owner') expect(c.intruders?.length ?? 0, 'an owner-checked route names who else is refused').toBeGreaterThan(0)

      const borrowedPictures: [string, string][] = []
      for (const [field, value] of Object.entries(c.req.body ?? {})) {
        // Picks the body fields whose value looks like an uploaded picture, that is /uploads/
        // followed by 32 hex digits and a dot, and pairs each with a picture uploaded by the other
        // seeker. A body with two such fields gives two borrowed requests, each swapping one
        // picture.
        if (typeof value === 'string' && /\/uploads\/[0-9a-f]{32}\./.test(value)) borrowedPictures.push([field, await w.picture(w.otherSeeker)])
      }

      const before = await snapshot(t.app.db)
      for (const refusal of refusals) {
        const token = refusal.who.token === '' ? undefined : refusal.who.token
        const reply = await ask(c.req, token)
        // The reason is compared along with the code so that a failure names the caller that got
        // through.
        expect({ why: refusal.why, code: reply.code }).toEqual({ why: refusal.why, code: refusal.code })
        expect(reply.status, refusal.why).toBe(refusal.code)
        // At least one Chinese character is required, which tells the app's own wording from a
        // framework's default English message.
        expect(reply.msg, refusal.why).toMatch(/[\u4e00-\u9fff]/)
        expect(reply.data, `${refusal.why}: nothing comes with a refusal`).toBeNull()
        await expectUnchanged(before, refusal.why)
      }
      // The owner's own request, but with pictures someone else uploaded in place of the owner's.
      for (const [field, picture] of borrowedPictures) {
        // One field is swapped at a time and the owner's valid token is used, so the 400 can be
        // put down to that picture.
        const borrowed = { ...c.req, body: { ...c.req.body, [field]: picture } }
        const snap = await snapshot(t.app.db)
        const reply = await ask(borrowed, c.owner.token)
        expect({ field, code: reply.code }, `someone else's picture as ${field}`).toEqual({ field, code: 400 })
        expect(reply.msg).toContain(PICTURE_NOT_OURS)
        await expectUnchanged(snap, `someone else's picture as ${field}`)
      }
      if (c.req.method === 'GET') {
        const head = await ask(c.req, undefined, 'HEAD')
        expect(head.status, 'HEAD without a token').toBe(401)
      }

      // The rightful caller's request, carrying fields that would hand the record to someone else if they were
      // taken: none of what it stores may name the other seeker or company.
      const victims = { users: [w.otherSeeker.id, w.otherEmployer.id], companies: [otherCompany] }
      // The request's own fields are spread last and win over smuggled ones of the same name: a
      // body with status 1 keeps 1, not 7. This keeps the request valid while the extra names ride
      // along. Raw and bodiless requests are sent as they are.
      const smuggled = c.req.body && !c.req.raw ? { ...c.req, body: { ...smuggledFields(victims), ...c.req.body } } : c.req
      // Must come after the refusals, since it is the one request here meant to change the tables
      // and the checks above compare against the untouched baseline.
      const own = await ask(smuggled, c.owner.token)
      expect({ code: own.code, msg: own.msg }, 'the rightful caller').toMatchObject({ code: 200 })
      expectNoSecrets(own.body, key)
      // The added rows come grouped by table as JSON text; they are parsed and flattened into one
      // list, with the table name kept for the failure message.
      const stored = Object.entries(added(before, await snapshot(t.app.db))).flatMap(([table, rows]) => rows.map((row) => ({ table, ...JSON.parse(row) })))
      // Ownership is judged by the user_id and enterprise_id columns alone. A row with neither
      // gives undefined, which is in neither list, so it passes.
      const handedOver = stored.filter((row) => victims.users.includes(row.user_id) || victims.companies.includes(row.enterprise_id))
      expect(handedOver, 'rows stored for someone else').toEqual([])
    } finally {
      // Runs even when an assertion above has thrown, because the routes share one world and the
      // next one must not inherit this one's state.
      c.after?.()
    }
  })
})

describe('operator console', () => {
  const CONSOLE = '/sandbox/console'
  const form = (fields: Record<string, string>, cookie?: string) => ({
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })

  // Logs in and returns what an action needs: the cookie pair, cut before its attributes at the
  // first semicolon, and the form token read out of the hidden field of the seekers page. The
  // token belongs to that session, as the cases below rely on.
  async function operatorSession(): Promise<{ cookie: string; formToken: string }> {
    const res = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, ...form({ password: t.app.settings.operatorPassword }) })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/seekers`, headers: { cookie } })
    return { cookie, formToken: /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? '' }
  }

  /** One waiting record per action, so that an action let through would show in the tables. */
  async function targets(): Promise<Record<string, Record<string, string>>> {
    const make = ROUTES['POST /api/user/jobCertified/add'].make!
    const c = await make(w)
    const submitted = await ask(c.req, c.owner.token)
    expect(submitted.code).toBe(200)
    const verification = await t.app.db.selectFrom('seeker_verifications').select('id').where('user_id', '=', c.owner.id).executeTakeFirstOrThrow()
    const company = await t.app.db.selectFrom('enterprises').select('id').where('user_id', '=', w.reviewEmployer.id).executeTakeFirstOrThrow()
    const finished = await w.f.inProgress(await w.f.posting())
    await w.f.post('userFinish', finished.seeker.token, { job_order_id: finished.id })
    const appeal = ROUTES['POST /api/jobOrder/appeal'].make!
    const appealed = await appeal(w)
    expect((await ask(appealed.req, appealed.owner.token)).code).toBe(200)
    const appealId = String(appealed.req.body?.job_order_id)
    // The money sections' waiting requests, made through their routes; the newest row of each is the one.
    const waiting = async (route: string, table: 'fund_withdraw_applies' | 'invoices' | 'bond_refunds'): Promise<string> => {
      // Each request must be accepted with 200 before the newest row is read; otherwise an older
      // row could be taken for the one just made.
      const made = await ROUTES[route].make!(w)
      expect((await ask(made.req, made.owner.token)).code, route).toBe(200)
      const row = await t.app.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
      return String(row.id)
    }
    const withdrawal = await waiting('POST /api/fundWithdraw/apply', 'fund_withdraw_applies')
    const invoice = await waiting('POST /api/invoice/apply', 'invoices')
    const refund = await waiting('POST /api/earnestMoney/refund', 'bond_refunds')
    return {
      'seekers/approve': { id: String(verification.id) },
      'seekers/reject': { id: String(verification.id), reason: '照片不清晰' },
      'companies/approve': { id: String(company.id) },
      'companies/reject': { id: String(company.id), reason: '执照不清晰' },
      'settlement/settle': { id: String(finished.id) },
      'appeals/uphold': { id: appealId },
      'appeals/reject': { id: appealId, reason: '证据不足' },
      'invites/rules': { rules: '每邀请一位好友注册，记一次邀请。' },
      'withdrawals/approve': { id: withdrawal },
      'withdrawals/reject': { id: withdrawal, reason: '账号有误' },
      'invoices/issue': { id: invoice },
      'invoices/reject': { id: invoice, reason: '税号有误' },
      'bondRefunds/approve': { id: refund },
      'bondRefunds/reject': { id: refund, reason: '尚有未完成的订单' },
    }
  }

  it('refuses every action without a live operator session or its form token, and changes nothing', async () => {
    const byAction = await targets()
    const { CONSOLE_SECTIONS } = await import('../src/console/index.js')
    // Names are built as section/action, for example seekers/approve, and serve both as the key
    // into the targets and as the URL path. Reading them from the console's own sections makes a
    // newly added action fail below until it gets a target.
    const actions = CONSOLE_SECTIONS.flatMap((section) => Object.keys(section.actions).map((action) => `${section.id}/${action}`))
    expect(actions.filter((action) => !(action in byAction)), 'console actions without a target here').toEqual([])

    const { cookie, formToken } = await operatorSession()
    // This second session is opened and logged out before the snapshot, so its end is not counted
    // as a change. Its form token has to be fetched first, while the session can still open the
    // page.
    const ended = await operatorSession()
    await t.app.inject({ method: 'POST', url: `${CONSOLE}/logout`, ...form({ form_token: ended.formToken }, ended.cookie) })
    const before = await snapshot(t.app.db)
    for (const action of actions) {
      const fields = byAction[action]
      // The session is checked before the form token: with no live session the answer is 401 even
      // when a live session's form token is sent. With a live session, a missing form token or one
      // from another session gives 403.
      const cases: [string, number, Record<string, string>, string | undefined][] = [
        ['no session', 401, { ...fields, form_token: formToken }, undefined],
        ['a made-up session', 401, { ...fields, form_token: formToken }, `tavrin_operator=${'0'.repeat(64)}`],
        ['an ended session', 401, { ...fields, form_token: ended.formToken }, ended.cookie],
        ['no form token', 403, fields, cookie],
        ['another session\'s form token', 403, { ...fields, form_token: ended.formToken }, cookie],
      ]
      for (const [why, status, payload, sent] of cases) {
        requests += 1
        const res = await t.app.inject({ method: 'POST', url: `${CONSOLE}/${action}`, ...form(payload, sent) })
        expect(res.statusCode, `${action}: ${why}`).toBe(status)
        await expectUnchanged(before, `${action}: ${why}`)
      }
      requests += 2
      const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/${action.split('/')[0]}` })
      expect(page.statusCode, `${action}: the section without a session`).toBe(303)
      expect(page.headers.location).toBe(CONSOLE)
    }
    // The rightful operator's actions do go through (the rejections after the approvals find nothing waiting).
    const approvals = ['seekers/approve', 'companies/approve', 'settlement/settle', 'appeals/uphold', 'invites/rules', 'withdrawals/approve', 'invoices/issue', 'bondRefunds/approve']
    for (const action of approvals) {
      requests += 1
      const res = await t.app.inject({ method: 'POST', url: `${CONSOLE}/${action}`, ...form({ ...byAction[action], form_token: formToken }, cookie) })
      expect(res.statusCode, action).toBe(200)
    }
    expect(added(before, await snapshot(t.app.db))).not.toEqual({})
  })
})

describe('chat socket', () => {
  it('admits only a live session as its own identities, and changes nothing for the others', async () => {
    // The chat client needs a real socket, which inject does not give. Port 0 lets the system pick
    // a free port, and relayUrl is asked for the address after listening has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { ChatClient, relayUrl } = await import('./chatHelpers.js')
    const seekerId = String(w.seeker.id)
    const company = await t.app.db.selectFrom('enterprises').select('id').where('user_id', '=', w.employer.id).executeTakeFirstOrThrow()
    // Each case is a reason, a token, the identity claimed and the expected code. Tokens that are
    // not live get 401; a live token claiming an identity that is not its own gets 403.
    const cases: [string, string, string, number][] = [
      ['no token', '', seekerId, 401],
      ['a made-up token', 'f'.repeat(64), seekerId, 401],
      ["the seeker's expired token", await w.expiredToken(w.seeker), seekerId, 401],
      ['a cancelled account', w.cancelled.token, String(w.cancelled.id), 401],
      ["a seeker speaking as another seeker", w.seeker.token, String(w.otherSeeker.id), 403],
      ['a seeker speaking as a company', w.seeker.token, String(company.id), 403],
      ["another company speaking as the demo company", w.otherEmployer.token, String(company.id), 403],
    ]
    const before = await snapshot(t.app.db)
    for (const [why, token, id, code] of cases) {
      requests += 1
      // A refusal is the outcome wanted, so the rejection handler returns the error's frame for
      // checking. A connection that succeeds is closed and yields the text admitted, which cannot
      // match the expected code; an error without a frame yields undefined and fails as well.
      const refusal = await ChatClient.connect(relayUrl(t.app), { appkey: t.app.settings.imAppKey, token, id }).then(
        async (client) => {
          await client.close()
          return 'admitted'
        },
        (error: { frame?: { code?: number; content?: string } }) => error.frame,
      )
      expect(refusal, why).toMatchObject({ code })
      expect(String((refusal as { content?: string }).content), why).toMatch(/[\u4e00-\u9fff]/)
      await expectUnchanged(before, why)
    }
    requests += 1
    // No expectation is needed: connect rejects when the relay refuses, and that alone would fail
    // the test. It shows that the refusals above were not the relay turning everyone away.
    const own = await ChatClient.connect(relayUrl(t.app), { appkey: t.app.settings.imAppKey, token: w.seeker.token, id: seekerId })
    await own.close()
  })
})
