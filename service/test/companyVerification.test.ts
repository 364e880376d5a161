/*
 * Submits the company certification form to a running test app and reads the outcome back through
 * the account record. The app and its database are shared by the cases, so new accounts come with
 * their own phone numbers and companies cannot mix. Each submission starts from one valid form,
 * uploaded and filled in by a helper, which a case then alters. Review decisions are made by
 * calling reviewCompany on the app's database, since the endpoint itself only submits. The state
 * therefore moves from no company, to waiting, to rejected or admitted, and a new submission sets
 * it back to waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewCompany } from '../src/db/verifications.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

const ADD = '/api/user/hiringCertified/add'

let t: TestApp
/**
 * Counts on across the whole file so that no two accounts share a number: the first call gives
 * 13700000001, the second 13700000002. The padding keeps the number at eleven digits up to 9999
 * accounts.
 */
let phoneCounter = 0
const nextPhone = () => `1370000${String(++phoneCounter).padStart(4, '0')}`

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Both pictures are uploaded with the account's own token, because a logo uploaded by another
 * account is refused. The form is valid as it stands, so when a case overrides one field, a
 * refusal can be put down to that field.
 */
async function employer() {
  const account = await newAccount(t.app, nextPhone())
  const logo = await uploadedPicture(t.app, account.token)
  const license = await uploadedPicture(t.app, account.token)
  const form = {
    auth_type: 2,
    logo,
    enterprise_name: '新星搬家服务有限公司',
    liaison: '周先生',
    liaison_information: '13912345678',
    address: '上海市普陀区真北路88号',
    license,
    longitude: '121.3912',
    latitude: '31.2513',
    front_id_card_img: '',
    reverse_side_id_card_img: '',
  }
  return { ...account, form, logo, license }
}

/**
 * Gives null as long as the account has no company, which lets the refusal cases prove that
 * nothing was stored.
 */
const enterpriseOf = async (token: string) =>
  (await send<{ enterprise: Record<string, unknown> | null }>(t.app, 'GET', '/api/user/info', token)).data.enterprise

describe('company verification', () => {
  it('creates the company under review, then a rejected company re-applies and is admitted', async () => {
    const e = await employer()
    expect(await enterpriseOf(e.token)).toBeNull()
    expect(await send(t.app, 'POST', ADD, e.token, e.form)).toEqual({ code: 200, msg: '提交成功', data: null })
    const created = await enterpriseOf(e.token)
    // The coordinates were sent as strings and come back as numbers. Status 3 is the waiting
    // state; a rejection turns it into 2 and an approval into 1.
    expect(created).toMatchObject({
      name: '新星搬家服务有限公司',
      certified_status: 3,
      auth_type: 2,
      logo: e.logo,
      license: e.license,
      longitude: 121.3912,
      latitude: 31.2513,
    })
    // Kept so that the later checks can tell an updated company from a second one.
    const id = Number(created?.id)
    expect(await reviewCompany(t.app.db, id, { approve: false, reason: '营业执照不清晰' }, Date.now())).toBe('done')
    expect(await enterpriseOf(e.token)).toMatchObject({ certified_status: 2 })

    // "重新申请" sends a fresh form, without a location this time; the same company is updated.
    const again = { ...e.form, enterprise_name: '新星搬家有限公司', auth_type: '1', longitude: '', latitude: '', license: '' }
    // The kind goes in as the string '1' here and as the number 2 before; both are accepted and
    // read back as numbers. Two blank coordinates clear the stored location to null, and a blank
    // license replaces the earlier picture.
    expect(await send(t.app, 'POST', ADD, e.token, again)).toMatchObject({ code: 200 })
    expect(await enterpriseOf(e.token)).toMatchObject({ id, name: '新星搬家有限公司', auth_type: 1, certified_status: 3, longitude: null, license: '' })
    // The account record shows a single company, so only counting the rows reveals whether
    // re-applying added another.
    expect(await t.app.db.selectFrom('enterprises').select('id').where('user_id', '=', e.id).execute()).toHaveLength(1)

    expect(await reviewCompany(t.app.db, id, { approve: true }, Date.now())).toBe('done')
    expect(await enterpriseOf(e.token)).toMatchObject({ certified_status: 1 })
    // A decision counts once: with the company already admitted, the same call reports 'handled'
    // instead of 'done'.
    expect(await reviewCompany(t.app.db, id, { approve: true }, Date.now())).toBe('handled')
  })

  // Each row spoils one field of the valid form. The object { toString: 0 } cannot be turned into
  // a string in JavaScript, so a careless conversion would throw instead of giving the message.
  // The logo address starts with the service's own host and port but goes on into another host
  // name, which a plain prefix comparison would accept. The name has 51 characters, one over the
  // limit, and the last row blanks only the longitude, leaving the form's latitude alone.
  it.each([
    { what: 'no kind', change: { auth_type: '' }, msg: '请选择认证类型' },
    { what: 'a kind that is an object with no text', change: { auth_type: { toString: 0 } }, msg: '请选择认证类型' },
    { what: 'an unknown kind', change: { auth_type: 3 }, msg: '请选择认证类型' },
    { what: 'no logo', change: { logo: '' }, msg: '请上传LOGO' },
    { what: 'a logo from elsewhere', change: { logo: 'http://127.0.0.1:8080.evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, msg: 'LOGO图片地址无效，请重新上传' },
    { what: 'no company name', change: { enterprise_name: ' ' }, msg: '请输入企业名称' },
    { what: 'a company name over 50 characters', change: { enterprise_name: '公'.repeat(51) }, msg: '企业名称不能超过50个字' },
    { what: 'no contact person', change: { liaison: '' }, msg: '请输入联系人' },
    { what: 'no contact number', change: { liaison_information: '' }, msg: '请输入联系方式' },
    { what: 'a contact number that is no mobile number', change: { liaison_information: '12345678901' }, msg: '手机号格式错误' },
    { what: 'no address', change: { address: '' }, msg: '请输入详细地址' },
    { what: 'a licence from elsewhere', change: { license: 'https://evil.example/l.png' }, msg: '营业执照图片地址无效，请重新上传' },
    { what: 'a longitude out of range', change: { longitude: '200' }, msg: '位置不正确，请重新选择' },
    { what: 'a latitude without longitude', change: { longitude: '' }, msg: '位置不完整，请重新选择' },
  ])('refuses $what with "$msg" and creates no company', async ({ change, msg }) => {
    const e = await employer()
    expect(await send(t.app, 'POST', ADD, e.token, { ...e.form, ...change })).toMatchObject({ code: 400, msg })
    expect(await enterpriseOf(e.token)).toBeNull()
  })

  it("touches only the caller's own company and refuses another account's logo", async () => {
    const a = await employer()
    const b = await employer()
    await send(t.app, 'POST', ADD, a.token, a.form)
    // The address is a valid logo for the first account, so the refusal depends on who uploaded
    // the picture and not on its form.
    expect(await send(t.app, 'POST', ADD, b.token, { ...b.form, logo: a.logo })).toMatchObject({ code: 400, msg: 'LOGO图片地址无效，请重新上传' })
    await send(t.app, 'POST', ADD, b.token, { ...b.form, enterprise_name: '别家公司' })
    expect(await enterpriseOf(a.token)).toMatchObject({ name: '新星搬家服务有限公司' })
    expect(await enterpriseOf(b.token)).toMatchObject({ name: '别家公司' })
  })

  it('keeps the pictures a company already holds, such as a demo logo, when the stored values are sent back', async () => {
    const token = await tokenFor(t.app, '13800000002')
    // This account already holds a company, and its logo was not uploaded during the case. Sending
    // back exactly what was read must pass the picture check, or an owner could not edit the other
    // fields.
    const current = await enterpriseOf(token)
    const form = {
      auth_type: current?.auth_type,
      logo: current?.logo,
      enterprise_name: current?.name,
      liaison: current?.liaison,
      liaison_information: current?.liaison_information,
      address: current?.address,
      license: '',
      longitude: String(current?.longitude),
      latitude: String(current?.latitude),
    }
    expect(await send(t.app, 'POST', ADD, token, form)).toMatchObject({ code: 200 })
    // Even a form with unchanged values leaves the company waiting for review.
    expect(await enterpriseOf(token)).toMatchObject({ logo: current?.logo, certified_status: 3 })
  })

  it('requires a token', async () => {
    expect(await send(t.app, 'POST', ADD, undefined, {})).toMatchObject({ code: 401 })
  })
})
