/*
 * Follows an invite code from registration to the count its owner sees, then checks the invitation
 * page and the operator's list of who invited whom. Three blocks each start a test app. In the
 * first, the tests share one database and one fake clock, so credit is judged by comparing a count
 * with a reading taken before. Registering there has a set order: move the clock, ask for an SMS
 * code, post the form. The console block registers an invited account first and only then reads
 * the page that should list it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITE_CODE_UNKNOWN } from '../src/routes/accounts/password.js'
import { INVITE_PAGE_POLICY } from '../src/routes/web/invitePage.js'
import { findUserByPhone } from '../src/db/users.js'
import { call, login, smsCode } from './accountHelpers.js'
import { encryptFor, fakeClock, startTestApp, tempDir, tokenFor, type FakeClock, type TestApp } from './helpers.js'

const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const PASSWORD = 'invited-1'

describe('invitations', () => {
  let t: TestApp
  let clock: FakeClock

  beforeAll(async () => {
    clock = fakeClock()
    t = await startTestApp({}, tempDir(), { now: clock.now })
  })
  afterAll(() => t.close())

  const codeOf = async (phone: string): Promise<string> => (await findUserByPhone(t.app.db, phone))!.invite_code
  const summary = async (phone: string) =>
    call<{ invite_num: number; info: string }>(t.app, 'GET', '/api/user/userInvite', { token: await tokenFor(t.app, phone) })
  const countOf = async (phone: string): Promise<number> => (await summary(phone)).data.invite_num
  // Past the resend pause, so that a number may ask for a second code.
  const freshSms = (phone: string) => {
    clock.advance(61_000)
    return smsCode(t.app, phone)
  }
  const register = async (phone: string, inviteCode?: string) => {
    const code = await freshSms(phone)
    // An undefined code leaves invite_code out of the body, while '  ' is sent as it is, so both
    // ways of giving none can be tried.
    const body = { phone, password: encryptFor(t.app, PASSWORD), code, ...(inviteCode === undefined ? {} : { invite_code: inviteCode }) }
    return call(t.app, 'POST', '/api/auth/register', { body })
  }
  // undefined means there is no account and null means an account without an inviter, so toBeNull
  // below also proves that the account exists.
  const inviterIdOf = async (phone: string) => (await findUserByPhone(t.app.db, phone))?.invited_by

  it('answers the count and the rules text, and only to a signed-in account', async () => {
    const reply = await summary(EMPLOYER)
    expect(reply.code).toBe(200)
    expect(reply.data.invite_num).toBe(0)
    expect(reply.data.info).toContain('<h3>邀请规则</h3>')
    expect(await call(t.app, 'GET', '/api/user/userInvite')).toMatchObject({ code: 401 })
  })

  it('counts only the accounts registered with the code', async () => {
    const seekerCode = await codeOf(SEEKER)
    const employerCode = await codeOf(EMPLOYER)
    const before = { seeker: await countOf(SEEKER), employer: await countOf(EMPLOYER) }

    expect(await register('13911000001', seekerCode)).toMatchObject({ code: 200, msg: '注册成功' })
    expect(await countOf(SEEKER)).toBe(before.seeker + 1)
    expect(await countOf(EMPLOYER)).toBe(before.employer)

    // No code, and an empty one, credit no one.
    expect(await register('13911000002')).toMatchObject({ code: 200 })
    expect(await register('13911000003', '  ')).toMatchObject({ code: 200 })
    expect(await countOf(SEEKER)).toBe(before.seeker + 1)
    expect(await countOf(EMPLOYER)).toBe(before.employer)

    // A code typed in small letters with stray spaces is the same code.
    expect(await register('13911000004', ` ${employerCode.toLowerCase()} `)).toMatchObject({ code: 200 })
    expect(await countOf(EMPLOYER)).toBe(before.employer + 1)
    expect(await countOf(SEEKER)).toBe(before.seeker + 1)

    // The new accounts themselves start at zero, with codes of their own.
    const invited = await login(t.app, '13911000001', PASSWORD)
    const own = await call<{ invite_num: number }>(t.app, 'GET', '/api/user/userInvite', { token: invited.data!.token })
    expect(own.data.invite_num).toBe(0)
    // Eight characters from A to Z and 2 to 9, so a code holds no 0 or 1. NOSUCH99 below fits this
    // form, so its refusal is not a matter of form.
    expect(await codeOf('13911000001')).toMatch(/^[A-Z2-9]{8}$/)
  })

  it.each([
    { what: 'an unknown code', phone: '13911000010', code: 'NOSUCH99' },
    { what: 'a code longer than any code', phone: '13911000011', code: 'A'.repeat(64) },
  ])('refuses $what without using up the SMS code or creating the account', async ({ phone, code }) => {
    const sms = await freshSms(phone)
    const body = { phone, password: encryptFor(t.app, PASSWORD), code: sms }
    // toEqual fixes the whole reply, data: null included. The order of the calls matters: the
    // refused try comes before the good one with the same sms, which would fail if the refusal had
    // used the code up.
    expect(await call(t.app, 'POST', '/api/auth/register', { body: { ...body, invite_code: code } })).toEqual({
      code: 400,
      msg: INVITE_CODE_UNKNOWN,
      data: null,
    })
    expect(await findUserByPhone(t.app.db, phone)).toBeUndefined()
    // Told what was wrong, the person registers with the same SMS code.
    expect(await call(t.app, 'POST', '/api/auth/register', { body })).toMatchObject({ code: 200 })
    expect(await inviterIdOf(phone)).toBeNull()
  })

  it('refuses the code of a cancelled account', async () => {
    const inviter = '13911000020'
    expect(await register(inviter)).toMatchObject({ code: 200 })
    // Read before the cancelling, while codeOf can still count on finding the account under this
    // number.
    const code = await codeOf(inviter)
    const token = (await login(t.app, inviter, PASSWORD)).data!.token
    expect(await call(t.app, 'POST', '/api/user/cancel', { token })).toMatchObject({ code: 200 })
    expect(await register('13911000021', code)).toEqual({ code: 400, msg: INVITE_CODE_UNKNOWN, data: null })
  })

  it('records the inviter once: a number counts for one account only', async () => {
    const phone = '13911000030'
    const seekerCount = await countOf(SEEKER)
    const employerCount = await countOf(EMPLOYER)
    expect(await register(phone, await codeOf(SEEKER))).toMatchObject({ code: 200 })
    const seekerId = (await findUserByPhone(t.app.db, SEEKER))!.id
    expect(await inviterIdOf(phone)).toBe(seekerId)

    // Registering the number again with another code changes nothing.
    expect(await register(phone, await codeOf(EMPLOYER))).toMatchObject({ code: 400, msg: '该手机号已注册' })
    expect(await inviterIdOf(phone)).toBe(seekerId)

    // Nor does cancelling and registering the number anew: the new account is credited to no one.
    const token = (await login(t.app, phone, PASSWORD)).data!.token
    expect(await call(t.app, 'POST', '/api/user/cancel', { token })).toMatchObject({ code: 200 })
    // The employer's code is a valid one and the registration succeeds, yet invited_by is null. A
    // number never seen before would earn the credit, so something about this number has to
    // outlast the cancelling.
    expect(await register(phone, await codeOf(EMPLOYER))).toMatchObject({ code: 200 })
    expect(await inviterIdOf(phone)).toBeNull()
    // The credit outlasts the account it was given for: the seeker keeps the one gained above
    // although that account is cancelled.
    expect(await countOf(SEEKER)).toBe(seekerCount + 1)
    expect(await countOf(EMPLOYER)).toBe(employerCount)
  })
})

describe('the invitation page', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('is served under its own strict policy, with no inline script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/h5/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe(INVITE_PAGE_POLICY)
    // The semicolon right after 'self' is part of the check: another source added to the directive
    // would push it away and fail the test.
    expect(INVITE_PAGE_POLICY).toContain("script-src 'self';")
    // Matches a script tag with no src before its closing bracket; the next line looks for handler
    // attributes such as onclick=.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(res.body).not.toMatch(/\son[a-z]+=/i)
    // Follows the page's own script and link addresses, so a file that is renamed or not served
    // shows up here with its address in the message.
    for (const src of res.body.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)) {
      const file = await t.app.inject({ method: 'GET', url: src[1] })
      expect(file.statusCode, src[1]).toBe(200)
      expect(file.headers['content-security-policy']).toBe(INVITE_PAGE_POLICY)
    }
  })

  // '..%2F' and '%2e%2e%2f' both decode to '../', so these try to climb out of the folder.
  // '/h5/index.html' is refused although '/h5/' answers, so the page is not reachable under its
  // file name.
  it.each(['/h5/package.json', '/h5/..%2Fpackage.json', '/h5/index.html', '/h5/%2e%2e%2fsrc%2fapp.ts'])('serves nothing else: %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('the invitation section of the operator console', () => {
  let t: TestApp
  const CONSOLE = '/sandbox/console'
  const form = (fields: Record<string, string>, cookie: string) => ({
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })

  beforeAll(async () => {
    t = await startTestApp({ OPERATOR_PASSWORD: 'console-invite-secret' })
  })
  afterAll(() => t.close())

  // Signs in, keeps the cookie pair without its attributes, and reads the form token from the
  // invites page. body is that page as it stood then, so what a test expects in it must be stored
  // before the call.
  async function session(): Promise<{ cookie: string; formToken: string; body: string }> {
    const res = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, ...form({ password: 'console-invite-secret' }, '') })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/invites`, headers: { cookie } })
    const formToken = /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? ''
    return { cookie, formToken, body: page.body }
  }

  it('lists who invited whom, and the rules it saves are what "分享" shows', async () => {
    const inviter = (await findUserByPhone(t.app.db, SEEKER))!
    const sms = await smsCode(t.app, '13911000040')
    await call(t.app, 'POST', '/api/auth/register', {
      body: { phone: '13911000040', password: encryptFor(t.app, PASSWORD), code: sms, invite_code: inviter.invite_code },
    })
    const { cookie, formToken, body } = await session()
    // The stored markup is shown as text inside the field, never as the page's own markup.
    expect(body).toContain('&lt;h3&gt;邀请规则&lt;/h3&gt;')
    // The 1 is the registration just made; another one with this code earlier in this block would
    // change the number expected here.
    expect(body).toMatch(new RegExp(`<tr data-inviter="${inviter.id}"><td>张三 ${SEEKER}</td><td>${inviter.invite_code}</td><td>1</td>`))

    const save = (rules: string) => t.app.inject({ method: 'POST', url: `${CONSOLE}/invites/rules`, ...form({ form_token: formToken, rules }, cookie) })
    const empty = await save('   ')
    expect(empty.statusCode).toBe(400)
    expect(empty.body).toContain('请填写邀请规则')
    const saved = await save('<p>每邀请一位好友注册，奖励10积分</p>')
    expect(saved.statusCode).toBe(200)
    expect(saved.body).toContain('邀请规则已保存')
    const summary = await call<{ info: string }>(t.app, 'GET', '/api/user/userInvite', { token: await tokenFor(t.app, SEEKER) })
    // Read back through the account's own route and compared exactly, so the markup must come back
    // as typed, unlike the escaped form the console page shows.
    expect(summary.data.info).toBe('<p>每邀请一位好友注册，奖励10积分</p>')
  })
})
