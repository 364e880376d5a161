import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, confirmDialog, looksAccessible, openScreen, screenOf, signIn, smsCode, storageValue, topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const OPERATOR_PASSWORD = 'e2e-operator-secret'
const PASSWORD = 'secret-31'
// The smallest valid PNG: one pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

/** A row that opens a picker, found by its label, and the value it shows. */
const pickerRow = (screen: Locator, label: string): Locator => screen.locator(`[data-row="${label}"]`)
const rowValue = async (screen: Locator, label: string): Promise<string> =>
  ((await pickerRow(screen, label).locator('.van-cell__value').textContent()) ?? '').trim()

const { shot } = setup

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

/** Confirms the bottom picker that is open, on the row it shows. */
async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.van-picker:visible .van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
}

/** Picks a row of the one-column picker that is open, by its text. */
async function pickRow(page: Page, text: string): Promise<void> {
  await page.locator('.van-picker:visible .van-picker-column__item').filter({ hasText: text }).click()
  await page.waitForTimeout(300)
  await confirmPicker(page)
}

async function uploadPixel(page: Page): Promise<string> {
  const token = JSON.parse((await storageValue(page, 'tokenInfo')) ?? '""') as string
  const form = new FormData()
  form.append('file', new Blob([PIXEL], { type: 'image/png' }), 'pixel.png')
  const reply = (await (await fetch(`${setup.service.url}/api/storage/pictures`, { method: 'POST', headers: { authorization: token }, body: form })).json()) as {
    data: { path: string }
  }
  return reply.data.path
}

/**
 * A new seeker whose verification the operator approved in the console. The verification itself is sent
 * through the service (its screens have their own browser test); the approval goes through the console.
 */
async function verifiedSeeker(page: Page, phone: string): Promise<void> {
  await openScreen(page, 'pages/publicPage/login/register')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await screen.getByRole('checkbox').check()
  await page.getByRole('button', { name: '获取' }).click()
  await screen.getByPlaceholder('请输入短信码').fill(await smsCode(setup.service.url, phone))
  await page.getByRole('button', { name: '注册', exact: true }).last().click()
  await waitForScreen(page, 'pages/publicPage/login/selectRole')

  const api = await apiOf(page, setup.service.url)
  const [avatar, front, back] = [await uploadPixel(page), await uploadPixel(page), await uploadPixel(page)]
  const submitted = await api('POST', '/api/user/jobCertified/add', {
    nick_name: '赵六', avatar_path: avatar, birthday: '1994-08-08', gender: '男', address: '上海市杨浦区', job_year_id: 2,
    front_id_card_img: front, reverse_side_id_card_img: back, certificate: [],
  })
  expect(submitted.code).toBe(200)
  // What the verification screen does on a successful submission: the account now acts as a seeker.
  await page.evaluate(() => localStorage.setItem('userType', '1'))

  const context = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
  const consolePage = await context.newPage()
  await consolePage.goto(`${setup.service.url}/sandbox/console`)
  await consolePage.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await consolePage.getByRole('button', { name: '登录' }).click()
  await consolePage.getByRole('region', { name: `求职认证 ${phone}` }).getByRole('button', { name: '通过 赵六' }).click()
  await consolePage.getByRole('status').filter({ hasText: '已通过' }).waitFor()
  await context.close()
  expect((await api<{ jobCertifiedStatus: number }>('GET', '/api/user/info')).data.jobCertifiedStatus).toBe(1)
}

async function pickToday(page: Page, field: Locator): Promise<void> {
  await field.click()
  await confirmPicker(page)
}

async function addExperience(page: Page, company: string, position: string, content: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: '添加工作经历' }).click()
  await waitForScreen(page, 'pages/userPage/my/addMyExperience?type=add')
  const screen = topScreen(page)
  await screen.getByLabel('公司名称').fill(company)
  await screen.getByLabel('职位').fill(position)
  await pickToday(page, pickerRow(screen, '工作开始时间'))
  await pickToday(page, pickerRow(screen, '工作结束时间'))
  await screen.getByLabel('工作内容：').fill(content)
  await screen.getByRole('button', { name: '保存' }).click()
  await toast(page, '提交成功')
  await waitForScreen(page, 'pages/userPage/my/myExperience')
  await topScreen(page).getByText(company).waitFor()
}

describe('work history and job-wanted ads', () => {
  it('a verified seeker adds two experiences, publishes an ad with one, edits it with its pay kept, and deletes another ad', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await verifiedSeeker(page, '13900000031')
    const api = await apiOf(page, setup.service.url)

    // Two experiences; the content stops at 200 characters.
    await openScreen(page, 'pages/userPage/my/myExperience')
    await topScreen(page).getByText('暂无工作经历').waitFor()
    await looksAccessible(page, 'pages/userPage/my/myExperience')
    await shot(page, 'myExperience-empty')
    await topScreen(page).getByRole('button', { name: '添加工作经历' }).click()
    await waitForScreen(page, 'pages/userPage/my/addMyExperience?type=add')
    const content = topScreen(page).getByLabel('工作内容：')
    await content.fill('搬'.repeat(205))
    expect((await content.inputValue()).length).toBe(200)
    await topScreen(page).getByText('200/200').waitFor()
    await looksAccessible(page, 'pages/userPage/my/addMyExperience')
    await shot(page, 'addMyExperience-limit')
    await page.goBack()
    await waitForScreen(page, 'pages/userPage/my/myExperience')
    await addExperience(page, '星辰物流', '分拣员', '夜班分拣')
    await addExperience(page, '海港餐饮', '服务员', '周末收银')
    await shot(page, 'myExperience')

    // Editing by list position: the second row of the list.
    const rows = topScreen(page).locator('.experience-card')
    await expect.poll(() => rows.count()).toBe(2)
    const secondCompany = (await rows.nth(1).locator('h3').textContent()) ?? ''
    await rows.nth(1).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => screenOf(page)).toContain('pages/userPage/my/addMyExperience?type=edit&index=1')
    await expect.poll(() => topScreen(page).getByLabel('公司名称').inputValue()).toBe(secondCompany)
    expect(await page.title()).toBe('编辑工作经历')
    await topScreen(page).getByLabel('职位').fill('组长')
    await shot(page, 'addMyExperience-edit')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '提交成功')
    await waitForScreen(page, 'pages/userPage/my/myExperience')
    await rows.nth(1).getByText('职称：组长').waitFor()
    const experiences = (await api<{ id: number; corporate_name: string }[]>('GET', '/api/job/experience')).data
    const haigang = experiences.find((e) => e.corporate_name === '海港餐饮')!

    // The shell's publish button leads a verified seeker to the ad editor.
    await openScreen(page, 'pages/userPage/index')
    await page.locator('.tab-bar__publish').click()
    await waitForScreen(page, 'pages/userPage/job/addJobWanted')
    const editor = topScreen(page)
    await editor.getByRole('button', { name: '发布' }).click()
    await toast(page, '请输入期望职位')
    await looksAccessible(page, 'pages/userPage/job/addJobWanted')
    await editor.getByLabel('期望职位', { exact: true }).fill('仓库分拣')
    await pickerRow(editor, '期望职位类别').click()
    await pickRow(page, '仓储物流')
    await editor.getByLabel('期望每小时薪资').fill('8.5')
    await editor.getByRole('button', { name: '发布' }).click()
    await toast(page, '请选择期望地区')
    await pickerRow(editor, '期望地区').click()
    await page.getByText('期望地区').last().waitFor()
    await confirmPicker(page)
    expect(await rowValue(editor, '期望地区')).toBe('北京市 市辖区 东城区')

    // The selection screen hands the ticked experience back.
    await editor.getByRole('button', { name: '添加' }).click()
    await waitForScreen(page, 'pages/userPage/job/jobHistoryList?indexs=')
    const selection = topScreen(page)
    await selection.getByText('海港餐饮').click()
    await looksAccessible(page, 'pages/userPage/job/jobHistoryList')
    await shot(page, 'jobHistoryList')
    await selection.getByRole('button', { name: '确认' }).click()
    await waitForScreen(page, 'pages/userPage/job/addJobWanted')
    await editor.locator('.experience-card').filter({ hasText: '海港餐饮' }).waitFor()
    expect(await editor.locator('.experience-card').count()).toBe(1)
    await shot(page, 'addJobWanted-filled')
    const published = page.waitForRequest((request) => request.url().endsWith('/api/jobWanted') && request.method() === 'POST')
    await editor.getByRole('button', { name: '发布' }).click()
    expect((await published).postDataJSON()).toMatchObject({ salary_expected: 8.5, salary_type: 1, experience_ids: [haigang.id], province: '北京市', city: '市辖区', area: '东城区' })
    await toast(page, '发布成功')
    await waitForScreen(page, 'pages/userPage/index')

    // The own ads: the pay is shown in yuan; editing shows 8.5 and sends 8.5, which stays 850 fen.
    await openScreen(page, 'pages/userPage/my/myJobWanted')
    const list = topScreen(page)
    await list.getByText('薪资：8.5/小时').waitFor()
    await looksAccessible(page, 'pages/userPage/my/myJobWanted')
    await shot(page, 'myJobWanted')
    await list.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => screenOf(page)).toMatch(/^pages\/userPage\/job\/addJobWanted\?id=\d+$/)
    await expect.poll(() => topScreen(page).getByLabel('期望每小时薪资').inputValue()).toBe('8.5')
    await topScreen(page).locator('.experience-card').filter({ hasText: '海港餐饮' }).waitFor()
    expect(await rowValue(topScreen(page), '期望职位类别')).toBe('仓储物流')
    await topScreen(page).getByLabel('期望职位', { exact: true }).fill('仓库分拣（夜班）')
    await shot(page, 'addJobWanted-edit')
    const edited = page.waitForRequest((request) => request.url().endsWith('/api/jobWanted') && request.method() === 'PUT')
    await topScreen(page).getByRole('button', { name: '编辑' }).click()
    expect((await edited).postDataJSON()).toMatchObject({ salary_expected: 8.5, experience_ids: [haigang.id] })
    await toast(page, '发布成功')
    await waitForScreen(page, 'pages/userPage/my/myJobWanted')
    await list.getByText('仓库分拣（夜班）').first().waitFor()
    const own = (await api<{ content: { expected_position: string; salary_expected: number }[] }>('GET', '/api/jobWanted?page=1&size=10&own=1')).data.content
    expect(own.map(({ expected_position, salary_expected }) => ({ expected_position, salary_expected }))).toEqual([
      { expected_position: '仓库分拣（夜班）', salary_expected: 850 },
    ])

    // A second ad through "添加求职信息", then deleted again.
    await list.getByRole('button', { name: '添加求职信息' }).click()
    await waitForScreen(page, 'pages/userPage/job/addJobWanted')
    const second = topScreen(page)
    await second.getByLabel('期望职位', { exact: true }).fill('餐厅帮工')
    await pickerRow(second, '期望职位类别').click()
    await pickRow(page, '餐饮服务')
    await second.getByLabel('期望每小时薪资').fill('25')
    await pickerRow(second, '期望地区').click()
    await page.getByText('期望地区').last().waitFor()
    await confirmPicker(page)
    await second.getByRole('button', { name: '发布' }).click()
    await toast(page, '发布成功')
    await waitForScreen(page, 'pages/userPage/my/myJobWanted')
    const helper = list.locator('.job-wanted-row').filter({ hasText: '餐厅帮工' })
    await helper.waitFor()
    await helper.getByRole('button', { name: '删除' }).click()
    await page.getByText('确定删除该求职？').waitFor()
    await confirmDialog(page)
    await toast(page, '删除成功')
    await expect.poll(() => list.locator('.job-wanted-row').count()).toBe(1)
    await list.locator('.job-wanted-row').filter({ hasText: '仓库分拣（夜班）' }).waitFor()

    // Picking an ad for an application: the rows become choices.
    await openScreen(page, 'pages/userPage/my/myJobWanted?formPage=positionDetail')
    await topScreen(page).getByText('注：请您选择一条求职要求发送给招聘者').waitFor()
    expect(await topScreen(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
    await expect.poll(() => page.locator('.van-dialog:visible, .van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'myJobWanted-select')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})

describe('profile, certificates and level', () => {
  it('keeps one column of years across returns, adds and deletes a certificate, and shows the level', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000001')
    await waitForScreen(page, 'pages/userPage/index')

    await openScreen(page, 'pages/userPage/my/userInfo/userInfo')
    const profile = topScreen(page)
    await expect.poll(() => rowValue(profile, '工作年限')).toBe('1年以下')
    expect(await rowValue(profile, '出生年月')).toBe('1996年05月18日')
    await looksAccessible(page, 'pages/userPage/my/userInfo/userInfo')
    await shot(page, 'userInfo')

    // Twice to the certificates and back: the years picker still has one column of five options.
    for (let round = 0; round < 2; round++) {
      await profile.getByText('我的证书').click()
      await waitForScreen(page, 'pages/userPage/my/userInfo/myCertificate')
      await page.goBack()
      await waitForScreen(page, 'pages/userPage/my/userInfo/userInfo')
    }
    await pickerRow(profile, '工作年限').click()
    await expect.poll(() => page.locator('.van-picker:visible .van-picker-column').count()).toBe(1)
    expect(await page.locator('.van-picker:visible .van-picker-column__item').allTextContents()).toEqual(['1年以下', '1-3年', '3-5年', '5-10年', '10年以上'])
    await pickRow(page, '3-5年')
    expect(await rowValue(profile, '工作年限')).toBe('3-5年')

    // A certificate with a picture from the album.
    await profile.getByText('我的证书').click()
    await waitForScreen(page, 'pages/userPage/my/userInfo/myCertificate')
    await topScreen(page).getByText('暂无证书').waitFor()
    await shot(page, 'myCertificate-empty')
    await topScreen(page).getByRole('button', { name: '添加证书' }).click()
    await waitForScreen(page, 'pages/userPage/my/userInfo/addMyCertificate')
    const add = topScreen(page)
    await add.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入技能证书名称')
    await add.getByLabel('技能证书名称').fill('叉车操作证')
    await pickToday(page, pickerRow(add, '证书获取时间'))
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
    await add.getByRole('button', { name: '上传技能证书' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PIXEL })
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(200)
    await add.getByRole('button', { name: '删除技能证书' }).waitFor()
    await looksAccessible(page, 'pages/userPage/my/userInfo/addMyCertificate')
    await shot(page, 'addMyCertificate')
    await add.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await waitForScreen(page, 'pages/userPage/my/userInfo/myCertificate')
    const certificates = topScreen(page)
    await certificates.getByText('叉车操作证').waitFor()
    await looksAccessible(page, 'pages/userPage/my/userInfo/myCertificate')
    await shot(page, 'myCertificate')
    await certificates.getByRole('button', { name: '删除' }).click()
    await page.getByText('确认删除该证书？').waitFor()
    await confirmDialog(page)
    await toast(page, '删除成功')
    await certificates.getByText('暂无证书').waitFor()

    // Back on the profile, the changed years go out and the stored record follows.
    await page.goBack()
    await waitForScreen(page, 'pages/userPage/my/userInfo/userInfo')
    await profile.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await expect.poll(async () => (JSON.parse((await storageValue(page, 'userInfo')) ?? '{}') as { jobYearId?: number }).jobYearId).toBe(3)

    await openScreen(page, 'pages/userPage/my/myLevel')
    const level = topScreen(page)
    await level.getByText('当前成长值 3 星，距离白银还需 7').waitFor()
    await level.getByText('等级一览').waitFor()
    expect(await level.locator('.van-progress__portion').evaluate((bar) => (bar as HTMLElement).style.width)).toBe('30%')
    await looksAccessible(page, 'pages/userPage/my/myLevel')
    await shot(page, 'myLevel')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
