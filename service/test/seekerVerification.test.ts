/*
 * Follows a job seeker's verification through the HTTP API, with the operator's decision made by
 * calling the database function directly. The cases share one app, but those that submit a form
 * take fresh accounts from seeker(), so none depends on what another left behind. Two status
 * scales run side by side: the account record goes from 0 to 3 while under review and then to 1 or
 * 2, whereas the verification itself starts at 0 and ends at 1 or 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewSeekerVerification } from '../src/db/verifications.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

const ADD = '/api/user/jobCertified/add'
const INFO = '/api/user/certified/info'

let t: TestApp
let phoneCounter = 0
/**
 * The counter is shared by the whole file, so no number comes twice: the first call gives
 * 13900000001, the second 13900000002. Four padded digits keep the length at eleven up to 9999
 * accounts.
 */
const nextPhone = () => `1390000${String(++phoneCounter).padStart(4, '0')}`

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/** A new account with its own three pictures, and the full form as the verification screen sends it. */
async function seeker() {
  const account = await newAccount(t.app, nextPhone())
  // The uploads carry the account's token, so the account has to exist first. Promise.all keeps
  // the order of its input, which is what ties each of the four addresses to its name.
  const [avatar, front, back, certificate] = await Promise.all(
    [0, 1, 2, 3].map(() => uploadedPicture(t.app, account.token)),
  )
  // Valid as it stands, so a case can spoil one field and know what caused the refusal. The second
  // certificate is an empty row, which the service is expected to drop.
  const form = {
    nick_name: '李四',
    avatar_path: avatar,
    birthday: '1995-06-01',
    gender: '男',
    address: '上海市闵行区莘庄',
    job_year_id: 2,
    front_id_card_img: front,
    reverse_side_id_card_img: back,
    certificate: [
      { name: '电工证', certificate_img: certificate, holding_time: '2020-03-04', holding_time_name: '2020年03月04日', show_holding_time: false },
      { name: '', certificate_img: '', holding_time: '', holding_time_name: '', show_holding_time: false },
    ],
  }
  return { ...account, form, pictures: { avatar, front, back, certificate } }
}

const info = (token: string) => send<Record<string, unknown>>(t.app, 'GET', '/api/user/info', token)

describe('seeker verification', () => {
  it('takes the full form: the record shows it under review with the years of work, and the operator approves it', async () => {
    const s = await seeker()
    expect((await info(s.token)).data).toMatchObject({ jobCertifiedStatus: 0, jobYearId: null })
    // Without a verification the data is an empty array; once one exists it is an object.
    expect(await send(t.app, 'GET', INFO, s.token)).toMatchObject({ code: 200, data: [] })

    expect(await send(t.app, 'POST', ADD, s.token, s.form)).toEqual({ code: 200, msg: '提交成功', data: null })
    // Submitting already writes the profile fields to the account, before any decision by the
    // operator.
    expect((await info(s.token)).data).toMatchObject({
      jobCertifiedStatus: 3,
      jobYearId: 2,
      nickName: '李四',
      avatarPath: s.pictures.avatar,
      birthday: '1995-06-01',
      gender: '男',
    })
    // Status 0 here is the same waiting state that the account record shows as 3.
    const certified = await send<Record<string, unknown>>(t.app, 'GET', INFO, s.token)
    expect(certified.data).toMatchObject({ status: 0, front_id_card_img: s.pictures.front })

    const row = await t.app.db.selectFrom('seeker_verifications').selectAll().where('user_id', '=', s.id).executeTakeFirstOrThrow()
    // Only the named certificate is kept, its picture stored service-relative.
    expect(JSON.parse(row.certificates)).toEqual([
      { name: '电工证', certificate_img: new URL(s.pictures.certificate).pathname, holding_time: '2020-03-04', holding_time_name: '2020年03月04日' },
    ])

    // The first decision returns 'done'. A later one returns 'handled', even when it says the
    // opposite, and the approved seeker's next form is refused.
    expect(await reviewSeekerVerification(t.app.db, row.id, { approve: true }, Date.now())).toBe('done')
    expect((await info(s.token)).data).toMatchObject({ jobCertifiedStatus: 1, jobYearId: 2 })
    expect((await send(t.app, 'GET', INFO, s.token)).data).toMatchObject({ status: 1 })
    expect(await reviewSeekerVerification(t.app.db, row.id, { approve: false, reason: 'x' }, Date.now())).toBe('handled')
    expect(await send(t.app, 'POST', ADD, s.token, s.form)).toMatchObject({ code: 400, msg: '您已通过求职认证，无需重复提交' })
  })

  // Each row replaces one field of a valid form, and the message shows which check answered.
  // Several values sit right at a limit: 33 characters against 32, 21 certificates against 20,
  // 1959-12-31 one day before the first accepted year. 1995 was no leap year, so its 29 February
  // does not exist, and 2147483648 is one more than a signed 32-bit integer can hold.
  it.each([
    { what: 'no name', change: { nick_name: '  ' }, msg: '请输入姓名' },
    { what: 'a name over 32 characters', change: { nick_name: '名'.repeat(33) }, msg: '姓名不能超过32个字' },
    { what: 'no avatar', change: { avatar_path: '' }, msg: '请上传头像' },
    { what: 'an avatar from elsewhere', change: { avatar_path: 'https://evil.example/a.png' }, msg: '头像图片地址无效，请重新上传' },
    { what: 'no birthday', change: { birthday: '' }, msg: '请选择出生日期' },
    { what: 'a day that does not exist', change: { birthday: '1995-02-29' }, msg: '出生日期不正确' },
    { what: 'a birthday before 1960', change: { birthday: '1959-12-31' }, msg: '出生日期不正确' },
    { what: 'a birthday in the future', change: { birthday: '2999-01-01' }, msg: '出生日期不正确' },
    { what: 'no gender', change: { gender: '' }, msg: '请选择性别' },
    { what: 'an unknown gender', change: { gender: '其他' }, msg: '请选择性别' },
    { what: 'no address', change: { address: '' }, msg: '请输入地址' },
    { what: 'no years of work', change: { job_year_id: '' }, msg: '请选择工作年限' },
    { what: 'unknown years of work', change: { job_year_id: 99 }, msg: '请选择工作年限' },
    { what: 'years of work past the id range', change: { job_year_id: '2147483648' }, msg: '请选择工作年限' },
    { what: 'no back of the identity card', change: { reverse_side_id_card_img: '' }, msg: '请上传身份证照片' },
    { what: 'a certificate date that is not a day', change: { certificate: [{ name: '焊工证', holding_time: '昨天' }] }, msg: '证书持有时间不正确' },
    { what: '21 certificates', change: { certificate: Array.from({ length: 21 }, (_, i) => ({ name: `证书${i}` })) }, msg: '技能证书最多20个' },
  ])('refuses $what with "$msg" and changes nothing', async ({ change, msg }) => {
    const s = await seeker()
    // The change is spread last so that it overrides the valid value of the same name.
    expect(await send(t.app, 'POST', ADD, s.token, { ...s.form, ...change })).toMatchObject({ code: 400, msg })
    // The empty nickName matters as much as the status: an accepted form would have written 李四 to
    // the account.
    expect((await info(s.token)).data).toMatchObject({ jobCertifiedStatus: 0, jobYearId: null, nickName: '' })
    expect(await send(t.app, 'GET', INFO, s.token)).toMatchObject({ data: [] })
  })

  it('accepts a certificate with a name only, and a form with no certificates', async () => {
    const s = await seeker()
    expect(await send(t.app, 'POST', ADD, s.token, { ...s.form, certificate: [{ name: '叉车证' }] })).toMatchObject({ code: 200 })
    // A second account, so that the form without certificates also starts from no earlier
    // verification.
    const other = await seeker()
    expect(await send(t.app, 'POST', ADD, other.token, { ...other.form, certificate: [] })).toMatchObject({ code: 200 })
  })

  it("refuses another account's uploads and leaves both accounts as they were", async () => {
    const owner = await seeker()
    const thief = await seeker()
    // Only the front picture is foreign, and the message names that picture, so the refusal cannot
    // stem from another field.
    const reply = await send(t.app, 'POST', ADD, thief.token, { ...thief.form, front_id_card_img: owner.pictures.front })
    expect(reply).toMatchObject({ code: 400, msg: '身份证正面图片地址无效，请重新上传' })
    expect((await info(owner.token)).data).toMatchObject({ jobCertifiedStatus: 0 })
    expect((await info(thief.token)).data).toMatchObject({ jobCertifiedStatus: 0 })
  })

  it('lets a rejected seeker send new identity-card pictures from the real-name screen, which go back under review', async () => {
    const s = await seeker()
    await send(t.app, 'POST', ADD, s.token, s.form)
    const first = await t.app.db.selectFrom('seeker_verifications').select('id').where('user_id', '=', s.id).executeTakeFirstOrThrow()
    // The reason given here is what the seeker later reads as reject_reason.
    await reviewSeekerVerification(t.app.db, first.id, { approve: false, reason: '身份证照片模糊' }, Date.now())
    expect((await info(s.token)).data).toMatchObject({ jobCertifiedStatus: 2 })
    expect((await send(t.app, 'GET', INFO, s.token)).data).toMatchObject({ status: 2, reject_reason: '身份证照片模糊' })

    const [front, back] = [await uploadedPicture(t.app, s.token), await uploadedPicture(t.app, s.token)]
    // The real-name form consists of the two pictures and verify_mode alone. This refused attempt
    // comes first and must not use up the seeker's chance to send the complete one.
    expect(await send(t.app, 'POST', ADD, s.token, { front_id_card_img: front, reverse_side_id_card_img: '', verify_mode: 1 })).toMatchObject({
      code: 400,
      msg: '请上传身份证照片',
    })
    expect(await send(t.app, 'POST', ADD, s.token, { front_id_card_img: front, reverse_side_id_card_img: back, verify_mode: 1 })).toMatchObject({ code: 200 })
    // jobYearId is still 2 although the second form did not carry it, so the answers of the first
    // form are kept.
    expect((await info(s.token)).data).toMatchObject({ jobCertifiedStatus: 3, jobYearId: 2 })
    expect((await send(t.app, 'GET', INFO, s.token)).data).toMatchObject({ status: 0, verify_mode: 1, front_id_card_img: front })
  })

  it('refuses the real-name form before any verification, and for an approved seeker whose card is on record', async () => {
    const s = await seeker()
    const body = { front_id_card_img: s.pictures.front, reverse_side_id_card_img: s.pictures.back, verify_mode: 1 }
    expect(await send(t.app, 'POST', ADD, s.token, body)).toMatchObject({ code: 400, msg: '请先提交求职认证' })
    const demo = await tokenFor(t.app, '13800000001')
    // The pictures belong to the other account, yet the reply speaks of the approval, so that
    // check answers before the one on ownership. verify_mode is sent as text here and still counts
    // as the real-name form.
    expect(await send(t.app, 'POST', ADD, demo, { ...body, verify_mode: '1' })).toMatchObject({ code: 400, msg: '实名认证已通过，无需重复提交' })
  })

  it('requires a token', async () => {
    // An empty form would be refused with 400; the 401 shows that the token is checked first.
    expect(await send(t.app, 'POST', ADD, undefined, {})).toMatchObject({ code: 401 })
    expect(await send(t.app, 'GET', INFO)).toMatchObject({ code: 401 })
  })
})
