/*
 * Tests the life of a job posting over HTTP: publishing, editing, deleting, the detail page and
 * the public board. One app, one database and one fake clock serve the whole file, so postings
 * pile up and tests compare with a count or list taken before, or look for their own id. Tests
 * that move the clock set it back in `finally`, because later ones depend on the date. Refusal
 * tests check the code or the message, and several also check that nothing was changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import {
  ADMITTED_EMPLOYER,
  EMPLOYER_UNDER_REVIEW,
  categoryIds,
  companyAccount,
  postingForm,
  publishPosting,
  type Posting,
} from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { newAccount, send } from './verificationHelpers.js'

// 10:00 in China on 2 March 2026.
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

/**
 * These are filled in `beforeAll`, which runs after the `it.each` tables are built; a table that
 * needs them must wrap the use in a function.
 */
let t: TestApp
let employer: string
let seeker: string
let categories: number[]

beforeAll(async () => {
  t = await startTestApp({}, undefined, { now: clock.now })
  employer = await tokenFor(t.app, ADMITTED_EMPLOYER)
  seeker = (await approvedSeeker(t.app, '13900000301')).token
  categories = await categoryIds(t.app)
})
afterAll(() => t.close())

/**
 * Reads as the employer by default. The employer's own views are not counted, so checking a
 * posting this way leaves `pv_num` alone.
 */
const detail = (id: number, token = employer) => send<Posting>(t.app, 'GET', `/api/job/${id}`, token)
/**
 * Reads one page of 100, so the checks on its length hold while the employer has fewer postings
 * than that.
 */
const ownList = async (token = employer) =>
  (await send<{ content: Posting[] }>(t.app, 'GET', '/api/job?page=1&size=100&own=1', token)).data.content
/**
 * Returns the reply even when refused, unlike publishPosting, which throws.
 */
const publish = (form: Record<string, unknown>, token = employer) => send<{ job_id: number }>(t.app, 'POST', '/api/job', token, form)

describe('publishing a posting', () => {
  it('stores the editor form and answers it back with pay in fen and the place as text', async () => {
    const reply = await publish(postingForm(categories[1], { description: '有人带教' }))
    // The form sent pay as '25.5' and the number of people as '5'; they come back as 2550 fen and
    // the number 5.
    expect(reply).toMatchObject({ code: 200, msg: '发布成功' })
    const { data } = await detail(reply.data.job_id)
    expect(data).toMatchObject({
      job_id: reply.data.job_id,
      job_name: '仓库分拣员',
      salary: 2550,
      salary_type: 1,
      start_date: '2026-03-05',
      end_date: '2026-03-07',
      start_time: '08:00',
      end_time: '17:00',
      settle_method: 1,
      job_category_id: categories[1],
      kind_of_job: '分拣',
      number: 5,
      description: '有人带教',
      longitude: '121.5876',
      latitude: '31.2017',
      province: '上海市',
      city: '市辖区',
      area: '浦东新区',
      pv_num: 0,
      hired_num: 0,
      is_full_starffed: false,
      create_time: '2026-03-02 10:00:00',
      category: { job_category_id: categories[1], category_name: '仓储物流' },
      enterprise: { name: 'Tavrin演示科技有限公司', auth_type: 2, vip_type: 0, earnest_money: 0, score_val: 0 },
    })
    // Seekers see the company's public face, never its papers or its contact.
    expect(Object.keys(data.enterprise).sort()).toEqual(
      ['auth_type', 'company_profile', 'earnest_money', 'id', 'logo', 'name', 'score_val', 'vip_type'],
    )
    // A picture is stored as a path but answered as a full address, which a client can load
    // directly.
    expect(String(data.enterprise.logo)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\//)
    expect((await ownList()).map((p) => p.job_id)).toContain(reply.data.job_id)
  })

  it.each([
    { salary: '8.5', fen: 850 },
    { salary: 8.5, fen: 850 },
    { salary: '0.29', fen: 29 },
    { salary: '19.99', fen: 1999 },
    { salary: '0.5', fen: 50 },
    { salary: '25.50', fen: 2550 },
    { salary: 10000, fen: 1_000_000 },
  ])('takes a pay of $salary yuan as $fen fen exactly', async ({ salary, fen }) => {
    const reply = await publish(postingForm(categories[0], { salary }))
    expect(reply.code).toBe(200)
    // Read back through the detail, so the value has been through the database and not just the
    // parser.
    expect((await detail(reply.data.job_id)).data.salary).toBe(fen)
  })

  it.each([
    { salary: '25.555', msg: '薪资最多保留两位小数' },
    { salary: 0.001, msg: '薪资最多保留两位小数' },
    { salary: '0', msg: '请输入薪资（元/小时）' },
    { salary: '0.0', msg: '请输入薪资（元/小时）' },
    { salary: '', msg: '请输入薪资（元/小时）' },
    { salary: '-3', msg: '请输入薪资（元/小时）' },
    { salary: 'abc', msg: '请输入薪资（元/小时）' },
    { salary: '10000.01', msg: '薪资不能超过10000元/小时' },
  ])('refuses a pay of $salary with "$msg"', async ({ salary, msg }) => {
    // Counted before and after, to show that a refused form leaves no posting behind.
    const before = (await ownList()).length
    expect(await publish(postingForm(categories[0], { salary }))).toMatchObject({ code: 400, msg })
    expect(await ownList()).toHaveLength(before)
  })

  // Each row blanks one field of an otherwise valid form: the first failing check of the editor's order answers.
  it.each([
    { field: 'job_name', msg: '请输入职位名称' },
    { field: 'salary', msg: '请输入薪资（元/小时）' },
    { field: 'end_date', msg: '请选择上班周期' },
    { field: 'start_time', msg: '请选择工作时间' },
    { field: 'settle_method', msg: '请选择结算方式' },
    { field: 'job_category_id', msg: '请选择类别' },
    { field: 'kind_of_job', msg: '请输入工种' },
    { field: 'number', msg: '请输入人数' },
    { field: 'province', msg: '请选择工作位置' },
    { field: 'longitude', msg: '请选择工作位置' },
    { field: 'address', msg: '请输入详细地址' },
  ])('refuses a form without $field with "$msg"', async ({ field, msg }) => {
    // '' replaces the valid value while the other fields stay good, so the message can only come
    // from the blanked field.
    expect(await publish(postingForm(categories[0], { [field]: '' }))).toMatchObject({ code: 400, msg })
  })

  it('checks in the editor\'s order: an empty form is refused for its name first', async () => {
    expect(await publish({})).toMatchObject({ code: 400, msg: '请输入职位名称' })
    // Name and pay are now filled in, so the next check in line, the period, answers.
    expect(await publish({ job_name: '搬运工', salary: '20' })).toMatchObject({ msg: '请选择上班周期' })
  })

  // Each row breaks a rule with a value that is filled in, not blank. '2026-02-30' has the right
  // shape but is no real day, and 51 characters is one over the limit for a name.
  it.each([
    { change: { start_date: '2026-02-28', end_date: '2026-03-03' }, msg: '上班周期不能早于今天' },
    { change: { start_date: '2026-03-05', end_date: '2026-03-04' }, msg: '上班周期止不能早于上班周期起' },
    { change: { start_date: '2026-02-30' }, msg: '上班周期不是有效的日期' },
    { change: { end_time: '24:00' }, msg: '工作时间格式不正确' },
    { change: { settle_method: 4 }, msg: '请选择结算方式' },
    { change: { job_category_id: 99999 }, msg: '请选择类别' },
    { change: { number: '0' }, msg: '人数须为1到9999的整数' },
    { change: { number: '1.5' }, msg: '人数须为1到9999的整数' },
    { change: { number: '10000' }, msg: '人数须为1到9999的整数' },
    { change: { latitude: '91' }, msg: '位置不正确，请重新选择' },
    { change: { salary_type: 2 }, msg: '薪资只能按小时计' },
    { change: { job_name: '长'.repeat(51) }, msg: '职位名称不能超过50个字' },
  ])('refuses $change with "$msg"', async ({ change, msg }) => {
    expect(await publish(postingForm(categories[0], change))).toMatchObject({ code: 400, msg })
  })

  it('takes a first day of yesterday, still today on a phone west of China', async () => {
    // It is 2 March in China, so 1 March is accepted while 28 February is refused in the table
    // above: the earliest first day is one day before China's today.
    expect((await publish(postingForm(categories[0], { start_date: '2026-03-01', end_date: '2026-03-01' }))).code).toBe(200)
  })

  it('takes a period starting today, a one-day period and a night shift past midnight', async () => {
    // An end time before the start time is accepted and means the shift ends on the next day, even
    // in a one-day period.
    const reply = await publish(postingForm(categories[0], { start_date: '2026-03-02', end_date: '2026-03-02', start_time: '22:00', end_time: '06:00' }))
    expect(reply.code).toBe(200)
    expect((await detail(reply.data.job_id)).data).toMatchObject({ start_date: '2026-03-02', start_time: '22:00', end_time: '06:00' })
  })
})

describe('who may publish, edit and delete', () => {
  let ownId: number
  let otherCompany: { token: string }

  beforeAll(async () => {
    // This posting is the target of all the writes below, none of which may succeed, so one is
    // enough for the block.
    ownId = await publishPosting(t.app, employer, postingForm(categories[2], { job_name: '活动现场协助' }))
    // State 1 is an admitted company, so what is refused later is the missing ownership and not
    // the verification.
    otherCompany = await companyAccount(t.app, '13900000310', 1)
  })

  // Accounts are made by functions because the app does not exist yet when the table is built.
  it.each([
    { who: 'an account without a company', account: () => newAccount(t.app, '13900000311'), msg: '请先进行企业认证' },
    { who: 'a company under review', account: async () => ({ token: await tokenFor(t.app, EMPLOYER_UNDER_REVIEW) }), msg: '企业认证审核中，请耐心等待' },
    { who: 'a rejected company', account: () => companyAccount(t.app, '13900000312', 2), msg: '企业认证未通过，请重新提交认证' },
  ])('refuses $who with "$msg" on every write', async ({ account, msg }) => {
    const { token } = await account()
    expect(await publish(postingForm(categories[0]), token)).toMatchObject({ code: 403, msg })
    // The form is valid and the posting exists, so the state of the company is what refuses. A 403
    // with the company's own message comes before any answer about ownership.
    expect(await send(t.app, 'PUT', '/api/job', token, { ...postingForm(categories[0]), job_id: ownId })).toMatchObject({ code: 403, msg })
    expect(await send(t.app, 'DELETE', '/api/job', token, { job_id: ownId })).toMatchObject({ code: 403, msg })
    expect((await detail(ownId)).data.job_name).toBe('活动现场协助')
  })

  it('refuses every write without a session', async () => {
    // An empty token and a missing one must both end in 401.
    expect(await publish(postingForm(categories[0]), '')).toMatchObject({ code: 401 })
    expect(await send(t.app, 'DELETE', '/api/job', undefined, { job_id: ownId })).toMatchObject({ code: 401 })
  })

  it('refuses another admitted company\'s edit and delete, leaving the posting as it was', async () => {
    const edit = await send(t.app, 'PUT', '/api/job', otherCompany.token, { ...postingForm(categories[0], { job_name: '改掉' }), job_id: ownId })
    expect(edit).toMatchObject({ code: 403, msg: '只能管理自己发布的职位' })
    expect(await send(t.app, 'DELETE', '/api/job', otherCompany.token, { job_id: ownId })).toMatchObject({ code: 403, msg: '只能管理自己发布的职位' })
    const { data } = await detail(ownId)
    // The refused edit carried a new name and another category, so both are checked for their old
    // values.
    expect(data).toMatchObject({ job_name: '活动现场协助', job_category_id: categories[2] })
    expect(await ownList(otherCompany.token)).toEqual([])
  })

  // A well-formed id that matches nothing gives 404; a malformed or missing one gives 400 with the
  // same message. JSON drops the undefined, so the last row sends no `job_id`.
  it.each([
    { jobId: 999999, msg: '职位不存在', code: 404 },
    { jobId: 'abc', msg: '职位不存在', code: 400 },
    { jobId: undefined, msg: '职位不存在', code: 400 },
  ])('answers an edit of posting $jobId with "$msg"', async ({ jobId, msg, code }) => {
    expect(await send(t.app, 'PUT', '/api/job', employer, { ...postingForm(categories[0]), job_id: jobId })).toMatchObject({ code, msg })
  })
})

describe('editing a posting', () => {
  it('changes every field the form sends', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0]))
    // Differs from the first form in category, place, pay, dates and more, so a column left out of
    // the update would show its old value.
    const changed = postingForm(categories[3], {
      job_id: id, job_name: '超市促销员', salary: '30', settle_method: 3, number: '2', start_date: '2026-03-10',
      end_date: '2026-03-12', province: '北京市', city: '市辖区', area: '朝阳区', longitude: '116.4807', latitude: '39.9965',
    })
    expect(await send(t.app, 'PUT', '/api/job', employer, changed)).toMatchObject({ code: 200, msg: '编辑成功' })
    expect((await detail(id)).data).toMatchObject({
      job_name: '超市促销员', salary: 3000, settle_method: 3, number: 2, start_date: '2026-03-10', area: '朝阳区',
      category: { category_name: '促销导购' },
    })
  })

  it('keeps a posting unchanged when the loaded record is sent back as the editor holds it', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0], { salary: '25.5' }))
    const { data: before } = await detail(id)
    // The editor takes the record as its form, with the pay divided by 100 as a number.
    const form = { ...before, salary: before.salary / 100 }
    expect((await send(t.app, 'PUT', '/api/job', employer, form)).code).toBe(200)
    const { data: after } = await detail(id)
    // The view counter is taken out of both records, since it may change without an edit;
    // everything else has to match.
    const { pv_num: _a, ...stable } = after
    const { pv_num: _b, ...expected } = before
    expect(stable).toEqual(expected)
    expect(after.salary).toBe(2550)
  })

  it('lets a posting whose work has begun keep its first day, but not move it further back', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0], { start_date: '2026-03-02', end_date: '2026-03-09' }))
    // Three days on it is 5 March, so the stored first day of 2 March could no longer be chosen
    // for a new posting.
    clock.advance(3 * 86_400_000)
    try {
      const keep = postingForm(categories[0], { job_id: id, start_date: '2026-03-02', end_date: '2026-03-09', description: '改了说明' })
      // Accepted because the first day equals the stored one; the rule about past days applies to
      // a changed date.
      expect((await send(t.app, 'PUT', '/api/job', employer, keep)).code).toBe(200)
      const back = { ...keep, start_date: '2026-03-01' }
      // Three days on, the day before the kept first day is in the past everywhere.
      expect(await send(t.app, 'PUT', '/api/job', employer, back)).toMatchObject({ code: 400, msg: '上班周期不能早于今天' })
      // The description comes from the first edit, and the date shows that the refused second one
      // changed nothing.
      expect((await detail(id)).data).toMatchObject({ start_date: '2026-03-02', description: '改了说明' })
    } finally {
      // Set back even when a check fails, or the fixed dates in later tests would be read against
      // a later today.
      clock.advance(-3 * 86_400_000)
    }
  })
})

describe('deleting a posting', () => {
  it('takes it off the employer\'s list, the board and its detail', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0], { job_name: '待删除的职位' }))
    // A second posting of the same employer, to catch a delete that removes more than the one
    // asked for.
    const neighbour = await publishPosting(t.app, employer, postingForm(categories[0], { job_name: '留下的职位' }))
    expect(await send(t.app, 'DELETE', '/api/job', employer, { job_id: id })).toMatchObject({ code: 200, msg: '删除成功' })
    const own = (await ownList()).map((p) => p.job_id)
    expect(own).not.toContain(id)
    expect(own).toContain(neighbour)
    // Read without `own`, this is the public board. `job_id` is optional in the type because board
    // rows may come without one.
    const board = (await send<{ content: { job_id?: number }[] }>(t.app, 'GET', '/api/job?page=1&size=100')).data.content
    expect(board.map((row) => row.job_id)).not.toContain(id)
    expect(await detail(id)).toMatchObject({ code: 404, msg: '职位不存在' })
    // Deleting twice answers 404 and does not report success again.
    expect(await send(t.app, 'DELETE', '/api/job', employer, { job_id: id })).toMatchObject({ code: 404, msg: '职位不存在' })
  })

  it.each([1, 2, 3])('refuses while an engagement in state %i still needs it', async (status) => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0]))
    // An order needs a job-seeking ad to point at, so one is inserted first. The phone ends in the
    // state number, which gives each of the three runs its own seeker.
    const ad = await t.app.db
      .insertInto('job_wanted')
      .values({
        user_id: (await approvedSeeker(t.app, `1390000032${status}`)).id, expected_position: '普工', job_category_id: categories[0],
        salary_expected: 2000, province: '上海市', created_at: '2026-03-01T00:00:00.000Z', updated_at: '2026-03-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Written straight to the table so that the order starts in the wanted state without going
    // through the steps that lead there.
    const order = await t.app.db
      .insertInto('job_orders')
      .values({
        job_order_no: `T${status}`, job_id: id, job_wanted_id: ad.id, user_id: 1, enterprise_id: (await detail(id)).data.enterprise.id,
        status, appeal_status: null, salary: 2550, total_salary: 0, start_date: '2026-03-05', end_date: '2026-03-07',
        start_time: '08:00', end_time: '17:00', apply_time: '2026-03-02T02:00:00.000Z', pass_time: null, finish_time: null,
        refuse_time: null, refuse_remarks: null, breach_remarks: null, updated_at: '2026-03-02T02:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await send(t.app, 'DELETE', '/api/job', employer, { job_id: id })).toMatchObject({ code: 400, msg: '该职位还有未完成的订单，不能删除' })
    // A refused delete must leave the posting readable.
    expect((await detail(id)).code).toBe(200)
    // Once the engagement is over, the posting may go.
    await t.app.db.updateTable('job_orders').set({ status: 6 }).where('id', '=', order.id).execute()
    // The same request now succeeds, so it was the order's state that blocked it, not the mere
    // existence of an order.
    expect((await send(t.app, 'DELETE', '/api/job', employer, { job_id: id })).code).toBe(200)
  })
})

describe('the posting detail', () => {
  it('counts a view by anyone but the employer itself', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0]))
    // The reply already includes the view being made: the first read says 1, not 0.
    expect((await detail(id, seeker)).data.pv_num).toBe(1)
    expect((await detail(id, seeker)).data.pv_num).toBe(2)
    // Still 2: the employer's read neither counts nor hides the views of others.
    expect((await detail(id, employer)).data.pv_num).toBe(2)
  })

  // '12abc' must not be read as 12: an id that is not a plain positive number is a bad request,
  // while an unused one is not found.
  it.each([
    { path: '/api/job/0', code: 400 },
    { path: '/api/job/12abc', code: 400 },
    { path: '/api/job/999999', code: 404 },
  ])('answers $path with $code', async ({ path, code }) => {
    expect((await send(t.app, 'GET', path, seeker)).code).toBe(code)
  })

  it('needs a session', async () => {
    const id = await publishPosting(t.app, employer, postingForm(categories[0]))
    expect((await send(t.app, 'GET', `/api/job/${id}`)).code).toBe(401)
  })
})

describe('board pages kept in memory', () => {
  // Narrowed to one province, so postings placed elsewhere by other tests stay out. Rows without a
  // `job_id` are dropped, as they are not postings. The same query is sent each time, so repeated
  // calls can meet the same kept page.
  const boardNames = async () =>
    (await send<{ content: { job_id?: number; job_name?: string }[] }>(t.app, 'GET', '/api/job?page=1&size=100&province=%E5%B9%BF%E4%B8%9C%E7%9C%81'))
      .data.content.filter((row) => row.job_id !== undefined).map((row) => row.job_name)

  it('shows a change made here at once, and one made elsewhere once the page has aged out', async () => {
    const place = { province: '广东省', city: '广州市', area: '天河区' }
    // Also fills the kept page before anything is published, so the next check would see old rows
    // if publishing did not clear it.
    const before = await boardNames()
    const id = await publishPosting(t.app, employer, postingForm(categories[0], { ...place, job_name: '珠江新城传单派发' }))
    // The new posting comes first, which is why the checks below look at position 0.
    expect(await boardNames()).toEqual(['珠江新城传单派发', ...before])

    // A change made behind the service's back: the kept page still holds the old rows for a moment.
    await t.app.db.updateTable('jobs').set({ job_name: '改名后的职位' }).where('id', '=', id).execute()
    // The rename went past the service, so nothing cleared the kept page and the old name is
    // expected here.
    expect((await boardNames())[0]).toBe('珠江新城传单派发')
    // The page ages by the app's clock, so moving it 3 seconds is enough and the test need not
    // wait.
    clock.advance(3000)
    try {
      expect((await boardNames())[0]).toBe('改名后的职位')
    } finally {
      clock.advance(-3000)
    }
    await send(t.app, 'DELETE', '/api/job', employer, { job_id: id })
    // Deleting through the service clears the kept page too: the list matches the first one at
    // once, without the clock moving.
    expect(await boardNames()).toEqual(before)
  })
})
