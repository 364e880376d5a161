/*
 * Follows hired work from the employer's side: approving applications, paying, clocking hours,
 * ending the work, rating, repealing and reporting a default. Each test signs in an employer and a
 * seeker, publishes a posting and applies for it through the API, then works through the screens
 * and checks amounts and states. The tests share one service, and records are found again by job
 * name or position, so those names must stay distinct. An engagement has to be approved and paid
 * before it runs; the later steps build on that.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, confirmDialog, looksAccessible, openScreen, screenOf, signIn, topScreen, waitForScreen, type Api } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const EMPLOYER_SHELL = 'pages/companyPage/index'
const DAY = 86_400_000
// The service counts days in China; the phones live there too, so a day is the same day on both.
const ZONE = 'Asia/Shanghai'
const OPERATOR_PASSWORD = 'e2e-operator-employer'

/**
 * One service and one browser serve all tests here, so postings and orders of earlier tests are
 * still present in later ones.
 */
const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

const { shot } = setup
/**
 * `:visible` skips toasts that are still in the page but already hidden, so an earlier message
 * with the same text does not satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/** "YYYY-MM-DD" of China, `days` from now. */
const chinaDay = (days = 0) => new Date(Date.now() + days * DAY + 8 * 3_600_000).toISOString().slice(0, 10)

/** A phone signed in as the account, on its shell. */
async function signedIn(phone: string, shell: string) {
  // The phone gets China's time zone whatever the machine's own is, so dates the app works out
  // agree with `chinaDay`.
  const phonePage = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' }, timezoneId: ZONE })
  await openScreen(phonePage.page, 'pages/publicPage/login/index')
  await signIn(phonePage.page, phone)
  await waitForScreen(phonePage.page, shell)
  // `api` is built after the sign-in and sends its calls as this account; the spread also hands on
  // `page`, `context` and `consoleLines`.
  return { ...phonePage, api: await apiOf(phonePage.page, setup.service.url) }
}

/**
 * Dates are "YYYY-MM-DD" and times "HH:mm". The end date is not a working day: from day 1 to day 3
 * counts as 2 days. An end time earlier than the start time means the shift runs past midnight.
 */
interface Terms {
  job_name: string
  salary: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  number?: number
}

/**
 * Publishes through the API and then looks the id up in the employer's own list by `job_name`.
 * `find` takes the first match, so a name used twice could return the wrong posting.
 */
async function publish(api: Api, terms: Terms): Promise<number> {
  const categories = (await api<{ job_category_id: number }[]>('GET', '/api/job/category')).data
  const reply = await api<{ job_id: number }>('POST', '/api/job', {
    ...terms,
    salary_type: 1,
    settle_method: 1,
    job_category_id: categories[0].job_category_id,
    kind_of_job: '分拣',
    number: terms.number ?? 5,
    province: '上海市',
    city: '市辖区',
    area: '浦东新区',
    longitude: 121.5876,
    latitude: 31.2017,
    address: '祖冲之路899号',
    description: '',
  })
  // The service's message is passed along, so a refused posting fails with its reason and not just
  // with a code.
  expect(reply.code, reply.msg).toBe(200)
  const own = await api<{ content: { job_id: number; job_name: string }[] }>('GET', '/api/job?page=1&size=100&own=1')
  return own.data.content.find((job) => job.job_name === terms.job_name)!.job_id
}

/** The seeker applies for the posting with a job-wanted ad of their own (a fresh one each time). */
async function apply(api: Api, jobId: number, position = '分拣员'): Promise<void> {
  const categories = (await api<{ job_category_id: number }[]>('GET', '/api/job/category')).data
  // The ad comes first because an application needs its id. It is found again by `position`, so
  // several applications by the same seeker need different positions.
  const ad = await api<{ job_wanted_id: number }>('POST', '/api/jobWanted', {
    expected_position: position,
    job_category_id: categories[0].job_category_id,
    salary_expected: 30,
    salary_type: 1,
    province: '上海市',
    city: '市辖区',
    area: '浦东新区',
    expected_location: '张江',
    introduce: '',
    experience_ids: [],
  })
  expect(ad.code, ad.msg).toBe(200)
  const own = await api<{ content: { job_wanted_id: number; expected_position: string }[] }>('GET', '/api/jobWanted?own=1&page=1&size=100')
  const adId = own.data.content.find((row) => row.expected_position === position)!.job_wanted_id
  const applied = await api('POST', '/api/jobOrder/apply', { job_id: jobId, job_wanted_id: adId })
  expect(applied.code, applied.msg).toBe(200)
}

/**
 * Waits for the tab's own text, so callers can start locating rows right away.
 */
async function openWorkTab(page: Page): Promise<void> {
  await topScreen(page).locator('.tab-bar').getByText('工作', { exact: true }).click()
  await topScreen(page).getByText('企业用工').waitFor()
}

/** The cashier's amount, as its "确认支付¥…" button shows it. */
async function cashierAmount(page: Page): Promise<number> {
  const text = (await topScreen(page).getByRole('button', { name: /^确认支付/ }).textContent()) ?? ''
  // "确认支付¥400" becomes 400. A label of another form gives `NaN`, which fails the comparison with
  // the expected amount.
  return Number(text.replace(/^确认支付¥/, ''))
}

/**
 * Only the start of the address is compared, because the parameters after it differ from payment
 * to payment.
 */
async function waitForCashier(page: Page): Promise<void> {
  await expect.poll(() => screenOf(page).startsWith('pages/publicPage/bay'), { timeout: 15_000 }).toBe(true)
}

describe('the employer\'s side of an engagement', () => {
  it('approves a night shift past midnight: a positive total, and the cashier asks for it', async () => {
    const employer = await signedIn(EMPLOYER, EMPLOYER_SHELL)
    const seeker = await signedIn(SEEKER, 'pages/userPage/index')
    const jobId = await publish(employer.api, {
      job_name: '夜班理货测试岗', salary: 25, start_date: chinaDay(1), end_date: chinaDay(3), start_time: '22:00', end_time: '06:00',
    })
    await apply(seeker.api, jobId, '夜班理货测试员')

    const { page } = employer
    await openWorkTab(page)
    const tab = topScreen(page)
    await tab.locator('.van-tab', { hasText: '待确定' }).click()
    // Narrowed by job name, as the employer's list may hold orders from other postings.
    const row = tab.locator('.employer-order', { hasText: '夜班理货测试岗' })
    await row.getByText('待确认').waitFor()
    await looksAccessible(page, 'pages/companyPage/job/index')
    await shot(page, 'employer-work-tab')
    await row.getByRole('button', { name: '通过' }).click()
    // The address contains the order's id, which the screen does not show, so it is fetched
    // through the API by job name.
    await waitForScreen(page, `pages/companyPage/job/approve?type=one&id=${await orderIdOf(employer.api, '夜班理货测试岗')}`)
    const form = topScreen(page)
    // 2 days × 8 hours (22:00 to 06:00 the next morning) × 25 yuan
    await expect.poll(() => form.getByPlaceholder('请输入总价').inputValue()).toBe('400')
    await looksAccessible(page, 'pages/companyPage/job/approve')
    await shot(page, 'employer-approve-night')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功，请前往支付佣金')
    await waitForCashier(page)
    // The cashier must ask for the same amount the form suggested; a shift taken as 06:00 minus
    // 22:00 would have come out negative.
    expect(await cashierAmount(page)).toBe(400)
    await shot(page, 'employer-cashier-night')
    await employer.context.close()
    await seeker.context.close()
  })

  it('approves three applications of one posting in one batch for 3 × the total', async () => {
    const employer = await signedIn(EMPLOYER, EMPLOYER_SHELL)
    const seeker = await signedIn(SEEKER, 'pages/userPage/index')
    const jobId = await publish(employer.api, {
      job_name: '会展搭建测试岗', salary: 20, start_date: chinaDay(2), end_date: chinaDay(4), start_time: '09:00', end_time: '12:00',
    })
    // Applications are made one after another, each with an ad under its own position, giving
    // three orders for a single posting.
    for (const position of ['搭建测试甲', '搭建测试乙', '搭建测试丙']) await apply(seeker.api, jobId, position)

    const { page } = employer
    await openWorkTab(page)
    await topScreen(page).getByRole('button', { name: '批量处理' }).click()
    await waitForScreen(page, 'pages/companyPage/job/batchUsers')
    const batch = topScreen(page)
    const rows = batch.locator('.batch-users__body', { hasText: '会展搭建测试岗' })
    // All three rows must be there before the clicks by index start.
    await expect.poll(() => rows.count()).toBe(3)
    for (let i = 0; i < 3; i += 1) await rows.nth(i).click()
    await looksAccessible(page, 'pages/companyPage/job/batchUsers')
    await shot(page, 'employer-batch')
    await batch.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => screenOf(page).startsWith('pages/companyPage/job/approve?type=more&ids=')).toBe(true)
    const form = topScreen(page)
    // 2 days × 3 hours × 20 yuan for each of the three
    await expect.poll(() => form.getByPlaceholder('请输入总价').inputValue()).toBe('120')
    await form.getByRole('button', { name: '提交' }).click()
    await waitForCashier(page)
    // The form shows the total per worker, 120, and the cashier charges it for each of the three:
    // 3 × 120 = 360.
    expect(await cashierAmount(page)).toBe(360)
    await employer.context.close()
    await seeker.context.close()
  })
})

/** Pays on the sandbox cashier with WeChat Pay, which the sandbox sheet confirms. */
async function payInCashier(page: Page): Promise<void> {
  // The first button opens the payment sheet. The sheet is a frame, so its own confirm button,
  // which has a similar label, is looked up inside that frame.
  await topScreen(page).getByRole('button', { name: /^确认支付/ }).click()
  const sheet = page.frameLocator('.pay-sheet__frame')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功')
}

/** China's wall-clock moment "HH:mm" of the day `days` from today. */
const chinaMoment = (days: number, time: string) => Date.parse(`${chinaDay(days)}T${time}:00+08:00`)

/** Clocks the one worker of the clock-in screen in at 08:00 and out at 12:00 of a day, by the phone's clock. */
async function clockInAndOut(phone: { page: Page; context: BrowserContext }, jobId: number, worker: string, days: number): Promise<void> {
  const { page, context } = phone
  // Sets the date and time the page sees without running its timers. It comes before the screen is
  // opened, so the screen loads on the day to be clocked.
  await context.clock.setSystemTime(chinaMoment(days, '08:00'))
  await openScreen(page, `pages/companyPage/my/myRecruit/myRecruitDetail?id=${jobId}`)
  const screen = topScreen(page)
  // The row is located by the worker's name and stays valid after the switch to "下班", because the
  // locator is looked up again at each use.
  const row = screen.locator('.clock-in__row', { hasText: worker })
  await row.getByRole('button', { name: '打卡' }).click()
  await toast(page, '打卡成功')
  await expect.poll(() => row.locator('.clock-in__time').textContent()).toBe('08:00')
  await context.clock.setSystemTime(chinaMoment(days, '12:00'))
  // The screen is switched from clocking in to clocking out; without this the second tap would not
  // record the end of work.
  await screen.getByRole('radio', { name: '下班' }).click()
  await row.getByRole('button', { name: '打卡' }).click()
  // The same cell held 08:00 before, so polling for 12:00 waits for the second record and not the
  // first.
  await expect.poll(() => row.locator('.clock-in__time').textContent()).toBe('12:00')
}

describe('an engagement from application to the end of work', () => {
  it('applies, approves and pays, clocks two days in and out, ends the work, and once settled both sides rate each other', async () => {
    const employer = await signedIn(EMPLOYER, EMPLOYER_SHELL)
    const seeker = await signedIn(SEEKER, 'pages/userPage/index')
    // The work began yesterday, so two days can be clocked by today.
    const jobId = await publish(employer.api, {
      job_name: '仓库分拣测试岗', salary: 30, start_date: chinaDay(-1), end_date: chinaDay(1), start_time: '08:00', end_time: '12:00',
    })
    await apply(seeker.api, jobId, '仓库分拣测试员')
    // The id ties the steps together: the detail, approval, clock list and rating screens are all
    // opened or recognised by it.
    const orderId = await orderIdOf(employer.api, '仓库分拣测试岗')

    const { page } = employer
    await openWorkTab(page)
    const tab = topScreen(page)
    await tab.locator('.van-tab', { hasText: '待确定' }).click()
    const row = tab.locator('.employer-order', { hasText: '仓库分拣测试岗' })
    await row.locator('.employer-order__body').click()
    await waitForScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
    const detail = topScreen(page)
    await detail.getByText('待确认').waitFor()
    await detail.getByText('订单进度').waitFor()
    await looksAccessible(page, 'pages/companyPage/job/userDetail')
    await shot(page, 'employer-detail-waiting')
    await detail.locator('.employer-detail__footer').getByRole('button', { name: '通过' }).click()
    await waitForScreen(page, `pages/companyPage/job/approve?type=one&id=${orderId}`)
    // 2 days × 4 hours × 30 yuan
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入总价').inputValue()).toBe('240')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await waitForCashier(page)
    expect(await cashierAmount(page)).toBe(240)
    await payInCashier(page)
    // Back past the approval to the detail, which reads the engagement again.
    await waitForScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
    await topScreen(page).locator('.employer-detail__status-text', { hasText: '进行中' }).waitFor()
    // The three actions of a running engagement, in the order shown. The list is polled as the
    // footer follows the newly read state.
    await expect.poll(() => topScreen(page).locator('.employer-detail__footer .text-action').allTextContents()).toEqual(['撤销', '工人违约', '确认完工'])
    await shot(page, 'employer-detail-running')

    // Yesterday, then today, each clocked in and out by hand.
    await clockInAndOut(employer, jobId, '张三', -1)
    await shot(page, 'employer-clock-in')
    await clockInAndOut(employer, jobId, '张三', 0)

    await openScreen(page, `pages/companyPage/job/userClockList?id=${orderId}`)
    const records = topScreen(page)
    // Two days with one record in and one out make four entries.
    await expect.poll(() => records.locator('.clock-list__status').allTextContents()).toEqual(['已打卡', '已打卡', '已打卡', '已打卡'])
    await expect.poll(() => records.locator('.clock-list__line', { hasText: '上班打卡' }).allTextContents()).toEqual([
      `${chinaDay(-1)} 上班打卡`,
      `${chinaDay(0)} 上班打卡`,
    ])
    await looksAccessible(page, 'pages/companyPage/job/userClockList')
    await shot(page, 'employer-clock-records')

    await openScreen(page, `pages/companyPage/my/myRecruit/userClockRecord?id=${jobId}`)
    const finish = topScreen(page)
    // Ending work is done per selected worker: the checkbox of this row has to be ticked before
    // "结束用工" is tapped.
    const worker = finish.locator('.finish-work__row', { hasText: '张三' })
    // Two days of 08:00 to 12:00.
    await worker.getByText('总工时：8小时').waitFor()
    await looksAccessible(page, 'pages/companyPage/my/myRecruit/userClockRecord')
    await shot(page, 'employer-finish')
    await worker.getByRole('checkbox').click()
    await finish.getByRole('button', { name: '结束用工' }).click()
    await confirmDialog(page)
    await toast(page, '成功')
    // The state is read through the API from both sides, so employer and seeker must agree on 4.
    // The seeker's answer also supplies the order number the operator needs.
    const done = await employer.api<{ status: number }>('GET', `/api/jobOrder/enterprise/${orderId}`)
    expect(done.data.status).toBe(4)
    const seen = await seeker.api<{ status: number; job_order_no: string }>('GET', `/api/jobOrder/user/${orderId}`)
    expect(seen.data.status).toBe(4)

    // The operator settles the pay; the employer then rates the worker once, from the detail.
    const operator = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
    const desk = await operator.newPage()
    await desk.goto(`${setup.service.url}/sandbox/console`)
    await desk.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.goto(`${setup.service.url}/sandbox/console/settlement`)
    // The button's name contains the order number, which picks this engagement from any others
    // awaiting settlement.
    await desk.getByRole('button', { name: `结算 ${seen.data.job_order_no}` }).click()
    // The detail screen is opened only after the state has reached 7, because the rating depends
    // on the settlement.
    await expect.poll(async () => (await employer.api<{ status: number }>('GET', `/api/jobOrder/enterprise/${orderId}`)).data.status).toBe(7)
    await operator.close()

    await openScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
    const settled = topScreen(page)
    await settled.locator('.employer-detail__status-text', { hasText: '已结算' }).waitFor()
    await settled.locator('.employer-detail__footer').getByRole('button', { name: '评价' }).click()
    await waitForScreen(page, `pages/companyPage/job/evaluateUser?id=${orderId}`)
    const form = topScreen(page)
    // `nth` counts from zero, so index 3 is the fourth star, and the stored score checked below is
    // 4.
    await form.locator('.van-rate__item').nth(3).click()
    await form.getByRole('textbox').fill('准时到岗，做事细致')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '评价已发送')
    await waitForScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
    const rated = topScreen(page)
    await rated.getByText('招聘者评价').waitFor()
    await rated.getByText('准时到岗，做事细致').waitFor()
    // Once the rating is sent, the footer with its button is gone, so the employer has no second
    // rating to give from here.
    await expect.poll(() => rated.locator('.employer-detail__footer').count()).toBe(0)
    await shot(page, 'employer-detail-rated')
    const comment = await employer.api<{ user_comment: { score_val: number; content: string } }>('GET', `/api/jobOrder/enterprise/${orderId}`)
    expect(comment.data.user_comment).toMatchObject({ score_val: 4, content: '准时到岗，做事细致' })

    // The seeker rates the employer on its own phone; its detail then holds both evaluations.
    const phone = seeker.page
    await openScreen(phone, `pages/userPage/job/jobDetail?id=${orderId}`)
    const seekerDetail = topScreen(phone)
    await seekerDetail.getByText('招聘者评价').waitFor()
    await seekerDetail.locator('.order-detail__footer').getByRole('button', { name: '评价' }).click()
    // Both sides use the same rating screen; `formPage=userPage` in the address marks the seeker's
    // visit.
    await waitForScreen(phone, `pages/companyPage/job/evaluateUser?formPage=userPage&id=${orderId}`)
    const seekerForm = topScreen(phone)
    // Index 4 is the fifth star, stored as a score of 5 in `enterprise_comment`, while the
    // employer's 4 stays in `user_comment`.
    await seekerForm.locator('.van-rate__item').nth(4).click()
    await seekerForm.getByRole('textbox').fill('结算准时，安排清楚')
    await seekerForm.getByRole('button', { name: '提交' }).click()
    await toast(phone, '评价已发送')
    await waitForScreen(phone, `pages/userPage/job/jobDetail?id=${orderId}`)
    await topScreen(phone).getByText('求职者评价').waitFor()
    await topScreen(phone).getByText('结算准时，安排清楚').waitFor()
    expect(await topScreen(phone).locator('.order-detail__footer').getByRole('button').count()).toBe(0)
    // The employer's detail, read again, shows the seeker's evaluation beside its own.
    await openScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
    await topScreen(page).getByText('求职者评价').waitFor()
    await topScreen(page).getByText('结算准时，安排清楚').waitFor()
    const both = await employer.api<{ user_comment: unknown; enterprise_comment: { score_val: number; content: string } }>('GET', `/api/jobOrder/enterprise/${orderId}`)
    expect(both.data.enterprise_comment).toMatchObject({ score_val: 5, content: '结算准时，安排清楚' })
    expect(both.data.user_comment).toMatchObject({ score_val: 4 })
    // Checked at the end so that script errors from the whole run on either phone count, including
    // those that left the screens usable.
    expect(seeker.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    expect(employer.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await employer.context.close()
    await seeker.context.close()
  })
})

/** From the engagement's detail: "通过", the suggested total, and a payment in the sandbox cashier; back on the detail. */
async function approveAndPay(page: Page, orderId: number): Promise<void> {
  // The order must still be waiting for approval, since the footer button "通过" is the way in.
  await openScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
  await topScreen(page).locator('.employer-detail__footer').getByRole('button', { name: '通过' }).click()
  await waitForScreen(page, `pages/companyPage/job/approve?type=one&id=${orderId}`)
  // The total is filled in after the screen opens; submitting before that would send an empty
  // amount. The value itself does not matter here.
  await expect.poll(() => topScreen(page).getByPlaceholder('请输入总价').inputValue()).not.toBe('')
  await topScreen(page).getByRole('button', { name: '提交' }).click()
  await waitForCashier(page)
  await payInCashier(page)
  await waitForScreen(page, `pages/companyPage/job/userDetail?id=${orderId}`)
  // Waiting for "进行中" means the detail has read the paid state, so callers can use the footer
  // actions at once.
  await topScreen(page).locator('.employer-detail__status-text', { hasText: '进行中' }).waitFor()
}

describe('repeal and default', () => {
  it('repeals only a day or more before the start, and reports a worker\'s default with its reason', async () => {
    const employer = await signedIn(EMPLOYER, EMPLOYER_SHELL)
    const seeker = await signedIn(SEEKER, 'pages/userPage/index')
    // Two postings that differ in their start: this one begins the day after tomorrow at 09:00, at
    // least 33 hours away whatever the time of the run, and the next begins tomorrow.
    const early = await publish(employer.api, { job_name: '展会引导测试岗', salary: 20, start_date: chinaDay(2), end_date: chinaDay(3), start_time: '09:00', end_time: '17:00' })
    const soon = await publish(employer.api, { job_name: '门店补货测试岗', salary: 22, start_date: chinaDay(1), end_date: chinaDay(2), start_time: '09:00', end_time: '17:00' })
    await apply(seeker.api, early, '展会引导测试员')
    await apply(seeker.api, soon, '门店补货测试员')
    const earlyId = await orderIdOf(employer.api, '展会引导测试岗')
    const soonId = await orderIdOf(employer.api, '门店补货测试岗')
    const { page } = employer

    // Starting the day after tomorrow: the repeal opens, asks for a reason and cancels the engagement.
    await approveAndPay(page, earlyId)
    await topScreen(page).locator('.employer-detail__footer').getByRole('button', { name: '撤销' }).click()
    await waitForScreen(page, `pages/companyPage/job/reject?form=cx&type=one&id=${earlyId}`)
    const repeal = topScreen(page)
    await repeal.getByText('撤销原因：').waitFor()
    // Submitted empty on purpose: the missing reason is reported and the screen stays open for the
    // text.
    await repeal.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入撤销原因')
    await repeal.getByRole('textbox').fill('活动延期')
    await repeal.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)
    await toast(page, '申请已撤销')
    await waitForScreen(page, `pages/companyPage/job/userDetail?id=${earlyId}`)
    await topScreen(page).locator('.employer-detail__status-text', { hasText: '已取消' }).waitFor()
    // A cancelled engagement offers no further action, so the footer disappears altogether.
    await expect.poll(() => topScreen(page).locator('.employer-detail__footer').count()).toBe(0)

    // Starting tomorrow: too late to repeal; the default report goes through instead.
    await approveAndPay(page, soonId)
    const detail = topScreen(page)
    await detail.locator('.employer-detail__footer').getByRole('button', { name: '撤销' }).click()
    await toast(page, '距开工时间不足1日，不可撤销')
    // The refusal leaves the employer on the detail screen, and the next step continues from
    // there.
    expect(screenOf(page)).toBe(`pages/companyPage/job/userDetail?id=${soonId}`)
    await detail.locator('.employer-detail__footer').getByRole('button', { name: '工人违约' }).click()
    await waitForScreen(page, `pages/companyPage/job/userDefault?id=${soonId}`)
    const report = topScreen(page)
    await report.getByRole('textbox').fill('连续两天未到岗')
    await looksAccessible(page, 'pages/companyPage/job/userDefault')
    await report.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)
    await toast(page, '已提交')
    await waitForScreen(page, `pages/companyPage/job/userDetail?id=${soonId}`)
    const reported = topScreen(page)
    await reported.locator('.employer-detail__status-text', { hasText: '用户违约已提交' }).waitFor()
    await reported.getByText('违约原因：连续两天未到岗').waitFor()
    await shot(page, 'employer-detail-default')
    const states = await employer.api<{ content: { job_order_id: number; status: number }[] }>('GET', '/api/jobOrder/enterprise/list?status=&page=1&size=100')
    // The list may hold orders from other tests and in any order. It is reduced to the two ids,
    // and both sides are sorted the same way, so only the pairs count: the repealed order has
    // state 8, the reported one 5.
    expect(states.data.content.filter((o) => o.job_order_id === earlyId || o.job_order_id === soonId).map((o) => [o.job_order_id, o.status]).sort()).toEqual(
      [[earlyId, 8], [soonId, 5]].sort(),
    )
    await employer.context.close()
    await seeker.context.close()
  })
})

/**
 * Finds an order by the name of its posting and takes the first match, so it suits postings with a
 * single application. An unknown name throws a TypeError on `job_order_id`, which ends the test at
 * that point.
 */
async function orderIdOf(api: Api, jobName: string): Promise<number> {
  const list = await api<{ content: { job_order_id: number; job_name: string }[] }>('GET', '/api/jobOrder/enterprise/list?status=&page=1&size=100')
  return list.data.content.find((order) => order.job_name === jobName)!.job_order_id
}

