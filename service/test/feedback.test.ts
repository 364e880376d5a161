/*
 * Follows feedback from the form a signed-in user sends, through the stored row, to the page an
 * operator sees, and checks that a refused form leaves no row. A second suite covers the company
 * profile that travels with the company information form. Both share one app and its database, so
 * tests keep apart by creating new accounts and reading rows or profiles by account. Helpers build
 * a valid form, and each test changes just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_URL, startTestApp, type TestApp } from './helpers.js'
import { newAccount, send, uploadedPicture } from './verificationHelpers.js'

const FEEDBACK = '/api/feedback'
const CONSOLE = '/sandbox/console'
const PASSWORD = 'feedback-console-secret'

let t: TestApp
let phoneCounter = 0
/**
 * Pads the counter to four digits, so the first call gives 13710000001, an eleven-digit number.
 * The counter is shared by both suites, which keeps accounts in this file from colliding; past
 * 9999 the number would grow a twelfth digit.
 */
const nextPhone = () => `1371000${String(++phoneCounter).padStart(4, '0')}`

beforeAll(async () => {
  // consolePage signs in with this same password, so the setting and the constant have to stay
  // together.
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD })
})
afterAll(() => t.close())

/**
 * Creates a new account with one upload of its own and a form that is accepted as it stands. The
 * picture is returned both as the full address the app sends and as the path expected in the
 * table.
 */
async function sender() {
  const account = await newAccount(t.app, nextPhone())
  const picture = await uploadedPicture(t.app, account.token)
  return { ...account, picture, path: picture.replace(PUBLIC_URL, ''), form: { type: '功能异常', content: '打卡按钮点了没有反应', img1: picture, img2: '', img3: '', contact: '13912345678' } }
}

/**
 * Reads rows in no stated order, which is enough here because the tests using it expect one row or
 * none.
 */
const storedOf = (userId: number) => t.app.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute()

/**
 * Signs in through the console's form and then opens the feedback list. Only the name=value part
 * before the first semicolon of set-cookie is sent back, as a browser would do; the attributes
 * after it are not part of the cookie.
 */
async function consolePage(): Promise<string> {
  const login = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE}/login`,
    payload: new URLSearchParams({ password: PASSWORD }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  return (await t.app.inject({ method: 'GET', url: `${CONSOLE}/feedback`, headers: { cookie } })).body
}

describe('feedback', () => {
  it('offers the problem types as a list of texts, to anyone', async () => {
    // No token is passed, which is what shows that the list is open to anyone.
    const reply = await send<string[]>(t.app, 'GET', '/api/feedback/type')
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((type) => typeof type === 'string' && type.length > 0)).toBe(true)
  })

  it('keeps a feedback of the signed-in user with its pictures in order, a gap closed, as service-relative paths', async () => {
    const s = await sender()
    const second = await uploadedPicture(t.app, s.token)
    // The app sends the full addresses the upload gave; the record keeps our own paths.
    expect(s.picture.startsWith(`${PUBLIC_URL}/uploads/`)).toBe(true)
    // The form fills the first and third places. The stored row has the second upload in img2 and
    // an empty img3, so later pictures move up.
    const reply = await send(t.app, 'POST', FEEDBACK, s.token, { ...s.form, img2: '', img3: second })
    expect(reply).toEqual({ code: 200, msg: '提交成功', data: null })
    // With an array, toMatchObject also compares the length, so this proves that exactly one row
    // was stored.
    expect(await storedOf(s.id)).toMatchObject([
      { type: '功能异常', content: '打卡按钮点了没有反应', img1: s.path, img2: second.replace(PUBLIC_URL, ''), img3: '', contact: '13912345678' },
    ])
  })

  it('takes a feedback without a type when the app had none to offer', async () => {
    const s = await sender()
    // An empty type is accepted, while a non-empty one that is not on the list is refused in the
    // table below.
    expect(await send(t.app, 'POST', FEEDBACK, s.token, { ...s.form, type: '' })).toMatchObject({ code: 200 })
    expect(await storedOf(s.id)).toMatchObject([{ type: '' }])
  })

  // Several rows break more than one field to fix the order of the checks. The first has a blank
  // contact, no content and no picture, and the contact message must win; its single space shows
  // that blanks count as empty. In the third row img2 is not a valid upload either, yet the
  // missing first picture is what gets reported. The long description has 501 characters, one over
  // the limit.
  it.each([
    { what: 'no contact, before anything else', change: { contact: ' ', content: '', img1: '' }, msg: '请输入联系方式' },
    { what: 'no description, before the pictures', change: { content: '', img1: '' }, msg: '请输入问题描述' },
    { what: 'no first picture, even with a second', change: { img1: '', img2: 'x' }, msg: '请上传至少一张照片' },
    { what: 'a picture from elsewhere', change: { img1: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, msg: '反馈图片图片地址无效，请重新上传' },
    { what: 'a third picture that is not an upload', change: { img3: '/uploads/../keys/private.pem' }, msg: '反馈图片图片地址无效，请重新上传' },
    { what: 'a type the service does not offer', change: { type: '<script>' }, msg: '请选择问题类型' },
    { what: 'a description over 500 characters', change: { content: '字'.repeat(501) }, msg: '问题描述不能超过500个字' },
  ])('refuses $what with "$msg" and keeps nothing', async ({ change, msg }) => {
    const s = await sender()
    expect(await send(t.app, 'POST', FEEDBACK, s.token, { ...s.form, ...change })).toMatchObject({ code: 400, msg })
    expect(await storedOf(s.id)).toEqual([])
  })

  it("refuses another account's upload and asks for a token", async () => {
    // The address is a genuine upload, but of another account, so the refusal rests on who
    // uploaded it and not on its form.
    const a = await sender()
    const b = await sender()
    expect(await send(t.app, 'POST', FEEDBACK, b.token, { ...b.form, img1: a.picture })).toMatchObject({ code: 400, msg: '反馈图片图片地址无效，请重新上传' })
    // This form was valid for its own account, so the missing token is the one reason left for the
    // 401.
    expect(await send(t.app, 'POST', FEEDBACK, undefined, a.form)).toMatchObject({ code: 401 })
    expect(await storedOf(b.id)).toEqual([])
  })

  it('lists received feedback in the operator console, newest first and escaped', async () => {
    const s = await sender()
    // The two are sent one after the other, so the second is the newer one.
    await send(t.app, 'POST', FEEDBACK, s.token, { ...s.form, content: '第一条反馈' })
    await send(t.app, 'POST', FEEDBACK, s.token, { ...s.form, content: '<img src=x onerror=alert(1)>第二条', contact: 'QQ 10001' })
    const body = await consolePage()
    // The angle brackets must arrive as entities, so the browser shows the text and does not build
    // an image from it.
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;第二条')
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('QQ 10001')
    // The picture does appear as a real image source, under the stored path without the public
    // address.
    expect(body).toContain(`src="${s.path}"`)
    // A smaller index means nearer the top of the page. indexOf gives -1 for a text that is
    // absent, but the check for the escaped text above already rules that out for the newer entry.
    expect(body.indexOf('第二条')).toBeLessThan(body.indexOf('第一条反馈'))
  })
})

describe('company profile on the company information save', () => {
  // Saves the company form once and returns it for sending again. The form has no company_profile
  // key, and the tests below depend on that: they add the key when they want to change the
  // profile.
  async function admittedEmployer() {
    const account = await newAccount(t.app, nextPhone())
    const logo = await uploadedPicture(t.app, account.token)
    const form = {
      auth_type: 2, logo, enterprise_name: '简介测试公司', liaison: '钱女士', liaison_information: '13912345678',
      address: '杭州市西湖区文三路1号', license: '', longitude: '120.1', latitude: '30.2', front_id_card_img: '', reverse_side_id_card_img: '',
    }
    expect(await send(t.app, 'POST', '/api/user/hiringCertified/add', account.token, form)).toMatchObject({ code: 200 })
    return { ...account, form }
  }
  // Reads the profile back through the user information route and not from the table, so the tests
  // see what the app would see.
  const profileOf = async (token: string) =>
    (await send<{ enterprise: { company_profile: string } }>(t.app, 'GET', '/api/user/info', token)).data.enterprise.company_profile

  it('stores the profile when it is sent and keeps it when a later form leaves it out', async () => {
    const e = await admittedEmployer()
    // A company saved without a profile reads as an empty string, not as null.
    expect(await profileOf(e.token)).toBe('')
    const saved = await send(t.app, 'POST', '/api/user/hiringCertified/add', e.token, { ...e.form, company_profile: '专注仓储搬运\n周末用工多' })
    expect(saved).toMatchObject({ code: 200 })
    expect(await profileOf(e.token)).toBe('专注仓储搬运\n周末用工多')
    // The verification screen sends no profile.
    await send(t.app, 'POST', '/api/user/hiringCertified/add', e.token, e.form)
    expect(await profileOf(e.token)).toBe('专注仓储搬运\n周末用工多')
    // A missing key and an empty value mean different things: leaving the key out kept the text
    // above, while sending an empty string clears it.
    await send(t.app, 'POST', '/api/user/hiringCertified/add', e.token, { ...e.form, company_profile: '' })
    expect(await profileOf(e.token)).toBe('')
  })

  it('refuses a profile over 500 characters and keeps the stored one', async () => {
    const e = await admittedEmployer()
    await send(t.app, 'POST', '/api/user/hiringCertified/add', e.token, { ...e.form, company_profile: '旧简介' })
    // 501 characters, one over the limit. A short profile is stored first, so the last check can
    // tell a refused save from one that wiped or cut the text.
    const reply = await send(t.app, 'POST', '/api/user/hiringCertified/add', e.token, { ...e.form, company_profile: '简'.repeat(501) })
    expect(reply).toMatchObject({ code: 400, msg: '企业简介不能超过500个字' })
    expect(await profileOf(e.token)).toBe('旧简介')
  })
})
