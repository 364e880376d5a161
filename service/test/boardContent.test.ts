/*
 * Checks the content around the job board: banners, advertisements, the demo postings and the
 * reporting of a posting. One app with a fixed time and one approved seeker serve the whole run.
 * The demo postings have to be counted before the reporting tests start, because their setup
 * publishes another posting on the same board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_POSTING_COUNT } from '../src/db/demoPostings.js'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { ADMITTED_EMPLOYER, categoryIds, postingForm, publishPosting } from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { send } from './verificationHelpers.js'

/**
 * The app runs on a fixed time, so the results do not depend on the day the tests are run.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let seeker: string

beforeAll(async () => {
  t = await startTestApp({}, undefined, { now: clock.now })
  seeker = (await approvedSeeker(t.app, '13900000601')).token
})
afterAll(() => t.close())

describe('banners and advertisements', () => {
  it.each([1, 2])('answers the banners of board %i as served pictures', async (position) => {
    const reply = await send<{ img: string }[]>(t.app, 'GET', `/api/slideshow/${position}`)
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThan(0)
    for (const banner of reply.data) {
      // The banner carries a full address, while inject takes a path, so the origin is cut off
      // first. Fetching the picture shows that the address leads to a served file.
      const res = await t.app.inject({ url: banner.img.replace('http://127.0.0.1:8080', '') })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  // The position is matched as text: 01 is refused although it would read as the number 1.
  it.each(['0', '3', 'x', '01'])('refuses position %s', async (position) => {
    expect(await send(t.app, 'GET', `/api/slideshow/${position}`)).toMatchObject({ code: 400, msg: '参数错误：position 只能是 1、2 之一' })
  })

  it('lists the advertisement ids, each of which opens', async () => {
    const ids = (await send<number[]>(t.app, 'GET', '/api/ad/ids')).data
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect((await send(t.app, 'GET', `/api/ad/info/${id}`)).code).toBe(200)
  })
})

describe('the demo board', () => {
  it('holds postings of both demo companies across categories, regions and days', async () => {
    // One page of 100 has to hold the whole demo board for the count below to come out. Entries
    // without a job_id are dropped, as the list can contain items that are not postings.
    const rows = (await send<{ content: { job_id?: number; job_category_id: number; area: string; start_date: string; enterprise: { name: string } }[] }>(
      t.app, 'GET', '/api/job?page=1&size=100',
    )).data.content.filter((row) => row.job_id !== undefined)
    expect(rows).toHaveLength(DEMO_POSTING_COUNT)
    // Equal sizes mean that each category has at least one demo posting, so adding a category also
    // calls for a posting in it.
    expect(new Set(rows.map((row) => row.job_category_id)).size).toBe((await categoryIds(t.app)).length)
    expect(new Set(rows.map((row) => row.area)).size).toBeGreaterThan(5)
    expect(new Set(rows.map((row) => row.start_date)).size).toBeGreaterThan(5)
    expect(new Set(rows.map((row) => row.enterprise.name))).toEqual(new Set(['Tavrin演示科技有限公司', 'Tavrin双身份工作室']))
  })
})

describe('reporting a posting', () => {
  let jobId: number
  let reasons: string[]
  // Counts the refused cases, so that each can use a phone number of its own.
  let reporters = 0

  beforeAll(async () => {
    // Runs when this group starts and not at the top of the file, so the extra posting comes after
    // the demo board has been counted.
    jobId = await publishPosting(t.app, await tokenFor(t.app, ADMITTED_EMPLOYER), postingForm((await categoryIds(t.app))[0]))
    reasons = (await send<string[]>(t.app, 'GET', '/api/job/report/reasons', seeker)).data
  })

  it('offers the reasons as texts', () => {
    expect(reasons).toContain('虚假职位')
    expect(reasons.every((reason) => typeof reason === 'string' && reason.length > 0)).toBe(true)
  })

  it('takes a listed reason once per posting and person', async () => {
    const report = { job_id: jobId, reason: reasons[1] }
    expect(await send(t.app, 'POST', '/api/job/report', seeker, report)).toMatchObject({ code: 200, msg: '举报成功' })
    expect(await send(t.app, 'POST', '/api/job/report', seeker, report)).toMatchObject({ code: 400, msg: '您已举报过该职位' })
    // The second report is refused and must not leave a row, so exactly one is stored.
    const stored = await t.app.db.selectFrom('job_reports').select(['reason']).where('job_id', '=', jobId).execute()
    expect(stored).toEqual([{ reason: reasons[1] }])
  })

  // The bodies are functions because the posting id is known only after the setup has run.
  it.each([
    { case: 'an unlisted reason', body: () => ({ job_id: jobId, reason: '随便写的' }), code: 400, msg: '请选择举报的原因' },
    { case: 'no reason', body: () => ({ job_id: jobId }), code: 400, msg: '请选择举报的原因' },
    { case: 'an unknown posting', body: () => ({ job_id: 999999, reason: '虚假职位' }), code: 404, msg: '职位不存在' },
  ])('refuses $case with "$msg"', async ({ body, code, msg }) => {
    reporters += 1
    // Each case reports as a new person, so an earlier report cannot cause the refusal. The first
    // case gives 20 + 1, hence the number 13900000621, and the suffix has to stay at two digits to
    // keep eleven in total.
    const other = (await approvedSeeker(t.app, `139000006${20 + reporters}`)).token
    expect(await send(t.app, 'POST', '/api/job/report', other, body())).toMatchObject({ code, msg })
  })

  it('refuses an employer reporting its own posting', async () => {
    const own = await tokenFor(t.app, ADMITTED_EMPLOYER)
    // The posting and the reason are both valid here, so ownership is what gets the report
    // refused.
    expect(await send(t.app, 'POST', '/api/job/report', own, { job_id: jobId, reason: '虚假职位' })).toMatchObject({ code: 400, msg: '不能举报自己发布的职位' })
  })
})
