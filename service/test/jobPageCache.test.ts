/*
 * Tests how long the public job list may be answered from kept pages, and which changes must show
 * through at once. The app runs with a three-second lifetime and a clock the tests advance, so
 * ageing needs no waiting. Publishing through the service must appear immediately, a row written
 * straight to the database only after the lifetime, and requests for a caller's own list must not
 * be served from a public page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPostings } from '../src/db/demoPostings.js'
import type { PostingFields } from '../src/domain/postingInput.js'
import { call } from './accountHelpers.js'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { ADMITTED_EMPLOYER, categoryIds, employerToken, postingForm, publishPosting } from './postingHelpers.js'

const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))
const TTL_MS = 3000
const BOARD = '/api/job?page=1&size=50&job_name=&province=&city=&area='

let t: TestApp
let category: number

/**
 * A refused reply without data gives an empty list instead of an error, so a comparison of two
 * results alone does not prove that either request succeeded.
 */
const ids = async (url: string, token?: string) => {
  const reply = await call<{ content: { job_id?: number }[] }>(t.app, 'GET', url, token ? { token } : {})
  return (reply.data?.content ?? []).flatMap((row) => (row.job_id === undefined ? [] : [row.job_id]))
}

beforeAll(async () => {
  t = await startTestApp({ JOB_LIST_CACHE_MS: String(TTL_MS) }, undefined, { now: clock.now })
  ;[category] = await categoryIds(t.app)
})

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await t?.close()
})

describe('the kept pages of the public job list', () => {
  it('answers a repeated address with the same bytes, and a posting published through the service at once', async () => {
    const first = await t.app.inject({ method: 'GET', url: BOARD })
    const again = await t.app.inject({ method: 'GET', url: BOARD })
    expect(again.statusCode).toBe(200)
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(again.body).toBe(first.body)
    // The same filters written another way are the same page.
    expect(await ids('/api/job?size=50&page=1')).toEqual(await ids(BOARD))

    // The clock is not advanced between the kept page and the next read, so the new posting cannot
    // appear merely through ageing.
    const id = await publishPosting(t.app, await employerToken(t.app), postingForm(category, { job_name: '刚发布的职位' }))
    expect(await ids(BOARD)).toContain(id)
    expect(await ids('/api/job?size=50&page=1')).toContain(id)
  })

  it('shows a change made behind the service once the kept page has aged out', async () => {
    const before = await ids(BOARD)
    const [company] = await t.app.db.selectFrom('enterprises').select('id').where('certified_status', '=', 1).execute()
    const fields: PostingFields = {
      job_name: '库里直接写入', salary: 2000, salary_type: 1, start_date: '2026-03-02', end_date: '2026-03-09', start_time: '08:00',
      end_time: '17:00', settle_method: 1, job_category_id: category, kind_of_job: '普工', number: 3, address: '某路1号',
      description: '', longitude: 121.5, latitude: 31.2, province: '上海市', city: '市辖区', area: '浦东新区',
    }
    // Writing directly to the database bypasses the publishing endpoint, so the kept page read
    // above stays in use.
    await insertPostings(t.app.db, [company.id], [fields], clock.now())
    expect(await ids(BOARD)).toEqual(before)
    clock.advance(TTL_MS + 1)
    // Counting works only while the list fits on one page of 50; with a full page the length could
    // not grow.
    expect((await ids(BOARD)).length).toBe(before.length + 1)
  })

  it('never answers an address asking for the own list from a kept public page', async () => {
    const ownUrl = '/api/job?page=1&size=50&own=1'
    expect((await t.app.inject({ method: 'GET', url: ownUrl })).statusCode).toBe(401)
    const employer = await ids(ownUrl, await tokenFor(t.app, ADMITTED_EMPLOYER))
    const other = await ids(ownUrl, await tokenFor(t.app, '13800000003'))
    // Without this, an empty own list would let the overlap check below pass while proving
    // nothing.
    expect(employer.length).toBeGreaterThan(0)
    expect(other.some((id) => employer.includes(id))).toBe(false)
    // Asked again after two signed-in replies for the same address, to show that neither of them
    // is handed to a caller without a token.
    expect((await t.app.inject({ method: 'GET', url: ownUrl })).statusCode).toBe(401)
  })
})
