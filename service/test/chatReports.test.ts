/*
 * Checks reporting a chat peer from both ends: what the report route stores or refuses, and what
 * the operators' console then shows. One app serves all the tests, so each test makes its own
 * accounts with fresh phone numbers and looks up stored rows by those accounts. Requests go in
 * over HTTP, while results are read straight from the `chat_reports` table or from the console
 * page after a login. The app runs on a fake clock, which makes stored times predictable and lets
 * the last test set reports a minute apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHAT_TEXTS } from '../src/im/chat.js'
import { fakeClock, startTestApp, type TestApp } from './helpers.js'
import { companyAccount } from './postingHelpers.js'
import { newAccount, send } from './verificationHelpers.js'

const REPORT = '/api/im/report'
const CONSOLE = '/sandbox/console'
const PASSWORD = 'report-console-secret'

let t: TestApp
const clock = fakeClock()
let phoneCounter = 0
/**
 * Numbers stay unique within the file because the counter never goes back: the first is
 * 13725000001, the next 13725000002. The padding keeps them at 11 digits up to 9999 calls.
 */
const nextPhone = () => `1372500${String(++phoneCounter).padStart(4, '0')}`

beforeAll(async () => {
  // The app takes its time from `clock`, so a test can work out the exact `created_at`. The
  // password set here is the one `consolePage` posts.
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD }, undefined, { now: clock.now })
})
afterAll(() => t.close())

const company = () => companyAccount(t.app, nextPhone(), 1)
const seeker = () => newAccount(t.app, nextPhone())
/**
 * Reads by the reporter's user id, in the order the rows were stored, so that tests can compare
 * whole arrays by position.
 */
const reportsBy = (userId: number) =>
  t.app.db.selectFrom('chat_reports').select(['peer_id', 'peer_kind', 'peer_user_id', 'reason', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

async function consolePage(): Promise<string> {
  const login = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE}/login`,
    payload: new URLSearchParams({ password: PASSWORD }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // The header carries attributes after the first semicolon; a request sends back only the
  // `name=value` part before it.
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const res = await t.app.inject({ method: 'GET', url: `${CONSOLE}/reports`, headers: { cookie } })
  expect(res.statusCode).toBe(200)
  return res.body
}

describe('reporting a chat peer', () => {
  it('keeps the report under the session’s account, whoever the body names, for either side of a chat', async () => {
    const employer = await company()
    const reporter = await seeker()
    const bystander = await seeker()
    // The seeker speaks to the company's enterprise id; fields naming another reporter are not taken.
    const reply = await send(t.app, 'POST', REPORT, reporter.token, { peer: employer.enterpriseId, reason: '涉嫌诈骗', user_id: bystander.id, reporter: bystander.id })
    expect(reply).toEqual({ code: 200, msg: '举报成功', data: null })
    // The exact match on `created_at` holds only while nothing advances the clock between the
    // request and this check. An employer is stored under two ids: the enterprise id the reporter
    // sent, and the user id of the account behind it.
    expect(await reportsBy(reporter.id)).toEqual([
      { peer_id: employer.enterpriseId, peer_kind: 'employer', peer_user_id: employer.id, reason: '涉嫌诈骗', created_at: new Date(clock.now()).toISOString() },
    ])
    expect(await reportsBy(bystander.id)).toEqual([])

    // The company speaks to the seeker's user id, given as text the way the chat's query carries it.
    expect(await send(t.app, 'POST', REPORT, employer.token, { peer: String(reporter.id), reason: '谩骂攻击' })).toMatchObject({ code: 200 })
    // The id went in as text and comes back as a number. For a seeker both peer columns hold the
    // same user id.
    expect(await reportsBy(employer.id)).toMatchObject([{ peer_id: reporter.id, peer_kind: 'seeker', peer_user_id: reporter.id, reason: '谩骂攻击' }])
  })

  it('refuses a peer that is no account, the reporter themself, and a reason the chat does not offer, storing nothing', async () => {
    const employer = await company()
    const reporter = await seeker()
    const gone = await seeker()
    // Cancelled before the table of cases runs, so that `gone.id` is an id that once had an
    // account but must now be answered like one nobody holds.
    expect(await send(t.app, 'POST', '/api/user/cancel', gone.token)).toMatchObject({ code: 200 })
    // Each case is a label, a body, the caller's token, and the expected code and message. A
    // malformed peer gets 400 and a well-formed one without an account gets 404: 2147483648 is
    // refused as malformed, while 987654321 gets as far as the missing-peer answer. A company is
    // the same party under its enterprise id and its holder's user id, so both count as reporting
    // itself.
    const cases: [string, object, string, number, string][] = [
      ['no peer', { reason: '涉嫌诈骗' }, reporter.token, 400, CHAT_TEXTS.badPeer],
      ['a peer that is no id', { peer: '12a', reason: '涉嫌诈骗' }, reporter.token, 400, CHAT_TEXTS.badPeer],
      ['an id past any row', { peer: '2147483648', reason: '涉嫌诈骗' }, reporter.token, 400, CHAT_TEXTS.badPeer],
      ['an id nobody holds', { peer: 987_654_321, reason: '涉嫌诈骗' }, reporter.token, 404, CHAT_TEXTS.peerMissing],
      ['a cancelled account', { peer: gone.id, reason: '涉嫌诈骗' }, reporter.token, 404, CHAT_TEXTS.peerMissing],
      ['the own user id', { peer: reporter.id, reason: '涉嫌诈骗' }, reporter.token, 400, '不能举报自己'],
      ['a company reporting its own enterprise id', { peer: employer.enterpriseId, reason: '涉嫌诈骗' }, employer.token, 400, '不能举报自己'],
      ['a company reporting its holder’s user id', { peer: employer.id, reason: '涉嫌诈骗' }, employer.token, 400, '不能举报自己'],
      ['no reason', { peer: employer.enterpriseId }, reporter.token, 400, '请选择举报的原因'],
      ['an empty reason', { peer: employer.enterpriseId, reason: ' ' }, reporter.token, 400, '请选择举报的原因'],
      ['a posting’s reason', { peer: employer.enterpriseId, reason: '虚假职位' }, reporter.token, 400, '请选择举报的原因'],
      ['free text', { peer: employer.enterpriseId, reason: '<b>骗子</b>' }, reporter.token, 400, '请选择举报的原因'],
    ]
    for (const [why, body, token, code, msg] of cases) {
      // The label is put on both sides of the comparison so that a failure names the case it
      // belongs to.
      expect({ why, ...(await send(t.app, 'POST', REPORT, token, body)) }).toEqual({ why, code, msg, data: null })
    }
    // These two accounts sent every request in the table, so an empty result covers all the cases.
    expect(await t.app.db.selectFrom('chat_reports').select('id').where('user_id', 'in', [reporter.id, employer.id]).execute()).toEqual([])
  })

  it('keeps one standing report per peer and reason: a repeat is refused, another reason is kept', async () => {
    const employer = await company()
    const reporter = await seeker()
    const body = { peer: employer.enterpriseId, reason: '色情低俗' }
    expect(await send(t.app, 'POST', REPORT, reporter.token, body)).toMatchObject({ code: 200 })
    expect(await send(t.app, 'POST', REPORT, reporter.token, body)).toEqual({ code: 400, msg: '您已因该原因举报过对方', data: null })
    expect(await send(t.app, 'POST', REPORT, reporter.token, { ...body, reason: '引人不适' })).toMatchObject({ code: 200 })
    // Two rows out of three requests: the refused repeat left nothing behind, and the second
    // reason stands beside the first.
    expect((await reportsBy(reporter.id)).map((row) => row.reason)).toEqual(['色情低俗', '引人不适'])
    // Someone else's report of the same peer for the same reason is theirs.
    const other = await seeker()
    expect(await send(t.app, 'POST', REPORT, other.token, body)).toMatchObject({ code: 200 })
  })

  it('refuses a caller without a session', async () => {
    const employer = await company()
    // Sent without a token, and judged by the HTTP status itself.
    const res = await t.app.inject({ method: 'POST', url: REPORT, payload: { peer: employer.enterpriseId, reason: '涉嫌诈骗' } })
    expect(res.statusCode).toBe(401)
    // There is no reporter to look up here, so the search goes by peer. The employer was made in
    // this test, so no other test's reports can turn up.
    expect(await t.app.db.selectFrom('chat_reports').select('id').where('peer_id', '=', employer.enterpriseId).execute()).toEqual([])
  })
})

describe('the console’s reports', () => {
  it('lists posting and chat reports, newest first, with who, whom and why, and shows typed names as text', async () => {
    const employer = await company()
    // Written directly to the table, so the markup reaches the page whatever the routes that
    // accept names would do with it. The seeker's nickname is set the same way.
    await t.app.db.updateTable('enterprises').set({ name: '<img src=x onerror=alert(1)>公司' }).where('id', '=', employer.enterpriseId).execute()
    const reporter = await seeker()
    await t.app.db.updateTable('users').set({ nick_name: '<script>alert(2)</script>' }).where('id', '=', reporter.id).execute()
    // The test needs two postings already in the database, and at least two reasons from the route
    // below, since it uses the first and second of each.
    const jobs = await t.app.db.selectFrom('jobs').select(['id', 'job_name']).orderBy('id').limit(2).execute()
    const reasons = await send<string[]>(t.app, 'GET', '/api/job/report/reasons', reporter.token)

    // Each pair of reports gets its own minute, so newest first has one right answer: the pair
    // sent after the second advance must lead both lists.
    clock.advance(60_000)
    expect(await send(t.app, 'POST', '/api/job/report', reporter.token, { job_id: jobs[0].id, reason: reasons.data[0] })).toMatchObject({ code: 200 })
    expect(await send(t.app, 'POST', REPORT, reporter.token, { peer: employer.enterpriseId, reason: '涉毒涉赌' })).toMatchObject({ code: 200 })
    clock.advance(60_000)
    expect(await send(t.app, 'POST', '/api/job/report', reporter.token, { job_id: jobs[1].id, reason: reasons.data[1] })).toMatchObject({ code: 200 })
    expect(await send(t.app, 'POST', REPORT, employer.token, { peer: reporter.id, reason: '政治敏感' })).toMatchObject({ code: 200 })

    const body = await consolePage()
    expect(body).not.toContain('<script>alert(2)')
    expect(body).not.toContain('<img src=x')
    // The absence checks above would also pass if the names were missing altogether; the escaped
    // forms show that they are on the page.
    expect(body).toContain('&lt;script&gt;alert(2)&lt;/script&gt;')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;公司')

    // Cuts the page at the chat heading, so rows of one list can't be taken for the other. The
    // posting reports must come before it.
    const [jobPart, chatPart] = body.split('<h2>聊天举报')
    // Matches keep page order, so index 0 is the top row. The dot doesn't cross line breaks, so a
    // row has to be rendered on a single line to be found.
    const jobRows = [...jobPart.matchAll(/<tr data-job-report="\d+">(.*?)<\/tr>/g)].map((match) => match[1])
    expect(jobRows[0]).toContain(jobs[1].job_name)
    expect(jobRows[0]).toContain(reasons.data[1])
    expect(jobRows[1]).toContain(jobs[0].job_name)
    const chatRows = [...chatPart.matchAll(/<tr data-chat-report="\d+">(.*?)<\/tr>/g)].map((match) => match[1])
    // Chat reports from earlier tests may follow further down, but they are older, so the first
    // two rows are still the ones sent here.
    expect(chatRows[0]).toContain('政治敏感')
    expect(chatRows[0]).toContain('求职者 &lt;script&gt;')
    expect(chatRows[1]).toContain('涉毒涉赌')
    expect(chatRows[1]).toContain('企业 &lt;img')
  })
})
