/*
 * Posts applications to the apply endpoint of one running app and checks both the reply and the
 * rows left in job_orders. The app, the employer's token and the job category are set up once and
 * shared; tests that need a posting publish their own, and seekers are created fresh, so rows can
 * be counted per posting or per seeker. States that an application cannot reach by itself, such as
 * a worker taken on, are written straight into the database between two requests. The clock stands
 * still, which makes order numbers and the line between running and ended work periods
 * predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { ADMITTED_EMPLOYER, categoryIds, postingForm, publishPosting, type Posting } from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { send } from './verificationHelpers.js'

/**
 * This instant is 10:00 on 2 March 2026 in China. The order number pattern, the expected
 * apply_time and the ended posting built in context() depend on it, so a new value has to be
 * carried through to them.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let employer: string
let employerUserId: number
let category: number

beforeAll(async () => {
  // These tests change postings behind the service's back, so every page is read afresh.
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  // The token is fetched before the user row is looked up by the same phone number; a missing row
  // throws here and stops the file before its tests run.
  employer = await tokenFor(t.app, ADMITTED_EMPLOYER)
  employerUserId = (await t.app.db.selectFrom('users').select('id').where('phone', '=', ADMITTED_EMPLOYER).executeTakeFirstOrThrow()).id
  category = (await categoryIds(t.app))[0]
})
afterAll(() => t.close())

/**
 * Raised before use, so the first seeker gets 13900000501. Three digits keep the phone number at
 * eleven digits up to 999, and counting up keeps seekers distinct within the file.
 */
let phoneSuffix = 500
/** A verified seeker with one published job-wanted ad. */
async function seekerWithAd(): Promise<{ id: number; token: string; adId: number }> {
  phoneSuffix += 1
  const seeker = await approvedSeeker(t.app, `13900000${phoneSuffix}`)
  const ad = { expected_position: '普工', job_category_id: category, salary_expected: '20', province: '上海市', city: '市辖区', area: '浦东新区' }
  const reply = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', seeker.token, ad)
  // Failing here shows the service's own message; otherwise a refused ad would surface later as a
  // puzzling missing id in the test that uses it.
  if (reply.code !== 200) throw new Error(`ad refused: ${reply.msg}`)
  return { ...seeker, adId: reply.data.job_wanted_id }
}

/**
 * The body is a plain object on purpose of its callers: they pass ids as numbers, as strings, or
 * leave the ad out.
 */
const apply = (token: string, body: object) => send<{ job_order_id: number; job_order_no: string }>(t.app, 'POST', '/api/jobOrder/apply', token, body)
/**
 * Reads the table directly, so refused engagements count as well, in the order they were created.
 */
const ordersOf = (jobId: number) => t.app.db.selectFrom('job_orders').selectAll().where('job_id', '=', jobId).orderBy('id').execute()

describe('applying for a posting', () => {
  it('creates the engagement awaiting the employer on the posting\'s terms and tells the employer', async () => {
    // The period from 5 to 8 March counts as 3 days, the difference between the dates; counting
    // both ends would give 4 days and 369 yuan. 08:00 to 12:30 gives the 4.5 hours.
    const jobId = await publishPosting(t.app, employer, postingForm(category, {
      salary: '20.5', start_date: '2026-03-05', end_date: '2026-03-08', start_time: '08:00', end_time: '12:30',
    }))
    const seeker = await seekerWithAd()
    const reply = await apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })
    expect(reply).toMatchObject({ code: 200, msg: '申请成功' })
    // The fourteen digits after JO are the pinned clock in China time, 2026-03-02 10:00:00. The
    // last four are not fixed by the test, so any digits pass.
    expect(reply.data.job_order_no).toMatch(/^JO20260302100000\d{4}$/)
    const [order] = await ordersOf(jobId)
    expect(order).toMatchObject({
      id: reply.data.job_order_id,
      job_wanted_id: seeker.adId,
      user_id: seeker.id,
      status: 1,
      salary: 2050,
      // 3 days × 4.5 hours × 20.5 yuan = 276.75 yuan
      total_salary: 27675,
      start_date: '2026-03-05',
      end_date: '2026-03-08',
      start_time: '08:00',
      end_time: '12:30',
      apply_time: '2026-03-02T02:00:00.000Z',
      pass_time: null,
    })
    // The employer is shared by the tests of this file, so the check asks that marker 1 is among
    // the pulled ones and not that it stands alone.
    const markers = await send<number[]>(t.app, 'GET', '/api/red-hot-message/pull?is_enterprise=1&zone=1', employer)
    expect(markers.data).toContain(1)
    expect(employerUserId).toBeGreaterThan(0)
  })

  it('takes the ids as texts too, as query strings hand them on', async () => {
    const jobId = await publishPosting(t.app, employer, postingForm(category))
    const seeker = await seekerWithAd()
    expect((await apply(seeker.token, { job_id: String(jobId), job_wanted_id: String(seeker.adId) })).code).toBe(200)
  })

  it('refuses a second application with the same ad, but takes another ad of the seeker, and a new one after a refusal', async () => {
    const jobId = await publishPosting(t.app, employer, postingForm(category))
    const seeker = await seekerWithAd()
    expect((await apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })).code).toBe(200)
    expect(await apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })).toMatchObject({ code: 400, msg: '您已用该求职信息申请过该职位' })
    // The duplicate rule goes by posting and ad together: the same seeker gets through with
    // another ad, although the first application is still waiting.
    const second = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', seeker.token, {
      expected_position: '搬运', job_category_id: category, salary_expected: '25', province: '上海市',
    })
    expect((await apply(seeker.token, { job_id: jobId, job_wanted_id: second.data.job_wanted_id })).code).toBe(200)
    expect(await ordersOf(jobId)).toHaveLength(2)

    // Status 6 is a refused engagement. Setting it on the first ad's row alone lifts the block for
    // that ad, while the second ad's application stays as it was.
    await t.app.db.updateTable('job_orders').set({ status: 6 }).where('job_id', '=', jobId).where('job_wanted_id', '=', seeker.adId).execute()
    expect((await apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })).code).toBe(200)
    // Two rows before plus one new: the refused row is kept as history and not reused for the new
    // application.
    expect(await ordersOf(jobId)).toHaveLength(3)
  })

  it('lets only one of two equal applications sent at once through', async () => {
    const jobId = await publishPosting(t.app, employer, postingForm(category))
    const seeker = await seekerWithAd()
    // The requests are started together before one is awaited, so a check followed by a separate
    // insert could let several pass. One 200 and two 400 are expected, in whatever order they
    // finish, hence the sort.
    const replies = await Promise.all([1, 2, 3].map(() => apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
    expect(await ordersOf(jobId)).toHaveLength(1)
  })

  it('refuses a full posting and reports it full once the head count is taken on', async () => {
    const jobId = await publishPosting(t.app, employer, postingForm(category, { number: '2' }))
    const first = await seekerWithAd()
    const second = await seekerWithAd()
    expect((await apply(first.token, { job_id: jobId, job_wanted_id: first.adId })).code).toBe(200)
    expect((await apply(second.token, { job_id: jobId, job_wanted_id: second.adId })).code).toBe(200)
    // Applications alone fill no place; workers taken on do.
    const detail = async () => (await send<Posting>(t.app, 'GET', `/api/job/${jobId}`, first.token)).data
    expect(await detail()).toMatchObject({ hired_num: 0, is_full_starffed: false })
    // Statuses are written directly to isolate the counting: 3 (in progress) and later 7 (settled)
    // both occupy a place, so hired_num goes 0, 1, 2 and the posting of two becomes full at the
    // second.
    await t.app.db.updateTable('job_orders').set({ status: 3 }).where('job_id', '=', jobId).where('user_id', '=', first.id).execute()
    expect(await detail()).toMatchObject({ hired_num: 1, is_full_starffed: false })
    await t.app.db.updateTable('job_orders').set({ status: 7 }).where('job_id', '=', jobId).where('user_id', '=', second.id).execute()
    expect(await detail()).toMatchObject({ hired_num: 2, is_full_starffed: true })

    const late = await seekerWithAd()
    expect(await apply(late.token, { job_id: jobId, job_wanted_id: late.adId })).toMatchObject({ code: 400, msg: '该职位已招满' })
    // The list is read without a token and must agree with the detail page. It sees the change at
    // once because the list cache time is set to 0 at startup.
    const board = (await send<{ content: { job_id?: number; is_full_starffed?: boolean }[] }>(t.app, 'GET', '/api/job?page=1&size=100')).data.content
    expect(board.find((row) => row.job_id === jobId)?.is_full_starffed).toBe(true)
  })

  it.each([
    { who: 'an unverified account', state: { job_certified_status: 0, job_year_id: null }, msg: '请先进行认证' },
    { who: 'a seeker under review', state: { job_certified_status: 3 }, msg: '求职认证审核中，请耐心等待' },
    { who: 'a rejected seeker', state: { job_certified_status: 2 }, msg: '求职认证未通过，请重新提交认证' },
  ])('refuses $who with "$msg"', async ({ state, msg }) => {
    const jobId = await publishPosting(t.app, employer, postingForm(category))
    const seeker = await seekerWithAd()
    // The state is changed after the ad exists, so the certification is the one thing that can
    // cause the refusal.
    await t.app.db.updateTable('users').set(state).where('id', '=', seeker.id).execute()
    expect(await apply(seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })).toMatchObject({ code: 403, msg })
    expect(await ordersOf(jobId)).toEqual([])
  })

  // Each body is a function because the ids exist only once context() has run inside the test; the
  // table itself is built before the app starts.
  it.each([
    { case: 'someone else\'s ad', body: (s: Ctx) => ({ job_id: s.jobId, job_wanted_id: s.otherAd }), code: 403, msg: '只能使用自己的求职信息申请' },
    { case: 'a deleted ad', body: (s: Ctx) => ({ job_id: s.jobId, job_wanted_id: s.deletedAd }), code: 404, msg: '求职信息不存在' },
    { case: 'no ad', body: (s: Ctx) => ({ job_id: s.jobId }), code: 400, msg: '求职信息不存在' },
    { case: 'an unknown posting', body: (s: Ctx) => ({ job_id: 999999, job_wanted_id: s.adId }), code: 404, msg: '职位不存在' },
    { case: 'a deleted posting', body: (s: Ctx) => ({ job_id: s.deletedJob, job_wanted_id: s.adId }), code: 404, msg: '职位不存在' },
    { case: 'a posting whose work has ended', body: (s: Ctx) => ({ job_id: s.endedJob, job_wanted_id: s.adId }), code: 400, msg: '该职位已结束' },
  ])('refuses $case with "$msg"', async ({ body, code, msg }) => {
    const ctx = await context()
    expect(await apply(ctx.token, body(ctx))).toMatchObject({ code, msg })
    // The seeker is new in each case, so searching by user covers applications to whichever
    // posting the case names.
    expect(await t.app.db.selectFrom('job_orders').select('id').where('user_id', '=', ctx.seekerId).execute()).toEqual([])
  })

  it('refuses a person applying to a posting of their own company', async () => {
    const both = await tokenFor(t.app, '13800000003')
    const jobId = await publishPosting(t.app, both, postingForm(category))
    const ad = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', both, {
      expected_position: '摄影助理', job_category_id: category, salary_expected: '30', province: '上海市',
    })
    // The account has a valid ad and an open posting, so ownership alone explains the refusal.
    expect(await apply(both, { job_id: jobId, job_wanted_id: ad.data.job_wanted_id })).toMatchObject({ code: 400, msg: '不能申请自己发布的职位' })
  })

  it('needs a session', async () => {
    expect((await apply('', { job_id: 1, job_wanted_id: 1 })).code).toBe(401)
  })
})

/**
 * The token, seekerId and adId belong to one seeker; otherAd is a live ad of a second one. Each
 * remaining id stands for a posting or ad in one particular condition, so a case can swap in a
 * single bad id.
 */
interface Ctx {
  token: string
  seekerId: number
  adId: number
  otherAd: number
  deletedAd: number
  jobId: number
  deletedJob: number
  endedJob: number
}

async function context(): Promise<Ctx> {
  const seeker = await seekerWithAd()
  const other = await seekerWithAd()
  const spare = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', seeker.token, {
    expected_position: '临时', job_category_id: category, salary_expected: '18', province: '上海市',
  })
  // The id comes from the creation reply and stays usable in a request after the ad is gone.
  await send(t.app, 'DELETE', '/api/jobWanted', seeker.token, { job_wanted_id: spare.data.job_wanted_id })
  const jobId = await publishPosting(t.app, employer, postingForm(category))
  const deletedJob = await publishPosting(t.app, employer, postingForm(category))
  await send(t.app, 'DELETE', '/api/job', employer, { job_id: deletedJob })
  // Published for the current day and then moved back in the database, so the setup does not
  // depend on publishing a past period. It ends on 1 March, one day before the clock's date.
  const endedJob = await publishPosting(t.app, employer, postingForm(category, { start_date: '2026-03-02', end_date: '2026-03-02' }))
  await t.app.db.updateTable('jobs').set({ start_date: '2026-02-20', end_date: '2026-03-01' }).where('id', '=', endedJob).execute()
  return {
    token: seeker.token, seekerId: seeker.id, adId: seeker.adId, otherAd: other.adId, deletedAd: spare.data.job_wanted_id,
    jobId, deletedJob, endedJob,
  }
}
