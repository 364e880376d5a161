/*
 * Uses the operator console as a browser would, with form posts, a session cookie and HTML pages
 * that are searched for the expected text. A helper signs in and picks the form token out of a
 * page; an action needs both the cookie and that token. Applications are filed through the account
 * API, decided in the console and then checked in the database or the account record. The main
 * group shares one app with a known password, so each case files its own application under its own
 * phone number. The last group starts a separate app in which the console is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { escapeHtml } from '../src/console/html.js'
import { startTestApp, type TestApp } from './helpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

const CONSOLE = '/sandbox/console'
const PASSWORD = 'console-test-secret'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD })
})
afterAll(() => t.close())

/**
 * Gives the payload and headers to spread into an injected request. Without a cookie the header is
 * left out entirely instead of being sent empty.
 */
const form = (fields: Record<string, string>, cookie?: string) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
})

/**
 * Failed attempts are counted per address, so the lockout case passes its own and leaves the
 * default one usable for the other cases.
 */
async function signIn(password = PASSWORD, ip = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, remoteAddress: ip, ...form({ password }) })
}

async function session(): Promise<{ cookie: string; formToken: string }> {
  const res = await signIn()
  // The header also carries attributes such as Path and HttpOnly; a browser sends back only the
  // name and value before the first semicolon.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const pageRes = await t.app.inject({ method: 'GET', url: `${CONSOLE}/seekers`, headers: { cookie } })
  // The token is 64 hex digits in a hidden field. Read from the seekers page, it also serves for
  // the companies section and for signing out.
  const formToken = /name="form_token" value="([0-9a-f]{64})"/.exec(pageRes.body)?.[1] ?? ''
  return { cookie, formToken }
}

/**
 * Files a complete application through the public API and returns the id of its row, which the
 * console's forms refer to. The numbers 0 to 2 only make three uploads run side by side.
 */
async function pendingSeeker(nickName: string, phone: string): Promise<number> {
  const account = await newAccount(t.app, phone)
  const [avatar, front, back] = await Promise.all([0, 1, 2].map(() => uploadedPicture(t.app, account.token)))
  const reply = await send(t.app, 'POST', '/api/user/jobCertified/add', account.token, {
    nick_name: nickName, avatar_path: avatar, birthday: '1990-01-01', gender: '女', address: '杭州', job_year_id: 1,
    front_id_card_img: front, reverse_side_id_card_img: back, certificate: [],
  })
  // The outcome is carried in the reply's code, so without this check a refused application would
  // surface later as a missing row, without the server's reason.
  if (reply.code !== 200) throw new Error(reply.msg)
  const row = await t.app.db.selectFrom('seeker_verifications').select('id').where('user_id', '=', account.id).executeTakeFirstOrThrow()
  return row.id
}

describe('operator console', () => {
  it('shows the sign-in form without a session, and no section', async () => {
    const res = await t.app.inject({ method: 'GET', url: CONSOLE })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('运营密码')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // Without a session the section leads back to the sign-in page and shows none of its contents.
    const section = await t.app.inject({ method: 'GET', url: `${CONSOLE}/seekers` })
    expect(section.statusCode).toBe(303)
    expect(section.headers.location).toBe(CONSOLE)
  })

  it('refuses a wrong password with "密码错误" and sets no session; locks the address out after five', async () => {
    // Each of the five wrong attempts still gets the ordinary refusal. From then on even the right
    // password is answered with 429 from this address, while a neighbouring address signs in
    // normally.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const res = await signIn('wrong', '10.0.0.9')
      expect(res.statusCode).toBe(401)
      expect(res.body).toContain('密码错误')
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    const locked = await signIn(PASSWORD, '10.0.0.9')
    expect(locked.statusCode).toBe(429)
    expect(locked.body).toContain('登录失败次数过多')
    expect((await signIn(PASSWORD, '10.0.0.10')).statusCode).toBe(303)
  })

  it('signs in with a random session cookie stored only as its hash', async () => {
    const res = await signIn()
    expect(res.statusCode).toBe(303)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^tavrin_operator=[0-9a-f]{64}; Path=\/sandbox\/console; HttpOnly; SameSite=Strict/)
    // Takes the bare value out of the cookie, because the table would hold that and not the
    // cookie's name.
    const raw = /=([0-9a-f]{64})/.exec(cookie)?.[1]
    const rows = await t.app.db.selectFrom('operator_sessions').select('token_hash').execute()
    expect(rows.some((row) => row.token_hash === raw)).toBe(false)
    // Without any rows the check above would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0)
  })

  it('lists a waiting seeker with everything escaped, rejects it with a reason, then it shows as handled', async () => {
    // The nickname is HTML that would run script if the page printed it as it is. The checks below
    // want the escaped form present and the raw tag absent.
    const id = await pendingSeeker('<img src=x onerror=alert(1)>', '13600000001')
    const { cookie, formToken } = await session()
    const list = await t.app.inject({ method: 'GET', url: `${CONSOLE}/seekers`, headers: { cookie } })
    expect(list.body).toContain(`data-verification="${id}"`)
    expect(list.body).toContain(escapeHtml('<img src=x onerror=alert(1)>'))
    expect(list.body).not.toContain('<img src=x')

    // Sends the fields exactly as given, so that a case can leave the form token out.
    const post = (action: string, fields: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: `${CONSOLE}/seekers/${action}`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

    // A reason of one space counts as empty. Neither this request nor the next one may decide the
    // application, or the proper rejection further down would find it handled already.
    const noReason = await post('reject', { id: String(id), form_token: formToken, reason: ' ' })
    expect(noReason.body).toContain('请填写驳回原因')
    // The cookie alone is not enough: another site could make the browser send it, but could not
    // read the token from the page.
    const noToken = await post('reject', { id: String(id), reason: '照片模糊' })
    expect(noToken.statusCode).toBe(403)
    expect(noToken.body).toContain('页面已过期')

    const rejected = await post('reject', { id: String(id), form_token: formToken, reason: '照片<模糊>' })
    expect(rejected.body).toContain('已驳回')
    // The operator's own text is escaped too, not just what applicants typed.
    expect(rejected.body).toContain('照片&lt;模糊&gt;')
    expect(rejected.body).not.toContain(`data-verification="${id}"`)
    const user = await t.app.db.selectFrom('users').select('job_certified_status').where('phone', '=', '13600000001').executeTakeFirstOrThrow()
    // The decision reaches the account as well as the application; 2 is the rejected state.
    expect(user.job_certified_status).toBe(2)

    // A decided application stays decided, so approving after a rejection changes nothing and says
    // so.
    const again = await post('approve', { id: String(id), form_token: formToken })
    expect(again.body).toContain('该申请已处理')
  })

  it('approves a waiting company so that the account record admits it', async () => {
    const account = await newAccount(t.app, '13600000002')
    const logo = await uploadedPicture(t.app, account.token)
    // License and location are left out here, which the endpoint accepts. The reply is not
    // checked, but a refusal would show below as a company that is not in the list.
    await send(t.app, 'POST', '/api/user/hiringCertified/add', account.token, {
      auth_type: 1, logo, enterprise_name: '小周家政', liaison: '周', liaison_information: '13600000002', address: '苏州',
    })
    const { cookie, formToken } = await session()
    const list = await t.app.inject({ method: 'GET', url: `${CONSOLE}/companies`, headers: { cookie } })
    // Finds the entry by the company's name, since the page may list other companies too.
    const id = /data-company="(\d+)" aria-label="企业认证 小周家政"/.exec(list.body)?.[1]
    expect(id).toBeDefined()
    const done = await t.app.inject({ method: 'POST', url: `${CONSOLE}/companies/approve`, ...form({ id: String(id), form_token: formToken }, cookie) })
    expect(done.body).toContain('已通过')
    const record = await send<{ enterprise: { certified_status: number } }>(t.app, 'GET', '/api/user/info', account.token)
    expect(record.data.enterprise.certified_status).toBe(1)
  })

  it('refuses actions after sign-out and for unknown sections or actions', async () => {
    const { cookie, formToken } = await session()
    // Every plain JavaScript object inherits a member called constructor, so looking the action up
    // in an object without checking for own keys would find something to call.
    expect((await t.app.inject({ method: 'POST', url: `${CONSOLE}/seekers/constructor`, ...form({ form_token: formToken }, cookie) })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: `${CONSOLE}/nothing`, headers: { cookie } })).statusCode).toBe(404)
    await t.app.inject({ method: 'POST', url: `${CONSOLE}/logout`, ...form({ form_token: formToken }, cookie) })
    // The old cookie and token are sent once more on purpose: the 401 shows that signing out ends
    // the session on the server and does not merely clear the browser's cookie.
    const after = await t.app.inject({ method: 'POST', url: `${CONSOLE}/seekers/approve`, ...form({ id: '1', form_token: formToken }, cookie) })
    expect(after.statusCode).toBe(401)
  })
})

describe('operator console without a password', () => {
  it('is off when the sandbox is off and no OPERATOR_PASSWORD is set', async () => {
    const off = await startTestApp({ SANDBOX: '0' })
    try {
      expect(off.app.settings.operatorPassword).toBe('')
      const res = await off.app.inject({ method: 'GET', url: CONSOLE })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('OPERATOR_PASSWORD')
      // The configured password is empty here, so a plain comparison would let an empty one in.
      // Sign-in has to be turned off as a whole.
      const login = await off.app.inject({ method: 'POST', url: `${CONSOLE}/login`, ...form({ password: '' }) })
      expect(login.statusCode).toBe(503)
    } finally {
      await off.close()
    }
  })
})
