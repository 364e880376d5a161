/*
 * Drives the operator console as a browser would: it logs in, opens a section, and posts that
 * page's form token back with the session cookie. Results are checked both in the returned page
 * and in the database. The tests work on engagements present in the database from startup and
 * change them, so each test picks its row by state when it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers.js'

const CONSOLE = '/sandbox/console'
const PASSWORD = 'console-test-secret'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD })
})
afterAll(() => t.close())

const form = (fields: Record<string, string>, cookie: string) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
})

/**
 * Cookie and form token come from the same login and must be sent together in later posts.
 */
async function session(section: string): Promise<{ cookie: string; formToken: string; body: string }> {
  const login = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, payload: `password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // A Cookie header takes just the name and value, so the attributes after the first semicolon are
  // cut off.
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/${section}`, headers: { cookie } })
  const formToken = /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? ''
  return { cookie, formToken, body: page.body }
}

/**
 * Queried anew on each call, so two calls around an action give the balance change. The comparison
 * holds because the settled engagement belongs to this seeker.
 */
const demoSeeker = () => t.app.db.selectFrom('users').select(['id', 'balance']).where('phone', '=', '13800000001').executeTakeFirstOrThrow()

describe('the operator console', () => {
  it('settles a completed engagement once, crediting the seeker with its total', async () => {
    const { cookie, formToken, body } = await session('settlement')
    const order = await t.app.db.selectFrom('job_orders').select(['id', 'job_order_no', 'total_salary']).where('status', '=', 4).executeTakeFirstOrThrow()
    expect(body).toContain(`data-order="${order.id}"`)
    const before = await demoSeeker()
    const done = await t.app.inject({ method: 'POST', url: `${CONSOLE}/settlement/settle`, ...form({ id: String(order.id), form_token: formToken }, cookie) })
    expect(done.body).toContain('已结算')
    expect(done.body).not.toContain(`data-order="${order.id}"`)
    // The same form is sent again with the same token, so the refusal comes from the engagement's
    // state.
    const again = await t.app.inject({ method: 'POST', url: `${CONSOLE}/settlement/settle`, ...form({ id: String(order.id), form_token: formToken }, cookie) })
    expect(again.body).toContain('订单已结算，不能结算')
    // Measured after both posts: a second credit would double the difference.
    expect((await demoSeeker()).balance - before.balance).toBe(order.total_salary)
    const detail = await t.app.db.selectFrom('job_orders').select(['status', 'settle_time']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(detail.status).toBe(7)
  })

  it('decides a waiting appeal, which then leaves the list', async () => {
    const { cookie, formToken, body } = await session('appeals')
    const order = await t.app.db.selectFrom('job_orders').select('id').where('status', '=', 5).where('appeal_status', '=', 0).executeTakeFirstOrThrow()
    expect(body).toContain(`data-appeal="${order.id}"`)
    const done = await t.app.inject({ method: 'POST', url: `${CONSOLE}/appeals/uphold`, ...form({ id: String(order.id), form_token: formToken }, cookie) })
    expect(done.body).toContain('申诉已通过')
    expect(done.body).toContain('暂无待处理的申诉')
    const row = await t.app.db.selectFrom('job_orders').select(['status', 'appeal_status']).where('id', '=', order.id).executeTakeFirstOrThrow()
    // Upholding moves appeal_status from 0 to 1, while the engagement itself stays in status 5.
    expect(row).toEqual({ status: 5, appeal_status: 1 })
    const again = await t.app.inject({ method: 'POST', url: `${CONSOLE}/appeals/reject`, ...form({ id: String(order.id), form_token: formToken }, cookie) })
    expect(again.body).toContain('该申诉已处理')
  })
})
