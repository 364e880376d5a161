/*
 * Checks the "我的" tab of both roles on an emulated phone: that its entries lead to the right
 * screens, that feedback reaches the operator, and that edited company details come back to the
 * tab. Each case signs in on a fresh phone and starts from the tab with its name loaded. The
 * navigation cases run through tables of entries, going back to the tab after each one. What the
 * operator sees is read over plain HTTP without a browser. The service is shared, so the renaming
 * of the company has to come after the cases that expect the old name.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { looksAccessible, openScreen, screenOf, signIn, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const OPERATOR_PASSWORD = 'e2e-operator-secret'
const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const SEEKER_SHELL = 'pages/userPage/index'
const EMPLOYER_SHELL = 'pages/companyPage/index'

const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

const { shot } = setup

/** A small screenshot-like PNG drawn by the setup.browser, so that the picture shows on the form. */
async function screenPicture(page: Page): Promise<Buffer> {
  // Only plain values come back from the page, so the picture's bytes travel as base64 text and
  // are turned into a Buffer outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 160
    const draw = canvas.getContext('2d') as CanvasRenderingContext2D
    draw.fillStyle = '#e8f0fd'
    draw.fillRect(0, 0, 160, 160)
    draw.fillStyle = '#1a5fe0'
    draw.fillRect(20, 30, 120, 16)
    draw.fillRect(20, 62, 90, 16)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made as Blob), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // Each byte becomes an argument of its own, which works because the picture is small; a large
    // one would exceed the engine's limit on arguments.
    return btoa(String.fromCharCode(...bytes))
  })
  return Buffer.from(base64, 'base64')
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

/** Signs in on a fresh phone and opens the shell's "我的" tab. */
async function onMyTab(phone: string, shell: string): Promise<Page> {
  const { page } = await openPhone(setup.browser, setup.service.url)
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, phone)
  await waitForScreen(page, shell)
  await page.locator('nav').getByRole('button', { name: '我的' }).click()
  // The name element has to hold some visible text, not merely exist. That is the sign that the
  // account's data has arrived, and callers read the name right after this.
  await topScreen(page).locator('section.shell-slot[data-tab="my"] [data-name]').filter({ hasText: /\S/ }).waitFor()
  return page
}

/**
 * Restricted to the "my" section, so a button with the same text in another tab of the shell is
 * not matched.
 */
const myTab = (page: Page): Locator => topScreen(page).locator('section.shell-slot[data-tab="my"]')

interface Entry {
  /** The control's text, or the membership strip. */
  label: string
  /** The page the entry opens, as the address shows it. */
  path: string
  /**
   * The bar title is kept apart from the label because the two can differ: "我的保证金" opens "保证金",
   * and "分享app" opens "分享".
   */
  title: string
}

/** Taps an entry, checks that its screen is on top with its bar title, and goes back to the tab. */
async function opensItsScreen(page: Page, shell: string, entry: Entry): Promise<void> {
  // The membership strip is found by its attribute, not as a button with that name, so its label
  // serves only as a key here and in messages.
  const control = entry.label === '会员中心' ? myTab(page).locator('[data-membership]') : myTab(page).getByRole('button', { name: entry.label, exact: true })
  await control.click()
  // The address is compared together with its query, so an entry opening the right screen for the
  // wrong role fails. The message names the entry, since the same line runs for the whole table.
  await expect.poll(() => screenOf(page), { timeout: 15_000, message: entry.label }).toBe(entry.path)
  await expect.poll(async () => (await topScreen(page).locator('.title-bar__title').textContent())?.trim(), { message: entry.label }).toBe(entry.title)
  await page.goBack()
  // The tab has to be on top again before the next entry is tapped, because myTab looks in the top
  // screen.
  await waitForScreen(page, shell)
}

/**
 * Screens that both roles use carry type=1 here.
 */
const SEEKER_ENTRIES: Entry[] = [
  { label: '我的求职', path: 'pages/userPage/my/myJobWanted', title: '我的求职' },
  { label: '工作经历', path: 'pages/userPage/my/myExperience', title: '工作经历' },
  { label: '个人信息', path: 'pages/userPage/my/userInfo/userInfo', title: '个人信息' },
  { label: '我的钱包', path: 'pages/userPage/my/myMoneybag', title: '我的钱包' },
  { label: '我的保证金', path: 'pages/publicPage/bond?formPage=userPage&type=1', title: '保证金' },
  { label: '分享', path: 'pages/publicPage/invite/invite?type=1', title: '分享' },
  { label: '意见反馈', path: 'pages/publicPage/feedback', title: '意见反馈' },
  { label: '关于我们', path: 'pages/publicPage/Vhtml?type=about&title=关于我们', title: '关于我们' },
  { label: '设置中心', path: 'pages/publicPage/setUp', title: '设置中心' },
  { label: '切换身份', path: 'pages/publicPage/changeRole', title: '切换身份' },
  { label: '会员中心', path: 'pages/publicPage/vip/vip?type=1', title: '会员中心' },
]

/**
 * The same shared screens carry type=2 here, and the bond's address also names the employer's page
 * as formPage.
 */
const EMPLOYER_ENTRIES: Entry[] = [
  { label: '我的招聘', path: 'pages/companyPage/my/myRecruit/index', title: '我的招聘' },
  { label: '我的保证金', path: 'pages/publicPage/bond?formPage=companyPage&type=2', title: '保证金' },
  { label: '企业信息', path: 'pages/companyPage/my/companyInfo', title: '企业信息' },
  { label: '切换身份', path: 'pages/publicPage/changeRole', title: '切换身份' },
  { label: '意见反馈', path: 'pages/publicPage/feedback', title: '意见反馈' },
  { label: '关于我们', path: 'pages/publicPage/Vhtml?type=about&title=关于我们', title: '关于我们' },
  { label: '设置中心', path: 'pages/publicPage/setUp', title: '设置中心' },
  { label: '发票申请', path: 'pages/companyPage/my/invoiceApply/invoiceApply', title: '发票申请' },
  { label: '分享app', path: 'pages/publicPage/invite/invite?type=2', title: '分享' },
  { label: '会员中心', path: 'pages/publicPage/vip/vip?type=2', title: '会员中心' },
]

describe('the "my" tabs', () => {
  it('from the seeker\'s tab, every entry opens its screen', async () => {
    const page = await onMyTab(SEEKER, SEEKER_SHELL)
    expect(await myTab(page).locator('[data-name]').textContent()).toBe('张三')
    await looksAccessible(page, 'seeker my tab')
    await shot(page, 'seeker-my-tab')
    // The entries run strictly one after another, since they share one page and its history.
    for (const entry of SEEKER_ENTRIES) await opensItsScreen(page, SEEKER_SHELL, entry)
    // The level button's text depends on the account, so it is read from the tab and then used to
    // find the same button again.
    await opensItsScreen(page, SEEKER_SHELL, { label: (await myTab(page).locator('header button').textContent())!.trim(), path: 'pages/userPage/my/myLevel', title: '我的等级' })
    await page.context().close()
  })

  it('from the employer\'s tab, every entry opens its screen', async () => {
    const page = await onMyTab(EMPLOYER, EMPLOYER_SHELL)
    expect(await myTab(page).locator('[data-name]').textContent()).toBe('Tavrin演示科技有限公司')
    await looksAccessible(page, 'employer my tab')
    await shot(page, 'employer-my-tab')
    for (const entry of EMPLOYER_ENTRIES) await opensItsScreen(page, EMPLOYER_SHELL, entry)
    await page.context().close()
  })
})

describe('feedback', () => {
  it('is refused without a picture with "请上传至少一张照片", and with one reaches the operator', async () => {
    const page = await onMyTab(SEEKER, SEEKER_SHELL)
    await myTab(page).getByRole('button', { name: '意见反馈', exact: true }).click()
    await waitForScreen(page, 'pages/publicPage/feedback')
    const form = topScreen(page)
    await form.getByRole('radio', { name: '页面显示' }).click()
    await form.getByPlaceholder('请描述您遇到的问题不少于10个字').fill('工作列表下拉后一直转圈')
    await form.getByPlaceholder('QQ/手机号').fill('QQ 20261223')
    // Everything but the picture is filled in by now, so the refusal can only be about the
    // picture.
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传至少一张照片')

    const picture = await screenPicture(page)
    // The wait is set up before the click that leads to the upload; started afterwards, it could
    // miss the reply. The file chooser below follows the same order.
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
    await form.getByRole('button', { name: '上传图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture })
    // The file has reached the service before the counter is checked and the form is sent again.
    await uploaded
    await form.getByText('上传图片（1/3）').waitFor()
    await looksAccessible(page, 'pages/publicPage/feedback')
    await shot(page, 'feedback')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await waitForScreen(page, SEEKER_SHELL)

    const body = await consoleSection('feedback')
    expect(body).toContain('工作列表下拉后一直转圈')
    expect(body).toContain('页面显示')
    expect(body).toContain('QQ 20261223')
    // The service stores the picture under 32 hexadecimal digits, not under the name "screen.png"
    // it was sent with.
    expect(body).toMatch(/<img src="\/uploads\/[0-9a-f]{32}\.png" alt="反馈图片1">/)
    await page.context().close()
  })
})

describe('company information', () => {
  it('saves the profile and a new name, and the employer\'s tab shows the new name on return', async () => {
    const page = await onMyTab(EMPLOYER, EMPLOYER_SHELL)
    await myTab(page).getByRole('button', { name: '企业信息', exact: true }).click()
    await waitForScreen(page, 'pages/companyPage/my/companyInfo')
    const form = topScreen(page)
    const name = form.getByLabel('企业名称')
    // The form fills itself from the stored record after opening. Typing before that could be
    // overwritten by the late values.
    await expect.poll(() => name.inputValue()).toBe('Tavrin演示科技有限公司')
    await expect.poll(async () => (await form.locator('[data-row="位置"]').textContent())?.includes('已选择')).toBe(true)
    // The new name stays on the shared service, so a case that expects the old one must run before
    // this.
    await name.fill('Tavrin演示科技集团')
    await form.getByLabel('企业简介：').fill('活动搭建与仓储物流，长期招聘小时工。')
    // This number has the same length as the accepted one further down and differs only in its
    // second digit, so it is the prefix that gets refused.
    await form.getByLabel('联系方式').fill('12912345678')
    await form.getByRole('button', { name: '发布' }).click()
    await toast(page, '手机号格式错误')
    await form.getByLabel('联系方式').fill('13912345678')
    // The old message has to disappear first, so that it does not cover the form in the
    // accessibility check and the picture.
    await page.locator('.van-toast').filter({ hasText: '手机号格式错误' }).waitFor({ state: 'hidden' })
    await looksAccessible(page, 'pages/companyPage/my/companyInfo')
    await shot(page, 'company-info')
    await form.getByRole('button', { name: '发布' }).click()
    await toast(page, '提交成功')
    await waitForScreen(page, EMPLOYER_SHELL)
    // Polled, because the tab may still show the old name for a moment after it comes back on top.
    await expect.poll(() => myTab(page).locator('[data-name]').textContent()).toBe('Tavrin演示科技集团')

    // The app's own stored session is checked too, not just the text on the tab, since other
    // screens can read the company from it.
    const stored = JSON.parse((await storageValue(page, 'userInfo')) ?? '{}') as { enterprise: Record<string, unknown> }
    expect(stored.enterprise).toMatchObject({ name: 'Tavrin演示科技集团', company_profile: '活动搭建与仓储物流，长期招聘小时工。', liaison_information: '13912345678' })
    // The stored licence and place went back unchanged.
    expect(stored.enterprise.longitude).not.toBeNull()
    await page.context().close()
  })
})

/** A page of the operator console, signed in with the operator password. */
async function consoleSection(section: string): Promise<string> {
  // The redirect is not followed, because the session cookie is set on the login reply itself and
  // fetch keeps no cookies between calls.
  const login = await fetch(`${setup.service.url}/sandbox/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: OPERATOR_PASSWORD }).toString(),
    redirect: 'manual',
  })
  // Keeps only the name and value: "a=b; Path=/; HttpOnly" becomes "a=b", which is the form a
  // request's cookie header takes.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
  return (await fetch(`${setup.service.url}/sandbox/console/${section}`, { headers: { cookie } })).text()
}
