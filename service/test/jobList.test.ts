/*
 * Checks the posting list from three sides: which rows the filters let through, how pages are cut
 * and mixed with advertisements, and whether SQLite can read a page through an index. The demo
 * postings are replaced by seven known ones, A to G, so an expected result can be written as a
 * string of letters. The paging tests add 25 more postings in their own `beforeAll`, which runs
 * when that block starts. The blocks before it depend on this, since their unfiltered lists would
 * otherwise contain the new rows.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPostings } from '../src/db/demoPostings.js'
import { jobListQuery } from '../src/db/jobs.js'
import { parseJobListQuery } from '../src/domain/jobListQuery.js'
import type { PostingFields } from '../src/domain/postingInput.js'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { onPostgres } from './testDatabase.js'
import { ADMITTED_EMPLOYER, categoryIds, companyAccount, type Posting } from './postingHelpers.js'
import { send } from './verificationHelpers.js'

// China day 2026-03-02.
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let employer: string
let companyId: number
let other: { token: string; enterpriseId: number }
/**
 * The three category ids are known once `beforeAll` has run. The filter table is built earlier, so
 * it holds functions such as `() => c1` instead of the values.
 */
let c1: number
let c2: number
let c3: number

/**
 * Covers both sorts of row the board returns. A row without `job_id` is an advertisement, which is
 * how the tests tell them apart.
 */
type Row = Partial<Posting> & { id?: number; img?: string; type?: number; exterior_url?: string }

/**
 * Shares province and city with the next region, so a province filter finds both while a district
 * filter must separate them.
 */
const PUDONG = { province: '上海市', city: '市辖区', area: '浦东新区' }
const XUHUI = { province: '上海市', city: '市辖区', area: '徐汇区' }
const CHAOYANG = { province: '北京市', city: '市辖区', area: '朝阳区' }
const TIANHE = { province: '广东省', city: '广州市', area: '天河区' }

/**
 * Fills in a complete posting, with `fields` spread last to override anything. Pay is in fen, so
 * the default 2000 is 20 yuan, whereas the query's price filters are in yuan.
 */
function posting(job_name: string, fields: Partial<PostingFields>): PostingFields {
  return {
    job_name, salary: 2000, salary_type: 1, start_date: '2026-03-02', end_date: '2026-03-02', start_time: '08:00',
    end_time: '17:00', settle_method: 1, job_category_id: c1, kind_of_job: '普工', number: 3, address: '某路1号',
    description: '', longitude: 121.5, latitude: 31.2, ...PUDONG, ...fields,
  }
}

/** Listed newest first, so the board shows them from G back to A. */
const fixture = () => [
  posting('A 餐厅传菜员', { job_category_id: c1, ...PUDONG, settle_method: 1, salary: 2000, start_date: '2026-03-02', end_date: '2026-03-02' }),
  posting('B 仓库分拣员', { job_category_id: c2, ...PUDONG, settle_method: 2, salary: 3000, start_date: '2026-03-03', end_date: '2026-03-05' }),
  posting('C 超市促销员', { job_category_id: c1, ...XUHUI, settle_method: 1, salary: 5000, start_date: '2026-03-10', end_date: '2026-03-12' }),
  posting('D 写字楼保洁', { job_category_id: c3, ...CHAOYANG, settle_method: 3, salary: 1850, start_date: '2026-03-04', end_date: '2026-03-20' }),
  posting('E 仓库理货员', { job_category_id: c2, ...TIANHE, settle_method: 1, salary: 2550, start_date: '2026-03-01', end_date: '2026-03-02' }),
  posting('F 展会礼仪', { job_category_id: c1, ...PUDONG, settle_method: 1, salary: 4000, start_date: '2026-02-20', end_date: '2026-03-01' }),
  posting('G 搬运工 100%', { job_category_id: c3, ...PUDONG, settle_method: 2, salary: 6000, start_date: '2026-03-02', end_date: '2026-03-09' }),
]

beforeAll(async () => {
  // These tests change postings behind the service's back, so every page is read afresh.
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  employer = await tokenFor(t.app, ADMITTED_EMPLOYER)
  ;[c1, c2, c3] = await categoryIds(t.app)
  // The demo postings, and the demo engagements made on them, make way for a fixture whose every row is known.
  await t.app.db.deleteFrom('job_orders').execute()
  // Goes after the engagements, which refer to postings by `job_id`.
  await t.app.db.deleteFrom('jobs').execute()
  const company = await t.app.db
    .selectFrom('enterprises')
    .innerJoin('users', 'users.id', 'enterprises.user_id')
    .select('enterprises.id')
    .where('users.phone', '=', ADMITTED_EMPLOYER)
    .executeTakeFirstOrThrow()
  companyId = company.id
  // `fixture()` is called here and not earlier because its rows need the category ids fetched
  // above.
  await insertPostings(t.app.db, [companyId], fixture(), clock.now())
  // A second company that has no postings until the paging block gives it some, which the test of
  // the employer's own list uses.
  other = await companyAccount(t.app, '13900000401', 1)
})
afterAll(() => t.close())

async function board(query: string): Promise<Row[]> {
  const reply = await send<{ content: Row[] }>(t.app, 'GET', `/api/job?${query}`)
  // The message is passed along so that a refused query shows its reason and not just a wrong
  // code. Tests that expect a refusal call `send` themselves.
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.content
}

/**
 * Reduces a page to the first letters of its posting names, in list order. Advertisements are
 * dropped, so they do not disturb the comparison.
 */
const letters = (rows: Row[]) => rows.filter((row) => row.job_id !== undefined).map((row) => row.job_name!.charAt(0)).join('')

/** Every field the board sends, the unused ones empty, as it sends them. */
function boardQuery(fields: Record<string, string | number>): string {
  // An empty field has to mean "no filter". If the service took an empty price or date for a
  // value, almost all the filter tests would fail.
  const all = {
    page: 1, size: 10, job_category_id: '', job_name: '', settle_method: '', start_date: '', end_date: '', salary: '',
    min_salary: '', max_salary: '', province: '', city: '', area: '', ...fields,
  }
  return new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

// Price bounds are inclusive on both sides. From 20 to 30 yuan keeps E (25.5), B (30) and A (20),
// and drops D at 18.5. The chip 30 is a lower bound alone and keeps G (60), C (50) and B (30). F
// costs 40 and would fit, but its work is over.
describe('the board\'s filters', () => {
  // Expected rows follow from the fixture by each filter's rule; F's work ended yesterday, so it is never listed.
  it.each([
    { filter: 'nothing', fields: {}, expected: 'GEDCBA' },
    { filter: 'a category', fields: { job_category_id: () => c1 }, expected: 'CA' },
    { filter: 'another category', fields: { job_category_id: () => c3 }, expected: 'GD' },
    { filter: 'daily settlement', fields: { settle_method: '1' }, expected: 'ECA' },
    { filter: 'weekly settlement', fields: { settle_method: '2' }, expected: 'GB' },
    { filter: 'a province', fields: { province: '上海市' }, expected: 'GCBA' },
    { filter: 'a district', fields: { ...PUDONG }, expected: 'GBA' },
    { filter: 'a city', fields: { province: '广东省', city: '广州市' }, expected: 'E' },
    { filter: 'a region with no postings', fields: { province: '上海市', city: '市辖区', area: '崇明区' }, expected: '' },
    { filter: 'the chip 30 (at least 30 yuan)', fields: { salary: 30 }, expected: 'GCB' },
    { filter: 'a typed window 20 to 30', fields: { min_salary: '20', max_salary: '30' }, expected: 'EBA' },
    { filter: 'a lower bound with decimals', fields: { min_salary: '18.5' }, expected: 'GEDCBA' },
    { filter: 'an upper bound only', fields: { max_salary: '18.5' }, expected: 'D' },
    { filter: 'a lower bound of 0', fields: { min_salary: '0', max_salary: '20' }, expected: 'DA' },
    { filter: 'a window above the upper bound', fields: { min_salary: '40', max_salary: '30' }, expected: '' },
    { filter: 'today and tomorrow (近一天)', fields: { start_date: '2026-03-02', end_date: '2026-03-03' }, expected: 'GEBA' },
    { filter: 'one day ahead', fields: { start_date: '2026-03-10', end_date: '2026-03-10' }, expected: 'DC' },
    { filter: 'a start day only', fields: { start_date: '2026-03-06' }, expected: 'GDC' },
    { filter: 'an end day only', fields: { end_date: '2026-03-02' }, expected: 'GEA' },
    { filter: 'a name', fields: { job_name: '仓库' }, expected: 'EB' },
    { filter: 'a name with a percent sign', fields: { job_name: '100%' }, expected: 'G' },
    { filter: 'a lone percent sign', fields: { job_name: '%' }, expected: 'G' },
    { filter: 'a lone underscore', fields: { job_name: '_' }, expected: '' },
    { filter: 'a name in the other letter case', fields: { job_name: 'g 搬运' }, expected: 'G' },
    {
      filter: 'category, region, settlement and a price window together',
      fields: { job_category_id: () => c2, ...PUDONG, settle_method: '2', min_salary: '20', max_salary: '40' },
      expected: 'B',
    },
  ])('narrows the list by $filter', async ({ fields, expected }) => {
    // Category ids are fetched now, when `beforeAll` has set them; plain values pass through
    // unchanged.
    const resolved = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    // Periods match by overlap. A start day of 6 March keeps what ends on that day or later: G
    // (until the 9th), D (until the 20th) and C (10th to 12th). An end day of 2 March keeps what
    // has begun by then: G, E and A. In names, `%` and `_` are ordinary characters, so a lone
    // percent sign finds G, and a lone underscore finds nothing.
    expect(letters(await board(boardQuery(resolved)))).toBe(expected)
  })

  it.each([
    { query: 'page=0', msg: '参数错误：page 必须是正整数' },
    { query: 'page=x', msg: '参数错误：page 必须是正整数' },
    { query: 'size=101', msg: '参数错误：size 必须是 1 到 100 的整数' },
    { query: 'job_category_id=abc', msg: '参数错误：job_category_id 必须是正整数' },
    { query: 'settle_method=4', msg: '参数错误：settle_method 只能是 1、2、3 之一' },
    { query: 'start_date=2026-02-30', msg: '参数错误：start_date 不是有效的日期' },
    { query: 'end_date=tomorrow', msg: '参数错误：end_date 不是有效的日期' },
    { query: 'min_salary=abc', msg: '价格须为数字，最多保留两位小数' },
    { query: 'max_salary=1.234', msg: '价格须为数字，最多保留两位小数' },
    { query: `job_name=${'长'.repeat(51)}`, msg: '搜索内容不能超过50个字' },
  ])('refuses $query with "$msg"', async ({ query, msg }) => {
    // `encodeURI` makes the Chinese text fit for a URL but keeps `=` as it is, so the query still
    // splits into name and value. The name sent here has 51 characters, one more than allowed.
    expect(await send(t.app, 'GET', `/api/job?${encodeURI(query)}`)).toMatchObject({ code: 400, msg })
  })

  it('answers a row the way the board reads it', async () => {
    // A page of one posting holds the newest, which is G, the last one in the fixture.
    const [g] = await board('page=1&size=1')
    expect(g).toMatchObject({
      job_name: 'G 搬运工 100%', salary: 6000, kind_of_job: '普工', area: '浦东新区', start_date: '2026-03-02',
      is_full_starffed: false, enterprise: { name: 'Tavrin演示科技有限公司', auth_type: 2, earnest_money: 0, vip_type: 0, score_val: 0 },
      category: { category_name: expect.any(String) },
    })
  })
})

describe('the employer\'s own list', () => {
  it('holds only the company\'s own postings, ended ones included, and no advertisements', async () => {
    const rows = (await send<{ content: Row[] }>(t.app, 'GET', '/api/job?page=1&size=10&own=1', employer)).data.content
    // F belongs here although the public board hides it, because its work ended on 1 March: an
    // employer still sees postings that are over.
    expect(letters(rows)).toBe('GFEDCBA')
    // Needed in addition to the letters, since `letters` drops advertisements and would hide one
    // that slipped in.
    expect(rows.every((row) => row.job_id !== undefined)).toBe(true)
    expect((await send<{ content: Row[] }>(t.app, 'GET', '/api/job?page=1&size=10&own=1', other.token)).data.content).toEqual([])
  })

  it('takes the filters too', async () => {
    const rows = (await send<{ content: Row[] }>(t.app, 'GET', `/api/job?page=1&size=10&own=1&job_name=${encodeURIComponent('仓库')}`, employer)).data.content
    expect(letters(rows)).toBe('EB')
  })

  it('needs a session', async () => {
    expect(await send(t.app, 'GET', '/api/job?page=1&size=10&own=1')).toMatchObject({ code: 401 })
  })
})

describe('paging with advertisements', () => {
  // A region no fixture posting uses, so filtering by its district returns exactly the postings
  // added here.
  const PAGING = { province: '浙江省', city: '杭州市', area: '西湖区' }
  let ids: number[]
  let ads: { id: number }[]

  beforeAll(async () => {
    // Named H00 to H24. Twenty-five postings make two full pages of ten and a last one of five.
    const many = Array.from({ length: 25 }, (_, i) => posting(`H${String(i).padStart(2, '0')} 杭州兼职`, { ...PAGING }))
    await insertPostings(t.app.db, [other.enterpriseId], many, clock.now())
    // Highest id first is the order the board is expected to list them in, so these ids serve as
    // the reference for the joined pages.
    const stored = await t.app.db.selectFrom('jobs').select('id').where('area', '=', '西湖区').orderBy('id', 'desc').execute()
    ids = stored.map((row) => row.id)
    ads = await t.app.db.selectFrom('ads').select('id').orderBy('id').execute()
    // With a single advertisement, taking turns could not be told from repeating the same one.
    expect(ads.length).toBeGreaterThanOrEqual(2)
  })

  const page = (n: number) => board(`page=${n}&size=10&area=${encodeURIComponent('西湖区')}`)

  it('gives each page its ten postings with one advertisement after the fifth, taking turns', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // One advertisement is added to a page that has any fifth posting: 10 + 1, 10 + 1, 5 + 1. The
    // third page just reaches five, and the fourth is empty and gets none.
    expect(pages.map((rows) => rows.length)).toEqual([11, 11, 6, 0])
    for (const [index, rows] of pages.slice(0, 3).entries()) {
      // Index 5 is the sixth row, directly after five postings.
      const ad = rows[5]
      expect(ad.job_id).toBeUndefined()
      // The turn follows the page number. With two advertisements, pages 1, 2 and 3 would show the
      // first, the second and the first again.
      expect(ad).toMatchObject({ id: ads[index % ads.length].id, type: expect.any(Number), exterior_url: expect.any(String) })
      expect(String(ad.img)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\//)
    }
    // The postings of the pages join up to the whole list, in order, none twice and none lost.
    const listed = pages.flat().filter((row) => row.job_id !== undefined).map((row) => row.job_id)
    // Advertisements must not use up places of the page: if they did, a posting would be lost or
    // repeated where two pages meet.
    expect(listed).toEqual(ids)
  })

  it('puts no advertisement on a page of fewer than five postings', async () => {
    const rows = await board(`page=1&size=4&area=${encodeURIComponent('西湖区')}`)
    // An advertisement would appear here as an undefined id and break the match.
    expect(rows.map((row) => row.job_id)).toEqual(ids.slice(0, 4))
  })

  it('ends the list past the deepest page it serves', async () => {
    // Both queries start after 5,000 rows (500 pages of 10, 50 pages of 100). They answer with an
    // empty list and code 200, so scrolling ends without an error.
    expect(await board('page=501&size=10')).toEqual([])
    expect(await board('page=51&size=100')).toEqual([])
  })
})

// SQLite's own plans; PostgreSQL plans by its statistics, which a test database of this size does not resemble.
describe.skipIf(onPostgres)('the list query at scale', () => {
  // What keeps a filtered page fast over many postings: it is found through an index in list order, with no sort.
  it.each([
    { filter: 'the board\'s filters', query: { job_category_id: '1', ...PUDONG, settle_method: '1', min_salary: '20', max_salary: '60', page: '50' }, index: 'jobs_live_board' },
    { filter: 'a category', query: { job_category_id: '1' }, index: 'jobs_live_category' },
    { filter: 'a category and the settlement', query: { job_category_id: '1', settle_method: '3' }, index: 'jobs_live_category_settle' },
    { filter: 'a district', query: { ...PUDONG }, index: 'jobs_live_region' },
    { filter: 'a district and the settlement', query: { ...PUDONG, settle_method: '3' }, index: 'jobs_live_region_settle' },
    { filter: 'the settlement and a period', query: { settle_method: '2', start_date: '2026-03-03', end_date: '2026-03-05' }, index: 'jobs_live_settle' },
    { filter: 'the employer\'s own', query: { own: '1' }, index: 'jobs_live_owner', enterpriseId: 1 },
  ])('reads the page of $filter from $index without sorting', async ({ query, index, enterpriseId }) => {
    // Starts from the text values of a request, so the plan belongs to the SQL that such a request
    // leads to.
    const parsed = parseJobListQuery(query)
    // Compiled but not run: the SQL text and its parameters are needed for the plan.
    // `enterpriseId` is undefined except in the row for the employer's own list.
    const compiled = jobListQuery({ ...parsed, today: '2026-03-02', enterpriseId }, 0).compile(t.app.db)
    // Asks SQLite for its plan with the same parameters bound, and does not execute the list query
    // itself. The answer has one `detail` text per step.
    const plan = await t.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
    )
    // The page's own rows come first in the plan; what follows joins only those ten.
    const details = plan.rows.map((row) => row.detail)
    // Cuts the plan off at the step that scans the finished page. Later steps could mention other
    // indexes or a sort and blur what is being checked.
    const page = details.slice(0, details.indexOf('SCAN p')).join('\n')
    // The opening parenthesis after the name matters: without it `jobs_live_category` would also
    // match `jobs_live_category_settle`. "COVERING" means that the index alone supplies the
    // columns needed, without going to the table.
    expect(page).toContain(`SEARCH jobs USING COVERING INDEX ${index} (`)
    // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence shows that
    // the index already delivers them in list order, so reading can stop once the page is full.
    expect(page).not.toMatch(/TEMP B-TREE/)
  })
})
