/*
 * Exercises job-wanted ads through the HTTP endpoints: publishing, editing, deleting, view
 * counting, paging and the refusals. Two seekers, their work experiences and one clock are set up
 * once and shared, and the tests build on each other in order. The first ad of seeker `a` is
 * published by the first test and is edited, read and refused changes by later ones, including the
 * second group. Running a single test on its own therefore usually lacks the ad it starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, type TestApp } from './helpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { send } from './verificationHelpers.js'

/**
 * An ad as replies carry it. `salary_expected` is in fen here, while the forms send yuan: 8.5 goes
 * in and 850 comes back.
 */
interface Ad {
  job_wanted_id: number
  user_id: number
  expected_position: string
  job_category_id: number
  salary_expected: number
  salary_type: number
  province: string
  city: string
  area: string
  expected_location: string
  introduce: string
  pv_num: number
  create_time: string
  update_time: string
  category: { job_category_id: number; category_name: string } | null
  experiences: { id: number; job_experience_id: number; corporate_name: string }[]
}

/**
 * 02:00 UTC is 10:00 in China, which is the hour the expected create and update times show.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let a: { id: number; token: string }
let b: { id: number; token: string }
let categoryId: number
let experienceOfA: number
let secondExperienceOfA: number
let experienceOfB: number

/**
 * Adds an experience and finds its id by reading the list back and matching the company name, so
 * names must be distinct within one seeker; with a repeated name the first match would be
 * returned.
 */
async function addExperience(token: string, corporate_name: string): Promise<number> {
  const body = { corporate_name, position: '普工', start_date: '2020-01-01', end_date: '2020-06-30', job_content: '' }
  expect((await send(t.app, 'POST', '/api/job/experience', token, body)).code).toBe(200)
  const list = (await send<{ id: number; corporate_name: string }[]>(t.app, 'GET', '/api/job/experience', token)).data
  return list.find((e) => e.corporate_name === corporate_name)!.id
}

beforeAll(async () => {
  t = await startTestApp({}, undefined, { now: clock.now })
  a = await approvedSeeker(t.app, '13900000201')
  b = await approvedSeeker(t.app, '13900000202')
  // The second category in the list; the first test expects its name to be 仓储物流, so a change in
  // the order of categories shows up there.
  categoryId = (await send<{ job_category_id: number }[]>(t.app, 'GET', '/api/job/category')).data[1].job_category_id
  experienceOfA = await addExperience(a.token, '星辰物流')
  secondExperienceOfA = await addExperience(a.token, '海港餐饮')
  experienceOfB = await addExperience(b.token, '乙的公司')
})
afterAll(() => t.close())

/**
 * A function and not a constant, because the category and experience ids exist only after the
 * setup; each call also gives a fresh object to vary.
 */
const form = () => ({
  expected_position: '仓库分拣',
  job_category_id: categoryId,
  salary_expected: 8.5,
  salary_type: 1,
  province: '广东省',
  city: '广州市',
  area: '越秀区',
  expected_location: '北京路附近',
  introduce: '能吃苦，周末有空',
  experience_ids: [experienceOfA],
})

/**
 * Returns the ads alone, without the reply's code, so it suits only requests that are expected to
 * succeed.
 */
const ownAds = async (token: string, page = 1) =>
  (await send<{ content: Ad[] }>(t.app, 'GET', `/api/jobWanted?page=${page}&size=10&own=1`, token)).data.content
/**
 * Hands back the whole reply, so the same call serves both successful and refused publishing.
 */
const publish = (token: string, body: object) => send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', token, body)

describe('job-wanted ads', () => {
  it('publishes an ad and lists it as its owner sees it, pay in fen', async () => {
    const reply = await publish(a.token, form())
    expect(reply).toMatchObject({ code: 200, msg: '发布成功' })
    const [ad] = await ownAds(a.token)
    expect(ad).toMatchObject({
      job_wanted_id: reply.data.job_wanted_id,
      user_id: a.id,
      expected_position: '仓库分拣',
      job_category_id: categoryId,
      salary_expected: 850,
      salary_type: 1,
      province: '广东省',
      city: '广州市',
      area: '越秀区',
      expected_location: '北京路附近',
      introduce: '能吃苦，周末有空',
      pv_num: 0,
      create_time: '2026-03-02 10:00:00',
      update_time: '2026-03-02 10:00:00',
      category: { job_category_id: categoryId, category_name: '仓储物流' },
    })
    // An exact comparison, unlike the partial one above: an additional field in an experience
    // would fail here.
    expect(ad.experiences).toEqual([
      { id: experienceOfA, job_experience_id: experienceOfA, corporate_name: '星辰物流', position: '普工', start_date: '2020-01-01', end_date: '2020-06-30', job_content: '' },
    ])
    expect(await ownAds(b.token)).toEqual([])
    // The single ad must equal the list row in full, view count included, so the owner's own
    // reading has not raised it.
    expect((await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, a.token)).data).toEqual(ad)
  })

  it('keeps 8.5 yuan as 850 fen through an unchanged edit and takes the experiences as listed', async () => {
    const [ad] = await ownAds(a.token)
    // One minute passes so that the update time, 10:01:00, can be told apart from the creation
    // time, which must stay at 10:00:00.
    clock.advance(60_000)
    // The editor shows 850 / 100 and sends what it shows: 8.5 again, now as typed text.
    const edit = { ...form(), job_wanted_id: ad.job_wanted_id, salary_expected: '8.5', experience_ids: [secondExperienceOfA, experienceOfA] }
    expect(await send(t.app, 'PUT', '/api/jobWanted', a.token, edit)).toMatchObject({ code: 200, msg: '发布成功' })
    const changed = (await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, a.token)).data
    expect(changed.salary_expected).toBe(850)
    // The order sent is the order kept: the experience added second comes first.
    expect(changed.experiences.map((e) => e.corporate_name)).toEqual(['海港餐饮', '星辰物流'])
    expect(changed.update_time).toBe('2026-03-02 10:01:00')
    expect(changed.create_time).toBe('2026-03-02 10:00:00')

    // An empty list removes all experiences from the ad, and the ad stays that way for the tests
    // that follow.
    expect((await send(t.app, 'PUT', '/api/jobWanted', a.token, { ...edit, experience_ids: [] })).code).toBe(200)
    expect((await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, a.token)).data.experiences).toEqual([])
  })

  it("lets nobody else change, delete or extend another user's ad", async () => {
    const [ad] = await ownAds(a.token)
    // The edit lists an experience belonging to `b`, so when `b` sends it the only thing wrong is
    // the ownership of the ad. Sent by `a` further down, the ad is right and the experience is
    // what gets refused.
    const edit = { ...form(), job_wanted_id: ad.job_wanted_id, expected_position: '被改了', experience_ids: [experienceOfB] }
    expect(await send(t.app, 'PUT', '/api/jobWanted', b.token, edit)).toEqual({ code: 404, msg: '求职信息不存在', data: null })
    expect(await send(t.app, 'DELETE', '/api/jobWanted', b.token, { job_wanted_id: ad.job_wanted_id })).toEqual({ code: 404, msg: '求职信息不存在', data: null })
    // Nor can an ad list someone else's experience.
    expect(await send(t.app, 'PUT', '/api/jobWanted', a.token, { ...edit, expected_position: '仓库分拣' })).toEqual({ code: 400, msg: '工作经历不存在', data: null })
    expect(await publish(b.token, { ...form(), experience_ids: [experienceOfA] })).toEqual({ code: 400, msg: '工作经历不存在', data: null })
    // Comparing the whole ad proves that none of the refused calls changed a part of it, such as
    // the position or the update time.
    expect((await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, a.token)).data).toEqual(ad)
    expect(await ownAds(b.token)).toEqual([])
  })

  it("counts a view by someone else, not by the owner", async () => {
    const [ad] = await ownAds(a.token)
    // The reply to the view already includes it: with a count of n, `b` gets n + 1, and the
    // owner's read right after still gets n + 1.
    expect((await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, b.token)).data.pv_num).toBe(ad.pv_num + 1)
    expect((await send<Ad>(t.app, 'GET', `/api/jobWanted/${ad.job_wanted_id}`, a.token)).data.pv_num).toBe(ad.pv_num + 1)
  })

  it('deletes an own ad, which then is gone from the list and by id', async () => {
    // A second ad is made for deletion so that the first one survives for the later tests.
    const second = await publish(a.token, { ...form(), expected_position: '餐厅帮工' })
    expect((await ownAds(a.token)).map((ad) => ad.expected_position)).toEqual(['餐厅帮工', '仓库分拣'])
    expect(await send(t.app, 'DELETE', '/api/jobWanted', a.token, { job_wanted_id: second.data.job_wanted_id })).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await ownAds(a.token)).map((ad) => ad.expected_position)).toEqual(['仓库分拣'])
    // Reading, editing and deleting again must each answer 404; an edit must not bring the ad
    // back.
    expect((await send(t.app, 'GET', `/api/jobWanted/${second.data.job_wanted_id}`, a.token)).code).toBe(404)
    expect((await send(t.app, 'PUT', '/api/jobWanted', a.token, { ...form(), job_wanted_id: second.data.job_wanted_id })).code).toBe(404)
    expect((await send(t.app, 'DELETE', '/api/jobWanted', a.token, { job_wanted_id: second.data.job_wanted_id })).code).toBe(404)
  })

  it('drops a deleted experience from the ads that listed it', async () => {
    // A seeker of its own keeps the ads of `a` unaffected. The ad published here is left in place,
    // and the paging test relies on it as that of a third owner.
    const c = await approvedSeeker(t.app, '13900000203')
    const gone = await addExperience(c.token, '已关闭的店')
    const kept = await addExperience(c.token, '还在的店')
    expect((await publish(c.token, { ...form(), experience_ids: [gone, kept] })).code).toBe(200)
    expect((await send(t.app, 'DELETE', '/api/job/experience', c.token, { id: gone })).code).toBe(200)
    // Only the deleted entry goes; the ad and its other experience remain.
    expect((await ownAds(c.token))[0].experiences.map((e) => e.id)).toEqual([kept])
  })

  it('pages the own list ten at a time, newest change first', async () => {
    const d = await approvedSeeker(t.app, '13900000204')
    for (let i = 1; i <= 12; i++) {
      // Each ad gets its own second, so ordering by latest change has no ties.
      clock.advance(1000)
      expect((await publish(d.token, { ...form(), expected_position: `职位${i}`, experience_ids: [] })).code).toBe(200)
    }
    const first = await ownAds(d.token, 1)
    const second = await ownAds(d.token, 2)
    // Index 0 gives 职位12 and index 9 gives 职位3, which leaves two ads for page 2 and none for page
    // 3.
    expect(first.map((ad) => ad.expected_position)).toEqual(Array.from({ length: 10 }, (_, i) => `职位${12 - i}`))
    expect(second.map((ad) => ad.expected_position)).toEqual(['职位2', '职位1'])
    expect(await ownAds(d.token, 3)).toEqual([])
    // Without own = 1 the list holds every seeker's ads.
    const all = (await send<{ content: Ad[] }>(t.app, 'GET', '/api/jobWanted?page=1&size=100', b.token)).data.content
    // Expects exactly three owners: `a`, `d` and the seeker of the deleted-experience test, whose
    // id is not in scope and is looked up as the first owner who is neither of the others. Only
    // one such owner may exist, so an ad left behind by a further seeker in an earlier test would
    // break this.
    expect(new Set(all.map((ad) => ad.user_id))).toEqual(new Set([a.id, d.id, all.find((ad) => ad.user_id !== a.id && ad.user_id !== d.id)!.user_id]))
  })
})

describe('job-wanted refusals', () => {
  // A row with `body` replaces the whole form, while one with `change` alters single fields of a
  // valid form, so that field is the only reason to refuse. The empty form lacks everything, which
  // fixes the position as the first thing checked.
  it.each([
    { why: 'an empty form: the position first', body: {}, msg: '请输入期望职位' },
    { why: 'no category', change: { job_category_id: '' }, msg: '请选择职位类别' },
    { why: 'a category that does not exist', change: { job_category_id: 9999 }, msg: '请选择职位类别' },
    { why: 'no pay', change: { salary_expected: '' }, msg: '请输入期望薪资' },
    { why: 'a pay of 0', change: { salary_expected: 0 }, msg: '请输入期望薪资' },
    { why: 'a negative pay', change: { salary_expected: -1 }, msg: '请输入期望薪资' },
    { why: 'a pay in thousandths of a yuan', change: { salary_expected: 8.555 }, msg: '期望薪资最多保留两位小数' },
    { why: 'a pay above 10000 yuan an hour', change: { salary_expected: 10000.5 }, msg: '期望薪资不能超过10000元/小时' },
    { why: 'a pay per day', change: { salary_type: 2 }, msg: '期望薪资只能按小时计' },
    { why: 'no region', change: { province: '', city: '', area: '' }, msg: '请选择期望地区' },
    { why: 'a region that is no path of the table', change: { city: '深圳市' }, msg: '期望地区不存在' },
    { why: 'an address over 100 characters', change: { expected_location: '路'.repeat(101) }, msg: '期望详细地址不能超过100个字' },
    { why: 'an introduction over 500 characters', change: { introduce: '好'.repeat(501) }, msg: '个人介绍不能超过500个字' },
    { why: 'experiences that are no list', change: { experience_ids: '5,9' }, msg: '工作经历参数不正确' },
    { why: 'an experience id that is no id', change: { experience_ids: ['x'] }, msg: '工作经历参数不正确' },
  ])('refuses $why, also on edit', async ({ body, change, msg }) => {
    const sent = body ?? { ...form(), ...change }
    // Needs the ad of `a` left by the first group; its id makes the edit valid apart from the
    // field under test.
    const before = await ownAds(a.token)
    expect(await publish(a.token, sent)).toEqual({ code: 400, msg, data: null })
    expect(await send(t.app, 'PUT', '/api/jobWanted', a.token, { ...sent, job_wanted_id: before[0].job_wanted_id })).toEqual({ code: 400, msg, data: null })
    // Covers both calls: no new ad was published and the existing one is unchanged.
    expect(await ownAds(a.token)).toEqual(before)
  })

  it.each([
    { status: 0, msg: '请先进行认证' },
    { status: 3, msg: '求职认证审核中，请耐心等待' },
    { status: 2, msg: '求职认证未通过，请重新提交认证' },
  ])('refuses a seeker whose verification state is $status', async ({ status, msg }) => {
    // The state is also the last digit of the phone number, so each row has its own seeker: state
    // 3 gives 13900000303.
    const seeker = await approvedSeeker(t.app, `1390000030${status}`, status)
    // The default form lists an experience of `a`, which would be a second reason to refuse, so it
    // is emptied here.
    expect(await publish(seeker.token, { ...form(), experience_ids: [] })).toEqual({ code: 400, msg, data: null })
    expect(await ownAds(seeker.token)).toEqual([])
  })

  it('refuses a malformed id and needs a token', async () => {
    expect((await send(t.app, 'GET', '/api/jobWanted/abc', a.token)).code).toBe(400)
    expect((await send(t.app, 'GET', '/api/jobWanted?own=1')).code).toBe(401)
    // Deleting without an id gets the same message as deleting an ad that does not exist.
    expect((await send(t.app, 'DELETE', '/api/jobWanted', a.token, {})).msg).toBe('求职信息不存在')
  })
})
