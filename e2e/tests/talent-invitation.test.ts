/*
 * Follows an employer from finding a seeker to paying the commission for an invitation, with the
 * payment succeeding, cancelled, or failing once and then retried. Each flow publishes its own
 * posting through the API, picks it on the invitation, and goes through the cashier to a payment
 * sheet in a frame. The helpers run in that order: inviteWith, submitToCashier, openSheet, and
 * then orderStates to read the result in the operator console. The hourly pay differs per flow, so
 * the amounts 160, 168 and 176 tell their payment orders apart.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, looksAccessible, openScreen, screenOf, signIn, storageValue, topScreen, waitForScreen, type Api } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const EMPLOYER = '13800000002'
const SHELL = 'pages/companyPage/index'
const OPERATOR_PASSWORD = 'TavrinOps2026'
/** The demo seeker who publishes two ads: "展会礼仪" and "活动摄影助理". */
const SEEKER_NAME = '王五'

/**
 * No settings are handed over here, so OPERATOR_PASSWORD has to be the one the service accepts
 * without them.
 */
const setup = useServiceAndBrowser()

const { shot } = setup
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/**
 * A plain string has to match the whole accessible name, so "搜索" does not also find a longer name
 * containing it. For a pattern the flag has no effect, and the pattern itself decides.
 */
const button = (page: Page, name: string | RegExp) => topScreen(page).getByRole('button', { name, exact: typeof name === 'string' })

const dayAhead = (days: number): string => {
  // Uses the calendar of the machine running the tests, not UTC. Months count from 0, hence the
  // added 1, and both parts are padded, so the fifth day of the first month ends in 01-05.
  const day = new Date(Date.now() + days * 86_400_000)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

/** A posting of two days (the day after tomorrow to two days later) of 08:00 to 12:00 at `salary` yuan an hour. */
async function publishPosting(api: Api, jobName: string, salary: string): Promise<number> {
  // The category's id is looked up by its name instead of being fixed here. If the name is
  // missing, reading the id throws before anything is published.
  const categories = (await api<{ job_category_id: number; category_name: string }[]>('GET', '/api/job/category')).data
  const reply = await api<{ job_id: number }>('POST', '/api/job', {
    job_name: jobName, salary, salary_type: 1, start_date: dayAhead(2), end_date: dayAhead(4), start_time: '08:00', end_time: '12:00',
    settle_method: 1, job_category_id: categories.find((c) => c.category_name === '展会礼仪')!.job_category_id, kind_of_job: '礼仪',
    number: '3', address: '国家会展中心', description: '', longitude: '121.30', latitude: '31.19', province: '上海市', city: '市辖区', area: '青浦区',
  })
  expect(reply.code).toBe(200)
  return reply.data.job_id
}

interface ListedAd {
  job_wanted_id: number
  expected_position: string
  user: { nickName: string }
}

/** The next reply of the talent list whose query passes `wanted`. */
function nextTalentList(page: Page, wanted: (query: URLSearchParams) => boolean = () => true): Promise<{ query: URLSearchParams; rows: ListedAd[] }> {
  // Has to be called before the action that loads the list, as only replies arriving after the
  // call are seen. Exact path and method keep out the detail requests and the publishing of ads,
  // and wanted skips list replies for other filters.
  return page
    .waitForResponse((response: Response) => {
      const url = new URL(response.url())
      return url.pathname === '/api/jobWanted' && response.request().method() === 'GET' && wanted(url.searchParams)
    })
    .then(async (response) => {
      const body = (await response.json()) as { data: { content: (ListedAd | { id: number })[] } }
      // The list can also hold entries without job_wanted_id. They are dropped here, so the rows
      // returned are ads only and can be compared with what the board shows.
      return { query: new URL(response.url()).searchParams, rows: body.data.content.filter((row): row is ListedAd => 'job_wanted_id' in row) }
    })
}

async function signInEmployer(page: Page): Promise<void> {
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, EMPLOYER)
  // Waiting for the shell lets the sign-in finish its own change of screen before a caller opens
  // another one.
  await waitForScreen(page, SHELL)
}

/** From the seeker detail: the invitation with the named posting chosen on My recruitments. */
async function inviteWith(page: Page, adId: number, jobName: string): Promise<void> {
  await button(page, '邀请入职').click()
  await waitForScreen(page, `pages/companyPage/home/invitation?job_wanted_id=${adId}`)
  await topScreen(page).locator('[data-row="职位"]').click()
  await waitForScreen(page, 'pages/companyPage/my/myRecruit/index?formPage=invitation')
  await topScreen(page).locator('.recruit-row', { hasText: jobName }).locator('.recruit-row__body').click()
  await waitForScreen(page, `pages/companyPage/home/invitation?job_wanted_id=${adId}`)
  // The address is the same before and after choosing, so it does not prove the choice. The
  // posting's name in the row does, and it may be filled in a moment after the screen returns.
  await expect.poll(() => topScreen(page).locator('[data-row="职位"] .picker-row__value').textContent()).toBe(jobName)
}

/** "提交" on the invitation, then the cashier for the commission. */
async function submitToCashier(page: Page, money: string): Promise<void> {
  await button(page, '提交').click()
  await toast(page, '提交成功，请前往支付佣金')
  // The cashier opens only after the toast has been up for a while, hence the longer timeout. The
  // pattern stops at the amount because the rest of the address is not of interest here.
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toMatch(/^pages\/publicPage\/bay\?formPage=invitation&title=佣金&money=/)
  await expect.poll(() => topScreen(page).locator('.bay__money').textContent()).toBe(`¥${money}`)
}

/** "确认支付" on the cashier and the sandbox sheet that it opens; returns the sheet's frame. */
async function openSheet(page: Page, amount: string) {
  // The cashier drops empty decimals while the sheet keeps them: "160.00" is looked for as ¥160 on
  // the button and as ¥160.00 in the sheet.
  await button(page, `确认支付¥${amount.replace(/\.00$/, '')}`).click()
  const sheet = page.frameLocator('.pay-sheet__frame')
  await expect.poll(() => sheet.locator('.sheet__amount').textContent(), { timeout: 15_000 }).toBe(`¥${amount}`)
  return sheet
}

/** The payment orders of an amount as the operator console lists them, newest first: their states. */
async function orderStates(amount: string): Promise<string[]> {
  // Reads the states in a separate context, so the console login stays apart from the phone's
  // session, and closes it even when a step fails.
  const context = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.goto(`${setup.service.url}/sandbox/console`)
    await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('link', { name: '支付' }).click()
    await page.getByRole('heading', { name: /支付订单/ }).waitFor()
    // The amount has to fill a whole cell and its dot is escaped, so 160.00 does not match
    // 1160.00. The sixth column of the matching rows holds the state.
    const rows = page.locator('tbody tr', { has: page.locator('td', { hasText: new RegExp(`^${amount.replace('.', '\\.')}$`) }) })
    return (await rows.locator('td:nth-child(6)').allTextContents()).map((text) => text.trim())
  } finally {
    await context.close()
  }
}

describe('finding a seeker and inviting them', () => {
  it('finds the seeker on the board and by search, invites with a chosen posting for 160, pays and lands on the seeker detail', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    // Set up before signing in, because the shell asks for its first page as soon as it opens.
    const firstPage = nextTalentList(page)
    await signInEmployer(page)
    const board = topScreen(page)
    const listed = await firstPage
    expect([listed.query.get('page'), listed.query.get('size'), listed.query.get('order')]).toEqual(['1', '10', ''])
    await expect.poll(() => board.locator('.talent-row__name').allTextContents()).toEqual(listed.rows.map((row) => row.user.nickName))
    await board.getByRole('note').getByRole('button', { name: '关闭' }).click()
    await looksAccessible(page, SHELL)
    await shot(page, 'talent-board')

    const api = await apiOf(page, setup.service.url)
    await publishPosting(api, '展会礼仪接待', '20')

    // On the board: the category narrows the list to the seeker's ad.
    const byCategory = nextTalentList(page, (query) => query.get('job_category_id') !== '')
    await board.getByRole('button', { name: '展会礼仪', exact: true }).click()
    const narrowed = await byCategory
    expect(narrowed.rows.map((row) => [row.user.nickName, row.expected_position])).toEqual([[SEEKER_NAME, '展会礼仪']])
    const adId = narrowed.rows[0].job_wanted_id
    await expect.poll(() => board.locator('.talent-row').count()).toBe(1)

    // The filter panel: the best rated first, pay of at most 50.
    await board.getByRole('button', { name: '筛选' }).click()
    await board.getByRole('button', { name: '好评优先' }).click()
    await board.getByRole('button', { name: '50', exact: true }).click()
    await shot(page, 'talent-board-filters')
    // The choices in the panel are sent only with "确定", so the wait starts after they are made and
    // just before that click.
    const filtered = nextTalentList(page, (query) => query.get('order') === 'score')
    await board.getByRole('button', { name: '确定' }).click()
    expect((await filtered).query.get('salary_expected')).toBe('50')
    await board.locator('.talent-row').first().click()
    await waitForScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)
    await expect.poll(() => topScreen(page).locator('.seeker__name').textContent()).toBe(SEEKER_NAME)
    await button(page, '返回').click()
    await waitForScreen(page, SHELL)

    // By search: the wanted position, kept in the employer's history.
    await board.getByRole('button', { name: '搜索' }).last().click()
    await waitForScreen(page, 'pages/companyPage/home/search/search')
    await topScreen(page).getByRole('searchbox').fill('礼仪')
    const found = nextTalentList(page, (query) => query.get('expected_position') === '礼仪')
    await button(page, '搜索').click()
    await waitForScreen(page, 'pages/companyPage/home/search/searchList?searchVal=礼仪')
    expect((await found).rows.map((row) => row.job_wanted_id)).toEqual([adId])
    expect(JSON.parse((await storageValue(page, 'searchData_company')) ?? '[]')).toEqual(['礼仪'])
    await looksAccessible(page, 'pages/companyPage/home/search/searchList')
    await topScreen(page).locator('.talent-row').click()
    await waitForScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)
    await topScreen(page).getByText('个人简介').waitFor()
    await looksAccessible(page, 'pages/companyPage/home/userDetail')
    await shot(page, 'seeker-detail')

    // The invitation: 2 days × 4 hours × 20 yuan.
    await inviteWith(page, adId, '展会礼仪接待')
    const invitation = topScreen(page)
    // Both prices come from the chosen posting without typing. The days are counted as the end
    // less the start, 4 − 2 = 2, so the total is 2 × 4 hours × 20 = 160.
    expect(await invitation.locator('.van-field', { hasText: '单价' }).locator('input').inputValue()).toBe('20')
    expect(await invitation.locator('.van-field', { hasText: '总价' }).locator('input').inputValue()).toBe('160')
    expect(await invitation.locator('[data-row="工作时间起"] .picker-row__value').textContent()).toBe('08:00')
    await looksAccessible(page, 'pages/companyPage/home/invitation')
    await shot(page, 'invitation')

    await submitToCashier(page, '160')
    // The toast has to be gone first, or it would cover part of the cashier in the accessibility
    // check and the picture.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await looksAccessible(page, 'pages/publicPage/bay')
    await shot(page, 'cashier')
    const sheet = await openSheet(page, '160.00')
    await shot(page, 'payment-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    // Back past the invitation form, to the seeker detail.
    await waitForScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)

    // A single entry shows that one payment order was made for this amount, and that it was paid.
    expect(await orderStates('160.00')).toEqual(['已支付'])
    // The engagement stands on the service: the same pair cannot be invited again.
    const jobId = (await api<{ content: { job_id: number; job_name: string }[] }>('GET', '/api/job?page=1&size=10&own=1')).data.content.find((job) => job.job_name === '展会礼仪接待')!.job_id
    const again = await api('POST', '/api/jobOrder/invite', { job_id: jobId, job_wanted_id: adId, salary: 20, total_salary: 160, start_date: dayAhead(2), end_date: dayAhead(4), start_time: '08:00', end_time: '12:00', pay_method: 1 })
    expect([again.code, again.msg]).toEqual([400, '该求职者已有该职位的订单'])

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('a cancelled payment leaves no invitation, and the cashier stays for another try', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInEmployer(page)
    const api = await apiOf(page, setup.service.url)
    // At 21 yuan the same 8 hours make 168, an amount no other flow uses, so orderStates finds
    // only this flow's orders.
    const jobId = await publishPosting(api, '摄影助理（取消）', '21')
    const ads = (await api<{ content: ListedAd[] }>('GET', '/api/jobWanted?page=1&size=10&expected_position=摄影')).data.content
    const adId = ads.find((row) => row.user?.nickName === SEEKER_NAME)!.job_wanted_id
    await openScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)
    await inviteWith(page, adId, '摄影助理（取消）')
    await submitToCashier(page, '168')

    const sheet = await openSheet(page, '168.00')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await toast(page, '已取消支付')
    await expect.poll(() => page.locator('.pay-sheet').count()).toBe(0)
    expect(screenOf(page)).toMatch(/^pages\/publicPage\/bay\?/)
    // Closing the sheet itself cancels as well.
    await openSheet(page, '168.00')
    // This button lies outside the frame and belongs to the page, unlike "取消支付" inside the sheet.
    await page.locator('.pay-sheet__close').click()
    await toast(page, '已取消支付')

    // Each opening of the sheet made its own order. Newest first, the one whose sheet was closed
    // from outside still waits for payment, and the one cancelled inside the sheet is cancelled.
    expect(await orderStates('168.00')).toEqual(['待支付', '已取消'])
    // No engagement was made: the same pair may still be invited.
    const again = await api('POST', '/api/jobOrder/invite', { job_id: jobId, job_wanted_id: adId, salary: 21, total_salary: 168, start_date: dayAhead(2), end_date: dayAhead(4), start_time: '08:00', end_time: '12:00', pay_method: 1 })
    expect(again.code).toBe(200)

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('a failed payment can be retried from the cashier and pays once', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    await signInEmployer(page)
    const api = await apiOf(page, setup.service.url)
    await publishPosting(api, '摄影助理（重试）', '22')
    const ads = (await api<{ content: ListedAd[] }>('GET', '/api/jobWanted?page=1&size=10&expected_position=摄影')).data.content
    const adId = ads.find((row) => row.user?.nickName === SEEKER_NAME)!.job_wanted_id
    await openScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)
    await inviteWith(page, adId, '摄影助理（重试）')
    await submitToCashier(page, '176')
    // Alipay this time.
    await topScreen(page).getByRole('radio', { name: /支付宝/ }).click()

    // The sheet is opened once for each try and the variable is set again, as the second try is a
    // new payment order with the same amount of 22 × 8 = 176.
    let sheet = await openSheet(page, '176.00')
    await sheet.getByRole('button', { name: '支付失败' }).click()
    await toast(page, '支付失败')
    expect(screenOf(page)).toMatch(/^pages\/publicPage\/bay\?/)

    sheet = await openSheet(page, '176.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    // Only the paid try leaves the cashier; after the failed one the screen had to stay. The order
    // list then shows the newer order paid and the older one closed.
    await waitForScreen(page, `pages/companyPage/home/userDetail?id=${adId}`)

    // The failed order was replaced by the one that paid: one payment, one engagement.
    expect(await orderStates('176.00')).toEqual(['已支付', '已关闭'])
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
