/*
 * Sends requests to a started app and checks the skill certificates, work experiences, profile and
 * level figures it returns. Two approved seekers, each with an uploaded picture, are set up once
 * and shared by all blocks, so one can be tried against the records of the other. The tests run in
 * order on one database, and some build on what an earlier one left, such as the experience that
 * remains for the refused edits. Refusals are checked twice: by the reply, and by reading the data
 * again to see that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewSeekerVerification } from '../src/db/verifications.js'
import { PUBLIC_URL, fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

interface Certificate {
  id: number
  name: string
  /**
   * Day text such as 2020-06-01, or empty when the certificate came from a verification form that
   * gave no date.
   */
  holding_time: string
  certificate_img: string
}

interface Experience {
  id: number
  corporate_name: string
  position: string
  start_date: string
  end_date: string
  job_content: string
}

// 2026-03-02 10:00 in China.
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies and the it.each
 * tables are built. Anything that needs them there has to be wrapped in a function.
 */
let t: TestApp
let a: { id: number; token: string }
let b: { id: number; token: string }
let pictureOfA: string
let pictureOfB: string

// The app gets the fixed clock, which makes 2026-03-02 today for the date limits below. Each
// picture is uploaded with the token of its owner, because the refusal cases depend on who
// uploaded it.
beforeAll(async () => {
  t = await startTestApp({}, undefined, { now: clock.now })
  a = await approvedSeeker(t.app, '13900000101')
  b = await approvedSeeker(t.app, '13900000102')
  pictureOfA = await uploadedPicture(t.app, a.token)
  pictureOfB = await uploadedPicture(t.app, b.token)
})
afterAll(() => t.close())

/**
 * Returns only the data of the reply. The reply code is not checked here, so a failed request
 * shows up as a mismatch in the calling test.
 */
const certificates = async (token: string) => (await send<Certificate[]>(t.app, 'GET', '/api/user/skillsCertificate/list', token)).data
const experiences = async (token: string) => (await send<Experience[]>(t.app, 'GET', '/api/job/experience', token)).data

describe('skill certificates', () => {
  it('adds, lists and deletes a certificate of the user only', async () => {
    const added = await send<{ id: number }>(t.app, 'POST', '/api/user/skillsCertificate', a.token, {
      name: '叉车操作证',
      holding_time: '2020-06-01',
      certificate_img: pictureOfA,
    })
    expect(added).toMatchObject({ code: 200, msg: '提交成功' })
    // The equality is exact: an additional field in the listed record would fail the test.
    expect(await certificates(a.token)).toEqual([
      { id: added.data.id, name: '叉车操作证', holding_time: '2020-06-01', certificate_img: pictureOfA },
    ])
    expect(await certificates(b.token)).toEqual([])

    // Another user can neither delete it nor tell it exists.
    expect(await send(t.app, 'DELETE', '/api/user/skillsCertificate', b.token, { id: added.data.id })).toEqual({ code: 404, msg: '证书不存在', data: null })
    expect(await certificates(a.token)).toHaveLength(1)

    // The id goes out as text here and as a number in the other deletes; both forms are accepted.
    expect(await send(t.app, 'DELETE', '/api/user/skillsCertificate', a.token, { id: String(added.data.id) })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await certificates(a.token)).toEqual([])
    // Deleting the same certificate again gives 404, not a second success. The list of this user
    // is empty from here on, which the refusal cases below rely on.
    expect((await send(t.app, 'DELETE', '/api/user/skillsCertificate', a.token, { id: added.data.id })).code).toBe(404)
  })

  // A function, because pictureOfA has no value until beforeAll has run.
  const valid = () => ({ name: '电工证', holding_time: '2021-01-01', certificate_img: pictureOfA })
  // Each row changes one field of a valid certificate. The dates sit on the limits: 2026-03-03 is
  // one day after the clock, and 2021-02-30 has the right form but is no calendar day. The picture
  // of the other user is given as a function so that it is read when the test runs.
  it.each([
    { why: 'no name', change: { name: '  ' }, msg: '请输入技能证书名称' },
    { why: 'a name over 50 characters', change: { name: '证'.repeat(51) }, msg: '技能证书名称不能超过50个字' },
    { why: 'no date', change: { holding_time: '' }, msg: '请选择证书获取时间' },
    { why: 'a date that does not exist', change: { holding_time: '2021-02-30' }, msg: '证书获取时间格式不正确' },
    { why: 'a date after today', change: { holding_time: '2026-03-03' }, msg: '证书获取时间须在1960年1月1日至今天之间' },
    { why: 'no picture (removed with "x")', change: { certificate_img: '' }, msg: '请上传技能证书' },
    { why: "another user's picture", change: { certificate_img: () => pictureOfB }, msg: '技能证书图片地址无效，请重新上传' },
    { why: 'an outside picture', change: { certificate_img: 'https://elsewhere.example/a.png' }, msg: '技能证书图片地址无效，请重新上传' },
  ])('refuses a certificate with $why', async ({ change, msg }) => {
    // Calls the values that are functions, then lays the changes over the valid body. The order of
    // the spreads matters, since the later one wins.
    const body = { ...valid(), ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) }
    expect(await send(t.app, 'POST', '/api/user/skillsCertificate', a.token, body)).toEqual({ code: 400, msg, data: null })
    expect(await certificates(a.token)).toEqual([])
  })

  it('needs a token', async () => {
    expect((await send(t.app, 'GET', '/api/user/skillsCertificate/list')).code).toBe(401)
  })

  it('keeps the certificates of a verification once it is approved, not when it is rejected', async () => {
    // Registers an account, sends a verification form and returns the account with the id of the
    // stored row. It leaves the verification unreviewed, so the caller decides the outcome.
    const submit = async (phone: string) => {
      const seeker = await newAccount(t.app, phone)
      // Promise.all keeps the order of its input, so each of the four uploads lands in its own
      // variable.
      const [avatar, front, back, picture] = await Promise.all([0, 1, 2, 3].map(() => uploadedPicture(t.app, seeker.token)))
      // The second certificate has a name but no picture and no date. The form accepts that,
      // although adding a certificate directly refuses both gaps.
      const form = {
        nick_name: '王六', avatar_path: avatar, birthday: '1995-06-01', gender: '男', address: '上海', job_year_id: 2,
        front_id_card_img: front, reverse_side_id_card_img: back,
        certificate: [
          { name: '电工证', certificate_img: picture, holding_time: '2020-03-04', holding_time_name: '2020年03月04日', show_holding_time: false },
          { name: '焊工证', certificate_img: '', holding_time: '', holding_time_name: '', show_holding_time: false },
        ],
      }
      expect((await send(t.app, 'POST', '/api/user/jobCertified/add', seeker.token, form)).code).toBe(200)
      // The id is read from the table because the review function needs it. The call throws if the
      // form stored no row.
      const row = await t.app.db.selectFrom('seeker_verifications').select('id').where('user_id', '=', seeker.id).executeTakeFirstOrThrow()
      return { ...seeker, verification: row.id, picture }
    }
    const approved = await submit('13900000111')
    // A verification that still waits for review adds nothing to the list.
    expect(await certificates(approved.token)).toEqual([])
    expect(await reviewSeekerVerification(t.app.db, approved.verification, { approve: true }, clock.now())).toBe('done')
    // The ids are dropped because they are generated. The list comes back in the reverse order of
    // the form, and the entry without date and picture is kept with empty texts.
    expect((await certificates(approved.token)).map(({ name, holding_time, certificate_img }) => ({ name, holding_time, certificate_img }))).toEqual([
      { name: '焊工证', holding_time: '', certificate_img: '' },
      { name: '电工证', holding_time: '2020-03-04', certificate_img: approved.picture },
    ])

    // A second account is used, so the certificates approved above cannot appear in this list.
    const rejected = await submit('13900000112')
    expect(await reviewSeekerVerification(t.app.db, rejected.verification, { approve: false, reason: '照片不清晰' }, clock.now())).toBe('done')
    expect(await certificates(rejected.token)).toEqual([])
  })
})

describe('work experiences', () => {
  const first = { corporate_name: '星辰物流', position: '分拣员', start_date: '2019-03-01', end_date: '2020-02-01', job_content: '夜班分拣' }
  const second = { corporate_name: '海港餐饮', position: '服务员', start_date: '2021-05-01', end_date: '2021-09-30', job_content: '' }

  it('lists the newest start first and edits or deletes an own entry only', async () => {
    // Posted one after the other with the older job first, so a list in order of insertion would
    // fail the check below.
    for (const experience of [first, second]) {
      expect(await send(t.app, 'POST', '/api/job/experience', a.token, experience)).toMatchObject({ code: 200, msg: '提交成功' })
    }
    const list = await experiences(a.token)
    expect(list.map((e) => e.corporate_name)).toEqual(['海港餐饮', '星辰物流'])
    expect(list[1]).toEqual({ id: expect.any(Number), ...first })
    expect(await experiences(b.token)).toEqual([])

    // The editor sends back the whole record as it loaded it.
    const edited = { ...list[1], position: '分拣组长' }
    // Editing the entry of another user gives the same message as an entry that does not exist,
    // and the read below shows the position unchanged.
    expect((await send(t.app, 'PUT', '/api/job/experience', b.token, edited)).msg).toBe('工作经历不存在')
    expect((await send(t.app, 'DELETE', '/api/job/experience', b.token, { id: list[1].id })).code).toBe(404)
    expect((await experiences(a.token))[1].position).toBe('分拣员')

    expect((await send(t.app, 'PUT', '/api/job/experience', a.token, edited)).code).toBe(200)
    expect((await experiences(a.token))[1]).toEqual(edited)
    // Removes the newer entry and leaves the edited one. The refusal cases below need that entry
    // for their PUT requests.
    expect((await send(t.app, 'DELETE', '/api/job/experience', a.token, { id: list[0].id })).code).toBe(200)
    expect((await experiences(a.token)).map((e) => e.id)).toEqual([list[1].id])
  })

  it('takes a content of exactly 200 characters, emoji counted as one', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a length of 400 in JavaScript. A
    // limit checked with length would refuse it.
    const content = '😀'.repeat(200)
    expect((await send(t.app, 'POST', '/api/job/experience', b.token, { ...first, job_content: content })).code).toBe(200)
    expect((await experiences(b.token))[0].job_content).toBe(content)
  })

  // Rows change one field, or both dates where their order matters: a start on 2020-02-02 is one
  // day later than the end on 2020-02-01. The undefined start overrides the valid one in the
  // spread, which tests an absent date rather than an empty one.
  it.each([
    { why: 'no company', change: { corporate_name: '' }, msg: '请输入公司名称' },
    { why: 'no position', change: { position: '' }, msg: '请输入职位' },
    { why: 'no start', change: { start_date: undefined }, msg: '请选择工作开始时间' },
    { why: 'a start before 1960', change: { start_date: '1959-12-31' }, msg: '工作开始时间须在1960年1月1日至今天之间' },
    { why: 'an end after today', change: { end_date: '2026-03-03' }, msg: '工作结束时间须在1960年1月1日至今天之间' },
    { why: 'an end before the start', change: { start_date: '2020-02-02', end_date: '2020-02-01' }, msg: '工作结束时间不能早于开始时间' },
    { why: 'a content over 200 characters', change: { job_content: 'x'.repeat(201) }, msg: '工作内容不能超过200个字' },
  ])('refuses an experience with $why', async ({ change, msg }) => {
    const before = await experiences(a.token)
    expect(await send(t.app, 'POST', '/api/job/experience', a.token, { ...first, ...change })).toEqual({ code: 400, msg, data: null })
    // The same change must be refused with the same message on an edit. before[0] is the entry
    // left by the earlier test and supplies the id.
    expect(await send(t.app, 'PUT', '/api/job/experience', a.token, { ...before[0], ...change })).toEqual({ code: 400, msg, data: null })
    expect(await experiences(a.token)).toEqual(before)
  })
})

describe('profile', () => {
  // A function for the same reason as the valid certificate: the picture exists only after
  // beforeAll.
  const profile = () => ({ nickName: '李四', gender: '女', avatarPath: pictureOfA, birthday: '1990-07-15', address: '上海市闵行区', jobYearId: 3 })

  it('saves the six fields and the account record shows them', async () => {
    expect(await send(t.app, 'PUT', '/api/user/editUser', a.token, profile())).toMatchObject({ code: 200, msg: '提交成功' })
    const info = await send<Record<string, unknown>>(t.app, 'GET', '/api/user/info', a.token)
    // Besides the six fields, the certified status must still be 1 after the edit.
    expect(info.data).toMatchObject({ ...profile(), jobCertifiedStatus: 1 })
  })

  it('takes the stored values back unchanged, a demo picture included', async () => {
    const token = await tokenFor(t.app, '13800000001')
    const info = (await send<Record<string, unknown>>(t.app, 'GET', '/api/user/info', token)).data
    // This picture lies under the public address of the service and not among the uploads made
    // here, so saving it again must not fail as an invalid picture address.
    expect(info.avatarPath).toBe(`${PUBLIC_URL}/assets/avatar-zhangsan.svg`)
    // Only the six editable fields are sent, while the last check compares the whole record.
    const unchanged = { nickName: info.nickName, gender: info.gender, avatarPath: info.avatarPath, birthday: info.birthday, address: info.address, jobYearId: info.jobYearId }
    expect((await send(t.app, 'PUT', '/api/user/editUser', token, unchanged)).code).toBe(200)
    expect((await send(t.app, 'GET', '/api/user/info', token)).data).toEqual(info)
  })

  it('refuses an account that never submitted the seeker verification', async () => {
    const fresh = await newAccount(t.app, '13900000109')
    // The picture in this body belongs to another user, yet the reply asks for the verification,
    // so that check comes before the one on the picture.
    expect(await send(t.app, 'PUT', '/api/user/editUser', fresh.token, profile())).toEqual({ code: 400, msg: '请先进行认证', data: null })
  })

  // Several rows break more than one field to fix the order of the checks: name, picture, birth
  // date, gender, address, years of work. With both picture and birth date empty, for example, the
  // message is about the picture.
  it.each([
    { why: 'everything empty: the name first', change: { nickName: '', avatarPath: '', birthday: '', gender: '', address: '', jobYearId: '' }, msg: '请输入姓名' },
    { why: 'no picture', change: { avatarPath: '', birthday: '' }, msg: '请上传头像' },
    { why: "another user's picture", change: { avatarPath: () => pictureOfB }, msg: '头像图片地址无效，请重新上传' },
    { why: 'no birth date', change: { birthday: '', gender: '' }, msg: '请选择出生日期' },
    { why: 'a birth date in the future', change: { birthday: '2027-01-01' }, msg: '出生日期须在1960年1月1日至今天之间' },
    { why: 'no gender', change: { gender: '', address: '' }, msg: '请选择性别' },
    { why: 'another gender text', change: { gender: 'male' }, msg: '请选择性别' },
    { why: 'no address', change: { address: '', jobYearId: '' }, msg: '请输入地址' },
    { why: 'no years of work', change: { jobYearId: null }, msg: '请选择工作年限' },
    { why: 'years of work that are no option', change: { jobYearId: 99 }, msg: '请选择工作年限' },
  ])('refuses $why', async ({ change, msg }) => {
    const before = (await send(t.app, 'GET', '/api/user/info', b.token)).data
    // Starts from a profile that is valid for b, with b's own picture, and then applies the
    // changes of the row.
    const body = { ...profile(), avatarPath: pictureOfB, ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) }
    // The row about another user's picture resolves to pictureOfB, which this user owns, so it is
    // replaced by the picture of a. No other message in the table starts with these characters.
    if (msg.startsWith('头像')) body.avatarPath = pictureOfA
    expect(await send(t.app, 'PUT', '/api/user/editUser', b.token, body)).toEqual({ code: 400, msg, data: null })
    expect((await send(t.app, 'GET', '/api/user/info', b.token)).data).toEqual(before)
  })
})

describe('levels and categories', () => {
  // The next level starts at 10, so a value of 3 leaves 7 to go and a new account the full 10.
  it.each([
    { who: 'the demo seeker with 3 stars', phone: '13800000001', figures: { gradeName: '青铜', userGradeVal: 3, toNextGrade: 7, toNextGradeName: '白银' } },
    { who: 'a new account', phone: '13900000110', figures: { gradeName: '青铜', userGradeVal: 0, toNextGrade: 10, toNextGradeName: '白银' } },
  ])('gives $who the level figures of the level table', async ({ phone, figures }) => {
    // Numbers starting with 138 belong to accounts that already exist and only need a token; the
    // other one is created first.
    const token = phone.startsWith('138') ? await tokenFor(t.app, phone) : (await newAccount(t.app, phone)).token
    expect((await send(t.app, 'GET', '/api/user/info', token)).data).toMatchObject(figures)
  })

  it('follows the growth value across a threshold', async () => {
    // Written straight to the table, and the next read already shows the new level, so the level
    // follows the stored value. At the highest level nothing remains: 0 to go and an empty name.
    await t.app.db.updateTable('users').set({ user_grade_val: 100 }).where('id', '=', b.id).execute()
    expect((await send(t.app, 'GET', '/api/user/info', b.token)).data).toMatchObject({ gradeName: '钻石', userGradeVal: 100, toNextGrade: 0, toNextGradeName: '' })
  })

  it('describes the levels as rich text', async () => {
    // Sent without a token, unlike the personal lists above.
    const reply = await send<{ content: string }>(t.app, 'GET', '/api/user/gradeList')
    expect(reply.code).toBe(200)
    for (const name of ['青铜', '白银', '黄金', '铂金', '钻石']) expect(reply.data.content).toContain(name)
  })

  it('lists the job categories in order, sent form-encoded with no fields', async () => {
    // Calls inject directly to set the form content type on a GET without a body, which must not
    // make the request fail.
    const res = await t.app.inject({ method: 'GET', url: '/api/job/category', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } })
    const reply = res.json() as { code: number; data: { job_category_id: number; category_name: string }[] }
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThanOrEqual(8)
    expect(reply.data[0]).toEqual({ job_category_id: expect.any(Number), category_name: '餐饮服务' })
    // A Set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(reply.data.map((c) => c.job_category_id)).size).toBe(reply.data.length)
  })
})
