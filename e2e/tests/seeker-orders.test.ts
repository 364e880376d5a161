/*
 * Drives engagements between a seeker and an employer to their different ends in real browser
 * pages: applied for and running, invited and settled, refused, or defaulted and appealed. Each
 * flow signs both sides in, takes one of the employer's postings and publishes an ad in its
 * category; the first then applies on the posting, while the others start from a paid invitation.
 * Steps a flow is not about go through the service's API instead of the screens, and the
 * engagement's id ties the two together. The flows share one service and the posting counter, so
 * they look for their own rows by id.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { apiOf, confirmDialog, looksAccessible, openScreen, screenOf, signIn, storageValue, topScreen, waitForScreen, type Api } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

/**
 * Given to the setup below and typed into the console's login later, so both uses have to stay the
 * same value.
 */
const OPERATOR_PASSWORD = 'e2e-operator-orders'
const SEEKER = '13800000001'
const EMPLOYER = '13800000002'
const SHELL = 'pages/userPage/index'
const EMPLOYER_SHELL = 'pages/companyPage/index'
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })
const { shot } = setup

/**
 * The outcome is read from code in the body, with 200 for success, and msg is passed to expect so
 * that a failed check shows the service's own reason.
 */
type Reply<T> = { code: number; msg: string; data: T }
/** The service as the signed-in user of a page reaches it. */
async function signedIn(phone: string) {
  // The API function is built only once tokenInfo is in the page's storage, because before that
  // the page has no signed-in user. This does not wait for the shell to open, so a caller that
  // opens another screen right away has to wait for the shell first.
  const phonePage = await openPhone(setup.browser, setup.service.url)
  await openScreen(phonePage.page, 'pages/publicPage/login/index')
  await signIn(phonePage.page, phone)
  await expect.poll(() => storageValue(phonePage.page, 'tokenInfo')).not.toBeNull()
  return { ...phonePage, api: await apiOf(phonePage.page, setup.service.url) }
}

interface Posting {
  job_id: number
  job_name: string
  job_category_id: number
  end_date: string
  is_full_starffed: boolean
}

/**
 * Gives the calendar day at UTC+8 whatever the machine's time zone: the clock is moved eight hours
 * ahead and the UTC date is cut from the ISO text. At 17:00 UTC the moved clock reads 01:00 of the
 * next day, so offset 0 gives that next day. The year-first form also lets two days be compared as
 * plain text.
 */
const dayText = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10)

/** One of the employer's own postings still open, a fresh one for each flow so engagements never collide. */
let postingsUsed = 0
/**
 * Takes the open postings in turn: with three of them, successive calls use indexes 0, 1, 2 and
 * then 0 again. With none, the remainder is NaN, the lookup gives undefined and the error below is
 * thrown. The counter moves on at each call, also when a flow fails later.
 */
async function openPosting(employer: Api): Promise<Posting> {
  const own = (await employer<{ content: Posting[] }>('GET', '/api/job?page=1&size=100&own=1')).data.content
  // Ten days of remaining time leave room for the engagements made here, which run from day 3 to
  // day 5.
  const open = own.filter((job) => !job.is_full_starffed && job.end_date >= dayText(10))
  const posting = open[postingsUsed++ % open.length]
  if (!posting) throw new Error('the demo employer has no open posting')
  return posting
}

/**
 * The ad copies the posting's category so that the two belong together. Each flow passes its own
 * position text, which the first flow needs to find the ad's button among the seeker's ads.
 */
async function publishAd(seeker: Api, posting: Posting, position: string): Promise<number> {
  const reply = await seeker<{ job_wanted_id: number }>('POST', '/api/jobWanted', {
    expected_position: position, job_category_id: posting.job_category_id, salary_expected: 30, salary_type: 1,
    province: '上海市', city: '市辖区', area: '浦东新区', expected_location: '', introduce: '', experience_ids: [],
  })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.job_wanted_id
}

/** The employer invites and the sandbox confirms the commission payment: the new engagement awaits the seeker. */
async function invite(employer: Api, posting: Posting, adId: number): Promise<number> {
  // The invitation's reply is used only for its payment ticket, so the new engagement is found by
  // comparing the employer's list before and after. This snapshot has to be taken before the
  // request, or the new id could already be in it.
  const before = new Set((await ordersOf(employer, 'enterprise')).map((o) => o.job_order_id))
  const reply = await employer<{ wechat_result: { prepay_id: string } }>('POST', '/api/jobOrder/invite', {
    job_id: posting.job_id, job_wanted_id: adId, salary: 25, total_salary: 600,
    start_date: dayText(3), end_date: dayText(5), start_time: '08:00', end_time: '16:00', pay_method: 1,
  })
  expect(reply.code, reply.msg).toBe(200)
  await payInSandbox(reply.data.wechat_result.prepay_id)
  const created = (await ordersOf(employer, 'enterprise')).filter((o) => !before.has(o.job_order_id))
  // Exactly one new engagement may appear, with the posting's name and status 2, which the
  // seeker's work tab shows as "待确认". This also proves that created[0] exists for the return.
  expect(created.map((o) => [o.job_name, o.status])).toEqual([[posting.job_name, 2]])
  return created[0].job_order_id
}

/**
 * Stands in for the payer: the ticket is the prepay_id from an invitation or an approval, and the
 * request carries no sign-in. It runs from the test process, so no payment screen opens.
 */
async function payInSandbox(ticket: string): Promise<void> {
  const paid = (await (await fetch(`${setup.service.url}/sandbox/pay/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket }),
  })).json()) as Reply<unknown>
  expect(paid.code, paid.msg).toBe(200)
}

/**
 * Statuses met in these flows are 1 for waiting on the employer, 2 for waiting on the seeker, 5
 * for defaulted, 6 for refused and 7 for settled. A default keeps status 5 when its appeal is
 * upheld; only appeal_status turns to 1.
 */
interface ListedOrder { job_order_id: number; job_name: string; status: number; appeal_status?: number | null }
async function ordersOf(api: Api, side: 'user' | 'enterprise'): Promise<ListedOrder[]> {
  // Only the first hundred engagements are read, so the comparisons by id hold as long as one
  // side's list stays within that size.
  return (await api<{ content: ListedOrder[] }>('GET', `/api/jobOrder/${side}/list?status=&page=1&size=100`)).data.content
}

/**
 * Resolves when the toast appears and does not wait for it to go, so it has to follow the action
 * closely, before the toast fades.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const statusTab = (page: Page, title: string) => topScreen(page).locator('.van-tab', { hasText: title })
/** The work tab's row of an engagement while it shows this status (the demo seeker has engagements of its own). */
const orderRow = (page: Page, id: number, status: string): Locator =>
  topScreen(page).locator(`.seeker-order[data-order-id="${id}"]`).filter({ has: page.locator('.seeker-order__status', { hasText: new RegExp(`^${status.replace(/[()（）]/g, '\\$&')}$`) }) })

/** The employer's work tab's row of an engagement while it shows this status. */
const employerRow = (page: Page, id: number, status: string): Locator =>
  topScreen(page).locator(`.employer-order[data-order-id="${id}"]`).filter({ has: page.locator('.employer-order__status', { hasText: new RegExp(`^${status.replace(/[()（）]/g, '\\$&')}$`) }) })

/** Adds one picture on the appeal screen through the album and waits until it shows. */
async function attachPicture(page: Page): Promise<void> {
  const form = topScreen(page)
  // The count before the upload gives the label to wait for: with no picture yet, the button's
  // text has to become 1/3 afterwards.
  const before = await form.locator('.picture-tile__picture').count()
  // The wait for the reply is set up before the clicks that cause it, as is the one for the file
  // chooser below. Set up afterwards, they could miss an event that has already fired and hang
  // until the timeout.
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
  await form.getByRole('button', { name: '上传图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: PIXEL })
  await uploaded
  await form.getByText(`上传图片（${before + 1}/3）`).waitFor()
}

/**
 * Opens the shell on its second tab, counted from 0, and then picks the status filter. The flows
 * call it again after a change made elsewhere.
 */
async function openWorkTab(page: Page, tab: string): Promise<void> {
  await openScreen(page, `${SHELL}?index=1`)
  await statusTab(page, tab).click()
}

describe('the seeker\'s engagements', () => {
  it('an application made on the posting waits for the employer, and once approved and paid reads "进行中"', async () => {
    const seeker = await signedIn(SEEKER)
    const employer = await signedIn(EMPLOYER)
    const posting = await openPosting(employer.api)
    // The ad must exist before the application, because applying leads to the seeker's own ads,
    // where one has to be chosen.
    await publishAd(seeker.api, posting, '申请的分拣员')
    const { page } = seeker
    const before = new Set((await ordersOf(seeker.api, 'user')).map((o) => o.job_order_id))

    await openScreen(page, `pages/userPage/home/positionDetail?id=${posting.job_id}`)
    await topScreen(page).getByRole('button', { name: '申请职位' }).click()
    await waitForScreen(page, 'pages/userPage/my/myJobWanted?formPage=positionDetail')
    await topScreen(page).getByRole('button', { name: '选择 申请的分拣员' }).click()
    await page.getByRole('dialog').getByText('确定申请该职位？').waitFor()
    await confirmDialog(page)
    await toast(page, '申请成功')
    const created = (await ordersOf(seeker.api, 'user')).filter((o) => !before.has(o.job_order_id))
    expect(created.map((o) => [o.job_name, o.status])).toEqual([[posting.job_name, 1]])
    const id = created[0].job_order_id

    await openWorkTab(page, '申请中')
    const applied = orderRow(page, id, '等待企业确认')
    await applied.waitFor()
    // Nothing for the seeker to do while the employer decides.
    expect(await applied.getByRole('button').allTextContents()).toEqual([expect.stringContaining('等待企业确认')])
    await shot(page, 'seeker-work-applied')

    // The employer's approval sets the terms and returns a payment ticket; the engagement runs
    // only after that payment, which is why both calls come before the detail is opened.
    const approval = await employer.api<{ wechat_result: { prepay_id: string } }>('POST', '/api/jobOrder/enterpriseAgree', {
      job_order_id: id, salary: 25, total_salary: 600, start_date: dayText(3), end_date: dayText(5), start_time: '08:00', end_time: '16:00', pay_method: 1,
    })
    expect(approval.code, approval.msg).toBe(200)
    await payInSandbox(approval.data.wechat_result.prepay_id)

    // The detail reads the engagement on every show; back on the shell the work tab reads its list again.
    await applied.locator('.seeker-order__body').click()
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    await topScreen(page).locator('.order-detail__status-text', { hasText: '进行中' }).waitFor()
    expect(await topScreen(page).locator('.order-detail__footer').getByRole('button').allTextContents()).toEqual(['导航', '撤销', '确认完工'])
    await page.goBack()
    await waitForScreen(page, `${SHELL}?index=1`)
    // The filter still stands on "申请中", so the row has to vanish from it. Waiting for that first
    // shows the list was read again before the tab is changed.
    await expect.poll(() => orderRow(page, id, '等待企业确认').count()).toBe(0)
    await statusTab(page, '进行中').click()
    await orderRow(page, id, '进行中').waitFor()
    await shot(page, 'seeker-work-running')
    await seeker.context.close()
    await employer.context.close()
  })

  it('an invitation is accepted on the work tab, worked, settled by the operator and the employer is rated', async () => {
    const seeker = await signedIn(SEEKER)
    const employer = await signedIn(EMPLOYER)
    const posting = await openPosting(employer.api)
    // The ad is published first, as the inner call is awaited before invite starts with its id.
    const id = await invite(employer.api, posting, await publishAd(seeker.api, posting, '接受邀请的分拣员'))
    const { page } = seeker

    await openWorkTab(page, '待确定')
    const waiting = orderRow(page, id, '待确认')
    await waiting.waitFor()
    await looksAccessible(page, 'pages/userPage/job/index')
    await shot(page, 'seeker-work-invited')
    await waiting.getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog').getByText('确定接受该职位？').waitFor()
    await confirmDialog(page)
    await toast(page, '职位已接受')
    // Re-read after the pause: under "待确定" the engagement is gone.
    await expect.poll(() => waiting.count(), { timeout: 5000 }).toBe(0)
    await statusTab(page, '进行中').click()
    const running = orderRow(page, id, '进行中')
    await running.waitFor()
    expect(await running.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['导航', '撤销', '确认完工']))

    // The employer ends the work and the operator settles it.
    const ended = await employer.api('POST', '/api/jobOrder/enterpriseFinish', { job_order_ids: [id] })
    expect(ended.code, ended.msg).toBe(200)
    // The operator gets a context of its own, with separate cookies and storage, so the console
    // login cannot touch the seeker's or the employer's session.
    const operator = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
    const desk = await operator.newPage()
    await desk.goto(`${setup.service.url}/sandbox/console`)
    await desk.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.goto(`${setup.service.url}/sandbox/console/settlement`)
    // The console names its settle buttons by order number, not by id, so the number is fetched
    // from the seeker's detail first.
    const detail = await seeker.api<{ job_order_no: string }>('GET', `/api/jobOrder/user/${id}`)
    await desk.getByRole('button', { name: `结算 ${detail.data.job_order_no}` }).click()
    // The click returns before the service has settled, so the status is asked for repeatedly
    // until it is 7. Closing the operator's context earlier could cut the request off.
    await expect.poll(async () => (await ordersOf(seeker.api, 'user')).find((o) => o.job_order_id === id)?.status).toBe(7)
    await operator.close()

    // The seeker sees it settled, with its history, and rates the employer once.
    await openWorkTab(page, '已结算')
    const settled = orderRow(page, id, '已结算')
    await settled.locator('.seeker-order__body').click()
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    const screen = topScreen(page)
    await screen.getByText('订单进度').waitFor()
    for (const step of ['已结算']) await screen.locator('.order-timeline__step', { hasText: step }).first().waitFor()
    await looksAccessible(page, 'pages/userPage/job/jobDetail')
    await shot(page, 'seeker-detail-settled')
    await screen.getByRole('button', { name: '评价' }).click()
    await waitForScreen(page, `pages/companyPage/job/evaluateUser?formPage=userPage&id=${id}`)
    const form = topScreen(page)
    // nth counts from 0, so index 4 is the fifth star, which the service returns as score_val 5
    // below.
    await form.locator('.van-rate__item').nth(4).click()
    await form.getByRole('textbox').fill('结算及时，安排清楚')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '评价已发送')
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    const back = topScreen(page)
    await back.getByText('求职者评价').waitFor()
    await back.getByText('结算及时，安排清楚').waitFor()
    // After the rating the footer has no button left, so the employer cannot be rated a second
    // time from here.
    expect(await back.locator('.order-detail__footer').getByRole('button').count()).toBe(0)
    const rated = await seeker.api<{ enterprise_comment: { score_val: number; content: string } }>('GET', `/api/jobOrder/user/${id}`)
    expect(rated.data.enterprise_comment).toMatchObject({ score_val: 5, content: '结算及时，安排清楚' })

    // Lines beginning with pageerror stand for uncaught exceptions in the page. Checking at the
    // end covers every screen the seeker passed through in this flow.
    expect(seeker.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await seeker.context.close()
    await employer.context.close()
  })

  it('an invitation is refused with a reason, and stands refused under "全部" only', async () => {
    const seeker = await signedIn(SEEKER)
    const employer = await signedIn(EMPLOYER)
    const posting = await openPosting(employer.api)
    const id = await invite(employer.api, posting, await publishAd(seeker.api, posting, '拒绝邀请的分拣员'))
    const { page } = seeker

    await openWorkTab(page, '待确定')
    await orderRow(page, id, '待确认').getByRole('button', { name: '拒绝' }).click()
    await waitForScreen(page, `pages/userPage/job/reject?id=${id}`)
    const form = topScreen(page)
    // Submitting the blank form has to stop at the message about the reason. The same form is then
    // filled, which also shows that the screen stayed open.
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入拒绝原因')
    await form.getByRole('textbox').fill('时间冲突，无法到岗')
    await looksAccessible(page, 'pages/userPage/job/reject')
    await shot(page, 'seeker-refuse')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByText('确定拒绝该职位？').waitFor()
    await confirmDialog(page)
    await toast(page, '职位已拒绝')
    await waitForScreen(page, `${SHELL}?index=1`)
    // Back on the work tab the filter stays and the list is read again.
    await expect.poll(() => orderRow(page, id, '待确认').count()).toBe(0)
    // The refused engagement has left the "待确定" filter, so the row is looked for under the tab
    // that shows all of them.
    await statusTab(page, '全部').click()
    await orderRow(page, id, '已拒绝').locator('.seeker-order__body').click()
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    await topScreen(page).getByText('原因：时间冲突，无法到岗').waitFor()
    expect(await topScreen(page).locator('.order-detail__footer').count()).toBe(0)

    // The employer's list is read as well, because both sides have to see the same refusal.
    const employerSide = (await ordersOf(employer.api, 'enterprise')).find((o) => o.job_order_id === id)
    expect(employerSide?.status).toBe(6)
    await seeker.context.close()
    await employer.context.close()
  })

  it('a default reported by the employer is appealed by the seeker, upheld by the operator, and both sides read the outcome', async () => {
    const seeker = await signedIn(SEEKER)
    const employer = await signedIn(EMPLOYER)
    const posting = await openPosting(employer.api)
    const id = await invite(employer.api, posting, await publishAd(seeker.api, posting, '申诉的分拣员'))
    // Accepting through the API is enough here, since the invitation flow above covers the screen.
    // The engagement has to be running before the employer reports a default.
    expect((await seeker.api('POST', '/api/jobOrder/userAgree', { job_order_id: id })).code).toBe(200)
    const { page } = seeker
    const desk = employer.page

    // The employer reports the default from the engagement's detail.
    // Signing in ends on the shell; opening another screen before that would be overtaken by it.
    await waitForScreen(desk, EMPLOYER_SHELL)
    await openScreen(desk, `pages/companyPage/job/userDetail?id=${id}`)
    await topScreen(desk).locator('.employer-detail__footer').getByRole('button', { name: '工人违约' }).click()
    await waitForScreen(desk, `pages/companyPage/job/userDefault?id=${id}`)
    await topScreen(desk).getByRole('textbox').fill('未按时到岗')
    await topScreen(desk).getByRole('button', { name: '提交' }).click()
    await desk.getByRole('dialog').getByText('确定该工人已违约？').waitFor()
    await confirmDialog(desk)
    await toast(desk, '已提交')
    await waitForScreen(desk, `pages/companyPage/job/userDetail?id=${id}`)
    await topScreen(desk).locator('.employer-detail__status-text', { hasText: '用户违约已提交' }).waitFor()

    // The seeker appeals with a text and a picture.
    await openWorkTab(page, '违约')
    // The status text is matched from start to end, so "已违约" does not match "已违约（申诉已提交）". The row
    // found here therefore stops matching once the appeal is in, and the later states need
    // locators of their own.
    const defaulted = orderRow(page, id, '已违约')
    await defaulted.getByRole('button', { name: '申诉', exact: true }).click()
    await waitForScreen(page, `pages/userPage/job/appeal?id=${id}`)
    const form = topScreen(page)
    await form.getByRole('textbox').fill('当天按时到岗')
    // With text but no picture the form has to refuse, which shows that the picture is required on
    // its own account.
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传至少一张照片')
    await attachPicture(page)
    await looksAccessible(page, 'pages/userPage/job/appeal')
    await shot(page, 'seeker-appeal')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交申诉成功')
    await waitForScreen(page, `${SHELL}?index=1`)

    // While the appeal waits the row says so and offers no second appeal.
    const waiting = orderRow(page, id, '已违约（申诉已提交）')
    await waiting.waitFor()
    expect(await waiting.getByRole('button').allTextContents()).toEqual([expect.stringContaining('已违约（申诉已提交）')])
    await shot(page, 'seeker-work-appealed')
    await waiting.locator('.seeker-order__body').click()
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    const detail = topScreen(page)
    await detail.getByText('违约原因：未按时到岗').waitFor()
    await detail.locator('.order-timeline__step', { hasText: '提交申诉' }).first().waitFor()
    expect(await detail.locator('.order-detail__footer').getByRole('button').count()).toBe(0)

    // An appeal screen still open from before is refused with the service's reason and keeps what was typed.
    await openScreen(page, `pages/userPage/job/appeal?id=${id}`)
    const again = topScreen(page)
    await again.getByRole('textbox').fill('再次申诉')
    await attachPicture(page)
    await again.getByRole('button', { name: '提交' }).click()
    await toast(page, '申诉已提交，请等待处理')
    // The refusal has to leave the screen open; the successful appeal above went back to the shell
    // instead.
    expect(screenOf(page)).toBe(`pages/userPage/job/appeal?id=${id}`)
    expect(await again.getByRole('textbox').inputValue()).toBe('再次申诉')

    // The employer's work tab shows the appeal under "违约".
    await openScreen(desk, `${EMPLOYER_SHELL}?index=1`)
    await statusTab(desk, '违约').click()
    await employerRow(desk, id, '用户违约（用户已申诉）').waitFor()

    // The operator upholds it in the console.
    const { job_order_no } = (await seeker.api<{ job_order_no: string }>('GET', `/api/jobOrder/user/${id}`)).data
    const operator = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' })
    const ops = await operator.newPage()
    await ops.goto(`${setup.service.url}/sandbox/console`)
    await ops.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
    await ops.getByRole('button', { name: '登录' }).click()
    await ops.goto(`${setup.service.url}/sandbox/console/appeals`)
    // The card is found by its order number and has to show both the seeker's text and the
    // employer's reason, as the operator decides between them.
    const card = ops.getByRole('region', { name: `申诉 ${job_order_no}` })
    await card.getByText('当天按时到岗').waitFor()
    await card.getByText('未按时到岗').waitFor()
    await ops.getByRole('button', { name: `申诉成立 ${job_order_no}` }).click()
    await ops.getByRole('status').filter({ hasText: '申诉已通过' }).waitFor()
    // The locator is looked up anew on each poll, so 0 means that the decided appeal has left the
    // list of open ones.
    await expect.poll(() => ops.getByRole('region', { name: `申诉 ${job_order_no}` }).count()).toBe(0)
    await operator.close()
    const decided = await seeker.api<{ status: number; appeal_status: number }>('GET', `/api/jobOrder/user/${id}`)
    expect([decided.data.status, decided.data.appeal_status]).toEqual([5, 1])

    // Both sides read the outcome: still defaulted, the appeal upheld, nothing more to appeal.
    await openWorkTab(page, '违约')
    const upheld = orderRow(page, id, '已违约（申诉已通过）')
    await upheld.waitFor()
    expect(await upheld.getByRole('button').allTextContents()).toEqual([expect.stringContaining('已违约（申诉已通过）')])
    await shot(page, 'seeker-work-appeal-upheld')
    await upheld.locator('.seeker-order__body').click()
    await waitForScreen(page, `pages/userPage/job/jobDetail?id=${id}`)
    await topScreen(page).locator('.order-timeline__step', { hasText: '申诉已通过' }).first().waitFor()

    // The employer's tab already stands on "违约" from the check before the decision. Going to "全部"
    // and back makes a real change of filter, so the row can take its new status.
    await statusTab(desk, '全部').click()
    await statusTab(desk, '违约').click()
    const employerSide = employerRow(desk, id, '用户违约（用户申诉通过）')
    await employerSide.waitFor()
    expect(await employerSide.getByRole('button').allTextContents()).toEqual([expect.stringContaining('用户违约（用户申诉通过）')])
    await shot(desk, 'employer-work-appeal-upheld')

    expect(seeker.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    expect(employer.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await seeker.context.close()
    await employer.context.close()
  })
})
