/*
 * Fills the talent board with four known seekers and checks which ads an employer gets, in what
 * order and with which profile fields. The setup empties the board, publishes one ad per seeker
 * through the API and keeps their ids; the cases then share that data and the one fake clock.
 * Expected results are lists of nicknames in board order, so cases that add engagements or ads
 * clean up in a finally block. The rest covers invalid filters, the indexes behind the list and
 * the view count of a single ad.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { onPostgres } from './testDatabase.js'
import { ADMITTED_EMPLOYER, categoryIds } from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { send } from './verificationHelpers.js'

/**
 * This is 10:00 in China, which the creation time checked in the last case relies on.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let employer: string
let cleaning: number
let catering: number

/**
 * A board row is either a seeker's ad, which has job_wanted_id, or a mixed-in advertisement, which
 * has id instead. The tests tell them apart by whether job_wanted_id is present.
 */
interface Row {
  job_wanted_id?: number
  id?: number
  expected_position: string
  /**
   * Counted in hundredths of the amount typed when publishing: an ad sent with "25" comes back as
   * 2500.
   */
  salary_expected: number
  area: string
  insurance: number
  user: {
    userId: number
    nickName: string
    avatarPath: string
    gradeName: string
    vipType: number
    skills: number
    birthday: string | null
    jobYear: { id: number; name: string } | null
    earnestMoney: number
    scoreVal: number
  }
}

/** The seekers of the board, each with one ad, published one second apart in this order. */
const SEEKERS = [
  { name: '甲', position: '保洁员', category: 'cleaning', pay: '18', area: '浦东新区', score: 4.8, grade: 12 },
  { name: '乙', position: '餐厅服务员', category: 'catering', pay: '25', area: '徐汇区', score: 3.5, grade: 65 },
  { name: '丙', position: '家政保洁', category: 'cleaning', pay: '30', area: '浦东新区', score: 0, grade: 0 },
  { name: '丁', position: '传菜员 100%', category: 'catering', pay: '52.5', area: '静安区', score: 4.1, grade: 30 },
] as const

/**
 * Filled by beforeAll and keyed by nickname, so it may be read only inside a running case, not
 * while the case tables are being built.
 */
const ids: Record<string, { userId: number; adId: number }> = {}

beforeAll(async () => {
  t = await startTestApp({}, undefined, { now: clock.now })
  employer = await tokenFor(t.app, ADMITTED_EMPLOYER)
  // The two categories are picked by position, so this depends on the order in which categoryIds
  // returns them.
  const categories = await categoryIds(t.app)
  ;[catering, cleaning] = [categories[0], categories[4]]
  // The board of this test holds only its own seekers; the demo engagements made on the demo ads go with them.
  await t.app.db.deleteFrom('job_orders').execute()
  await t.app.db.deleteFrom('job_wanted').execute()
  // Gives the phone numbers 13900000601 to 13900000604. The check that no phone number leaks
  // searches for exactly this pattern.
  let suffix = 600
  for (const seeker of SEEKERS) {
    suffix += 1
    // Gives every ad its own time. Without the step the four could tie, and "newest first" would
    // have no definite order.
    clock.advance(1000)
    const account = await approvedSeeker(t.app, `13900000${suffix}`)
    // Written straight to the table, because the sort cases need these exact scores and grades.
    await t.app.db.updateTable('users').set({ nick_name: seeker.name, score_val: seeker.score, user_grade_val: seeker.grade }).where('id', '=', account.id).execute()
    const reply = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', account.token, {
      expected_position: seeker.position,
      job_category_id: seeker.category === 'cleaning' ? cleaning : catering,
      salary_expected: seeker.pay,
      province: '上海市',
      city: '市辖区',
      area: seeker.area,
      expected_location: `${seeker.area}地铁站附近`,
    })
    // Stops the setup at the first refused ad, which is easier to trace than a wrong list in some
    // later case.
    if (reply.code !== 200) throw new Error(`ad refused: ${reply.msg}`)
    ids[seeker.name] = { userId: account.id, adId: reply.data.job_wanted_id }
  }
})
afterAll(() => t.close())

/** The board's request with every field present, the unused ones empty, as the app sends it. */
function boardQuery(fields: Record<string, string | number> = {}): string {
  // The given fields are spread last, so they replace the defaults. The others stay in the query
  // as empty strings, and the service has to treat those as no filter.
  const query = {
    page: 1, size: 10, job_category_id: '', expected_position: '', start_date: '', end_date: '', salary_expected: '',
    min_salary_expected: '', max_salary_expected: '', order: '', province: '', city: '', area: '', ...fields,
  }
  return new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)])).toString()
}

async function board(fields: Record<string, string | number> = {}): Promise<Row[]> {
  const reply = await send<{ content: Row[] }>(t.app, 'GET', `/api/jobWanted?${boardQuery(fields)}`, employer)
  if (reply.code !== 200) throw new Error(`list refused: ${reply.msg}`)
  return reply.data.content
}

/**
 * Drops mixed-in advertisements before the nickname is read, since such a row need not have a
 * user.
 */
const names = (rows: Row[]): string[] => rows.filter((row) => row.job_wanted_id !== undefined).map((row) => row.user.nickName)

describe('the employer\'s talent board', () => {
  // Each expected list follows from SEEKERS. A pay preset of 30 keeps 18, 25 and 30 and drops
  // 52.5; by score the order is 4.8, 4.1, 3.5, 0. The "%" case would return all four ads if the
  // sign reached a LIKE pattern unescaped.
  it.each([
    ['no filter: newest change first', {}, ['丁', '丙', '乙', '甲']],
    ['a category', { job_category_id: 'cleaning' }, ['丙', '甲']],
    ['a word of the wanted position', { expected_position: '保洁' }, ['丙', '甲']],
    ['a "%" typed as a letter', { expected_position: '%' }, ['丁']],
    ['a pay preset: at most that much expected', { salary_expected: 30 }, ['丙', '乙', '甲']],
    ['a typed pay range, both ends inclusive', { min_salary_expected: '25', max_salary_expected: '52.5' }, ['丁', '丙', '乙']],
    ['a district', { province: '上海市', city: '市辖区', area: '浦东新区' }, ['丙', '甲']],
    ['a province only', { province: '上海市' }, ['丁', '丙', '乙', '甲']],
    ['another province', { province: '北京市' }, []],
    ['best rated first', { order: 'score' }, ['甲', '丁', '乙', '丙']],
    ['highest level first', { order: 'grade' }, ['乙', '丁', '甲', '丙']],
    ['lowest expected pay first', { order: 'salary_expected' }, ['甲', '乙', '丙', '丁']],
    ['filters together with a sort', { job_category_id: 'catering', order: 'score', max_salary_expected: '60' }, ['丁', '乙']],
  ])('lists by %s', async (_case, fields, expected) => {
    const category = (fields as { job_category_id?: string }).job_category_id
    // The table names categories by word because vitest builds it before beforeAll has run, when
    // the ids are not yet known. They are put in here.
    const query = category ? { ...fields, job_category_id: category === 'cleaning' ? cleaning : catering } : fields
    expect(names(await board(query))).toEqual(expected)
  })

  it('leaves out seekers at work in the wanted period, and only those', async () => {
    const jobId = (await t.app.db.selectFrom('jobs').select('id').executeTakeFirstOrThrow()).id
    // Inserts an engagement directly, so that its status and dates can be chosen freely. Status 3
    // takes the seeker off the board for those days, status 2 does not.
    const engage = (name: string, status: number, start: string, end: string) =>
      t.app.db.insertInto('job_orders').values({
        job_order_no: `JO-${name}-${status}`, job_id: jobId, job_wanted_id: ids[name].adId, user_id: ids[name].userId, enterprise_id: 100001,
        status, appeal_status: null, salary: 2000, total_salary: 1, start_date: start, end_date: end, start_time: '08:00', end_time: '12:00',
        apply_time: 'x', pass_time: null, finish_time: null, refuse_time: null, refuse_remarks: null, breach_remarks: null, updated_at: 'x',
      }).execute()
    try {
      await engage('甲', 3, '2026-03-03', '2026-03-04') // at work within the window
      await engage('乙', 3, '2026-03-10', '2026-03-12') // at work, but after it
      await engage('丙', 2, '2026-03-02', '2026-03-05') // only invited: still free
      expect(names(await board({ start_date: '2026-03-02', end_date: '2026-03-05' }))).toEqual(['丁', '丙', '乙'])
      // A start without an end asks about that day: 乙 is engaged from the 10th to the 12th and
      // drops out, while 甲 was done on the 4th and is back.
      expect(names(await board({ start_date: '2026-03-11' }))).toEqual(['丁', '丙', '甲'])
      expect(names(await board())).toEqual(['丁', '丙', '乙', '甲'])
    } finally {
      // The prefix JO- finds the rows made here even when an assertion failed, so later cases see
      // every seeker free again.
      await t.app.db.deleteFrom('job_orders').where('job_order_no', 'like', 'JO-%').execute()
    }
  })

  it('shows each seeker\'s public profile and never the phone number', async () => {
    const certified = ids['乙']
    await t.app.db
      .insertInto('skills_certificates')
      .values([1, 2].map((n) => ({ user_id: certified.userId, name: `证书${n}`, holding_time: '2020-01-01', certificate_img: '/uploads/x.png', created_at: 'x' })))
      .execute()
    // Status 1 marks a bond that is held, so its 20000 must appear in the profile.
    await t.app.db.updateTable('users').set({ vip_type: 2, earnest_money: 20000, earnest_money_status: 1 }).where('id', '=', certified.userId).execute()
    // A bond that was refunded is no bond.
    await t.app.db.updateTable('users').set({ earnest_money: 20000, earnest_money_status: 2 }).where('id', '=', ids['甲'].userId).execute()
    const rows = await board({ order: 'grade' })
    // Takes the first row of the list, which is 乙, whose grade of 65 is the highest.
    const [second] = rows
    // The skills value is the number of certificates, two being inserted above, and the pay of 25
    // appears as 2500.
    expect(second).toMatchObject({
      job_wanted_id: certified.adId,
      expected_position: '餐厅服务员',
      salary_expected: 2500,
      area: '徐汇区',
      insurance: 0,
      user: { userId: certified.userId, nickName: '乙', gradeName: '铂金', vipType: 2, skills: 2, birthday: '1995-01-01', jobYear: { id: 1 }, earnestMoney: 20000, scoreVal: 3.5 },
    })
    expect(rows.find((row) => row.user?.nickName === '甲')?.user).toMatchObject({ earnestMoney: 0, skills: 0, gradeName: '白银' })
    expect(rows.find((row) => row.user?.nickName === '丙')?.user).toMatchObject({ gradeName: '青铜', scoreVal: 0 })
    // Searches the whole serialized answer, so a phone number or a field of that name is found at
    // any depth, not only in the user object.
    expect(JSON.stringify(rows)).not.toMatch(/139000006\d\d|phone|password/)
  })

  it('pages ten at a time and mixes an advertisement into a page of five ads or more', async () => {
    const extra = await approvedSeeker(t.app, '13900000650')
    const published: number[] = []
    // Eight more ads make twelve in total. Newest first, page one holds these eight plus 丁 and 丙,
    // which leaves 乙 and 甲 for page two.
    for (let i = 1; i <= 8; i++) {
      clock.advance(1000)
      const reply = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', extra.token, {
        expected_position: `搬运工${i}`, job_category_id: catering, salary_expected: '20', province: '上海市', city: '市辖区', area: '宝山区',
      })
      published.push(reply.data.job_wanted_id)
    }
    try {
      const first = await board()
      const second = await board({ page: 2 })
      const adRows = (rows: Row[]) => rows.filter((row) => row.job_wanted_id === undefined)
      expect(first.filter((row) => row.job_wanted_id !== undefined)).toHaveLength(10)
      expect(adRows(first)).toHaveLength(1)
      // The advertisement sits at index 5, after five ads, and comes on top of the ten instead of
      // taking the place of one.
      expect(first[5]).toMatchObject({ id: expect.any(Number), img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//) })
      expect(names(second)).toEqual(['乙', '甲'])
      // A page past the end is an empty list, not an error.
      expect(await board({ page: 3 })).toEqual([])
    } finally {
      // Marking the ads as deleted is enough to take them off the board, so the other cases find
      // the four seekers alone again.
      await t.app.db.updateTable('job_wanted').set({ deleted_at: 'x' }).where('id', 'in', published).execute()
    }
  })

  // 2026-02-30 has the right shape but is no calendar day, so checking the digits alone would not
  // refuse it.
  it.each([
    ['an unknown sort', { order: 'age' }, '参数错误：order 只能是 score、grade、salary_expected 之一'],
    ['a day that does not exist', { start_date: '2026-02-30' }, '参数错误：start_date 不是有效的日期'],
    ['a pay that is no number', { salary_expected: 'abc' }, '价格须为数字，最多保留两位小数'],
    ['a page of 0', { page: 0 }, '参数错误：page 必须是正整数'],
  ])('refuses %s with a message that names it', async (_case, fields, msg) => {
    expect(await send(t.app, 'GET', `/api/jobWanted?${boardQuery(fields)}`, employer)).toMatchObject({ code: 400, msg })
  })

  // SQLite's own plans; PostgreSQL plans by its statistics, which a test database of this size does not resemble.
  it.skipIf(onPostgres)('answers every filter from an index of the live ads', async () => {
    // Explains a query that filters live ads and reads them newest first with the id breaking
    // ties. The index can supply the rows in that order only if it ends in the same sort columns.
    const plan = async (where: string) =>
      (await sql.raw<{ detail: string }>(`explain query plan select w.id from job_wanted w join users u on u.id = w.user_id where w.deleted_at is null and ${where} order by w.updated_at desc, w.id desc limit 10`).execute(t.app.db)).rows
        .map((row) => row.detail)
        .join('\n')
    // The patterns name the index and each column it is searched by, so a plan that used only the
    // province of the region index would fail. "1 = 1" stands for a list without filters.
    const cases = [
      [`w.job_category_id = ${cleaning}`, /INDEX job_wanted_live_category \(job_category_id=\?\)/],
      [`w.province = '上海市' and w.city = '市辖区' and w.area = '浦东新区'`, /INDEX job_wanted_live_region \(province=\? AND city=\? AND area=\?\)/],
      [`w.job_category_id = ${cleaning} and w.province = '上海市' and w.city = '市辖区' and w.area = '浦东新区'`, /INDEX job_wanted_live_category_region \(job_category_id=\? AND province=\? AND city=\? AND area=\?\)/],
      ['1 = 1', /INDEX job_wanted_listing \(deleted_at=\?\)/],
    ] as const
    for (const [where, index] of cases) {
      const detail = await plan(where)
      expect(detail).toMatch(index)
      // Read in list order: no sorting of the matches.
      expect(detail).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('one ad opened by an employer', () => {
  it('counts a view by anyone but the owner and carries the seeker and the experiences', async () => {
    const { adId, userId } = ids['丙']
    // This request may itself count as a view. Comparing two requests in a row makes the expected
    // difference exactly one, whatever earlier cases have opened.
    const before = (await send<{ pv_num: number }>(t.app, 'GET', `/api/jobWanted/${adId}`, employer)).data
    const after = (await send<Row & { pv_num: number; experiences: unknown[]; create_time: string }>(t.app, 'GET', `/api/jobWanted/${adId}`, employer)).data
    expect(after.pv_num).toBe(before.pv_num + 1)
    // The time is shown in China time: the ad was published a few seconds after 02:00 UTC and
    // reads 10:00:0x.
    expect(after).toMatchObject({ user: { userId, nickName: '丙' }, experiences: [], create_time: expect.stringMatching(/^2026-03-02 10:00:0\d$/) })
    // The owner's token is issued directly by user id, without a sign-in. Opening the ad with it
    // must leave the count where the employer's second view put it.
    const owner = await t.app.issueToken(userId)
    expect((await send<{ pv_num: number }>(t.app, 'GET', `/api/jobWanted/${adId}`, owner)).data.pv_num).toBe(after.pv_num)
  })
})
