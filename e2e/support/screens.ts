/*
 * Opens a phone for one side of the app, lists the screens that side can show, brings them up one
 * at a time and tells when one has come to rest. A caller takes a Phone from phoneOf, hands its
 * api to seekerScreens or employerScreens (or uses SIGNED_OUT_SCREENS), and for each entry calls
 * showScreen and then settled. The phone's pending set is shared state: listeners set up in
 * phoneOf change it and settled reads it. Ids in the lists are read when the list is built, so a
 * list belongs to the service its api talks to.
 */
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from './browser.js'
import { apiOf, openScreen, signIn, topScreen, waitForScreen, type Api } from './flows.js'

/**
 * Every screen of the app, as the browser tests walk them: reached by its address, or a shell's tab reached
 * by a tap. Screens that show one record take its id from the demo data of a fresh service.
 */
export interface Screen {
  /**
   * Path and query without the leading `#/`, which showScreen adds. Query values may be plain or
   * percent-encoded, but a bare `%` would make decodeURIComponent throw there.
   */
  address: string
  /**
   * The tab's `data-tab` value in the shell's tab bar; showScreen taps nothing when it is left
   * out.
   */
  tab?: string
}

export type Side = 'signedOut' | 'seeker' | 'employer'

/**
 * The shell is the screen phoneOf waits for after signing in, so a number has to belong to an
 * account that goes straight there. One that stops at role selection, as 13800000003 does in the
 * account tests, would leave phoneOf waiting.
 */
export const ACCOUNTS: Record<Exclude<Side, 'signedOut'>, { number: string; shell: string }> = {
  seeker: { number: '13800000001', shell: 'pages/userPage/index' },
  employer: { number: '13800000002', shell: 'pages/companyPage/index' },
}

export interface Phone {
  page: Page
  api: Api
  /**
   * Handed over from openPhone as the same array, not a copy.
   */
  consoleLines: string[]
  /** Requests sent and not yet answered. */
  pending: Set<unknown>
}

/** A phone signed in as the side's demo account, or at the launch screen signed out. */
export async function phoneOf(browser: Browser, serviceUrl: string, side: Side): Promise<Phone> {
  const { page, consoleLines } = await openPhone(browser, serviceUrl, { storage: { new: '1' } })
  // Holds the request objects themselves, so two requests to the same address count separately.
  // The listeners go on before the first navigation below; a request already under way by then is
  // not counted, and deleting one that was never added does nothing.
  const pending = new Set<unknown>()
  page.on('request', (request) => pending.add(request))
  page.on('requestfinished', (request) => pending.delete(request))
  // A failed request has ended as well; without this, one aborted by a navigation would stay in
  // the set and settled would run into its timeout.
  page.on('requestfailed', (request) => pending.delete(request))
  if (side === 'signedOut') {
    await page.goto('/')
    // Nobody is signed in, so the api is a stub that sends nothing. Its data is undefined, so it
    // cannot be given to seekerScreens or employerScreens, which read `data.content`.
    return { page, consoleLines, pending, api: async () => ({ code: 0, msg: '', data: undefined as never }) }
  }
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, ACCOUNTS[side].number)
  await waitForScreen(page, ACCOUNTS[side].shell)
  // The api is made only once the shell shows, when the sign-in has gone through.
  return { page, consoleLines, pending, api: await apiOf(page, serviceUrl) }
}

/** Waits until the screen's requests have all come back and nothing has been asked for a moment. */
export async function settled(phone: Pick<Phone, 'page' | 'pending'>): Promise<void> {
  let quietSince = Date.now()
  await expect
    .poll(
      () => {
        // Each poll that still sees a request moves the start of the quiet time forward. With the
        // last one seen at 1000 ms and polls every 100 ms, the result turns true at about 1400 ms.
        // A request that starts and ends between two polls goes unnoticed, and a screen that keeps
        // asking fails after 20 s.
        if (phone.pending.size > 0) quietSince = Date.now()
        return Date.now() - quietSince >= 400
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(true)
  // Vant's transitions (pickers, toasts) run about 300 ms.
  await phone.page.waitForTimeout(350)
}

/** Opens the screen as the only one, by its address, and taps its tab if it names one. */
export async function showScreen(page: Page, screen: Screen): Promise<void> {
  await page.goto(`/#/${screen.address}`)
  // Waits for the decoded form, so that encoded entries and plain ones such as `searchVal=保洁` are
  // compared alike.
  await waitForScreen(page, decodeURIComponent(screen.address))
  // The tap comes after the wait, and is looked for within the top screen only.
  if (screen.tab) await topScreen(page).locator(`.tab-bar__item[data-tab="${screen.tab}"]`).click()
}

/**
 * Label for findings. The tab tells apart the entries that share a shell's address:
 * `pages/userPage/index (home)` against `pages/userPage/index (work)`.
 */
export const screenName = (screen: Screen): string => (screen.tab ? `${screen.address} (${screen.tab})` : screen.address)

/**
 * These take no ids from the service, so they are a constant and not a function of an api.
 */
export const SIGNED_OUT_SCREENS: Screen[] = [
  { address: 'pages/publicPage/index' },
  { address: 'pages/publicPage/login/index' },
  { address: 'pages/publicPage/login/register' },
  { address: 'pages/publicPage/login/seekPw' },
  { address: 'pages/publicPage/login/bindPhone?type=weixin&openid=o1&nickname=张三' },
  { address: 'pages/publicPage/Vhtml?type=user&title=用户协议' },
  { address: 'pages/publicPage/Vhtml?type=privacy&title=隐私政策' },
]

/** The seeker's screens, with ids read from the service as the seeker sees it. */
export async function seekerScreens(api: Api): Promise<Screen[]> {
  // Asks for one page of up to 100 orders; a status found only beyond it would get no detail
  // screen.
  const orders = (await api<{ content: { job_order_id: number; status: number }[] }>('GET', '/api/jobOrder/user/list?status=&page=1&size=100')).data.content
  const postings = (await api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=5')).data.content
  // One order for each status, so that every state of the detail screen is walked once. A later
  // order replaces an earlier one but keeps its place: statuses 1, 2, 1 with ids 11, 12, 13 give
  // [13, 12].
  const byStatus = [...new Map(orders.map((order) => [order.status, order.job_order_id])).values()]
  // Needs at least one posting, or `postings[0].job_id` throws, and at least one order, or the
  // reject and appeal addresses carry no real id. Those two screens take the first kept order
  // whatever its status.
  return [
    { address: 'pages/userPage/index', tab: 'home' },
    { address: 'pages/userPage/index', tab: 'work' },
    { address: 'pages/userPage/index', tab: 'msg' },
    { address: 'pages/userPage/index', tab: 'my' },
    { address: 'pages/userPage/home/search/search' },
    { address: 'pages/userPage/home/search/searchList?searchVal=保洁' },
    { address: `pages/userPage/home/positionDetail?id=${postings[0].job_id}` },
    ...byStatus.map((id) => ({ address: `pages/userPage/job/jobDetail?id=${id}` })),
    { address: `pages/userPage/job/reject?id=${byStatus[0]}` },
    { address: `pages/userPage/job/appeal?id=${byStatus[0]}` },
    { address: 'pages/userPage/job/addJobWanted' },
    { address: 'pages/userPage/job/jobHistoryList?indexs=' },
    { address: 'pages/userPage/job/addJobHistory' },
    { address: 'pages/userPage/my/userInfo/userInfo' },
    { address: 'pages/userPage/my/userInfo/realName' },
    { address: 'pages/userPage/my/userInfo/myCertificate' },
    { address: 'pages/userPage/my/userInfo/addMyCertificate' },
    { address: 'pages/userPage/my/myLevel' },
    { address: 'pages/userPage/my/myJobWanted' },
    { address: 'pages/userPage/my/myExperience' },
    { address: 'pages/userPage/my/addMyExperience?type=add' },
    { address: `pages/publicPage/chat?type=user&userId=2&userName=${encodeURIComponent('Tavrin演示科技有限公司')}` },
    { address: 'pages/publicPage/noticeMsg' },
    { address: 'pages/publicPage/setUp' },
    { address: 'pages/publicPage/changePw' },
    { address: 'pages/publicPage/changeRole' },
    { address: 'pages/publicPage/map' },
    { address: 'pages/publicPage/initMap' },
    { address: 'pages/publicPage/login/authUser' },
    { address: 'pages/publicPage/login/selectRole' },
    { address: 'pages/publicPage/login/ing?type=1&status=3' },
    { address: `pages/publicPage/success?formPage=authUser&title=${encodeURIComponent('提交成功')}` },
    { address: `pages/publicPage/Vhtml?type=about&title=${encodeURIComponent('关于我们')}` },
    { address: 'pages/userPage/my/myMoneybag' },
    { address: 'pages/userPage/my/myWithdrawal?balance=9.5' },
    { address: 'pages/userPage/my/myInsurance/myInsurance' },
    { address: 'pages/userPage/my/myInsurance/myInsuranceDetail' },
    { address: 'pages/userPage/my/myInsurance/myInsuranceAdd' },
    { address: 'pages/publicPage/vip/vip?type=1' },
    { address: 'pages/publicPage/vip/buyVip?type=1' },
    { address: 'pages/publicPage/bond?formPage=userPage&type=1' },
    { address: `pages/publicPage/bay?formPage=bond&title=${encodeURIComponent('保证金')}&money=100&type=1` },
    { address: 'pages/publicPage/feedback' },
    { address: 'pages/publicPage/invite/shareCode?type=1' },
    { address: 'pages/publicPage/invite/invite?type=1' },
    { address: `pages/publicPage/success?formPage=myWithdrawal&title=${encodeURIComponent('提现')}` },
  ]
}

/** The employer's screens, with ids read from the service as the employer sees it. */
export async function employerScreens(api: Api): Promise<Screen[]> {
  const orders = (await api<{ content: { job_order_id: number; status: number }[] }>('GET', '/api/jobOrder/enterprise/list?status=&page=1&size=100')).data.content
  const own = (await api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=5&own=1')).data.content
  const ads = (await api<{ content: { job_wanted_id: number }[] }>('GET', '/api/jobWanted?page=1&size=5')).data.content
  // Same choice as in seekerScreens: the last order listed for each status.
  const byStatus = [...new Map(orders.map((order) => [order.status, order.job_order_id])).values()]
  // The JSON is encoded to travel as a single query value; for order 7 it becomes
  // `data=%7B%22job_order_id%22%3A7%7D`.
  const cashier = `pages/publicPage/bay?formPage=job&title=${encodeURIComponent('佣金')}&money=300&data=${encodeURIComponent(JSON.stringify({ job_order_id: byStatus[0] }))}`
  // Only the first advert and the first own posting are used, and both must exist. Without an
  // order the approve, reject and similar addresses would carry no real id.
  return [
    { address: 'pages/companyPage/index', tab: 'home' },
    { address: 'pages/companyPage/index', tab: 'work' },
    { address: 'pages/companyPage/index', tab: 'msg' },
    { address: 'pages/companyPage/index', tab: 'my' },
    { address: 'pages/companyPage/home/search/search' },
    { address: `pages/companyPage/home/search/searchList?searchVal=${encodeURIComponent('礼仪')}` },
    { address: `pages/companyPage/home/userDetail?id=${ads[0].job_wanted_id}` },
    { address: `pages/companyPage/home/invitation?job_wanted_id=${ads[0].job_wanted_id}` },
    { address: 'pages/companyPage/job/addJob' },
    ...byStatus.map((id) => ({ address: `pages/companyPage/job/userDetail?id=${id}` })),
    { address: `pages/companyPage/job/approve?type=one&id=${byStatus[0]}` },
    { address: `pages/companyPage/job/reject?type=one&id=${byStatus[0]}` },
    { address: `pages/companyPage/job/userDefault?id=${byStatus[0]}` },
    { address: `pages/companyPage/job/userClockList?id=${byStatus[0]}` },
    { address: `pages/companyPage/job/evaluateUser?id=${byStatus[0]}` },
    { address: 'pages/companyPage/job/batchUsers' },
    { address: 'pages/companyPage/my/myRecruit/index' },
    { address: `pages/companyPage/my/myRecruit/myRecruitDetail?id=${own[0].job_id}` },
    { address: `pages/companyPage/my/myRecruit/userClockRecord?id=${own[0].job_id}` },
    { address: `pages/publicPage/chat?type=company&userId=1&userName=${encodeURIComponent('张三')}` },
    { address: cashier },
    { address: 'pages/publicPage/login/authCompany' },
    { address: 'pages/publicPage/login/ing?type=2&status=2' },
    { address: 'pages/companyPage/my/companyInfo' },
    { address: 'pages/companyPage/my/invoiceApply/invoiceApply' },
    { address: 'pages/companyPage/my/invoiceApply/invoiceHis' },
    { address: 'pages/companyPage/my/invoiceApply/invoiceAdd?invoiceAll=300&ids=1' },
    { address: 'pages/publicPage/vip/vip?type=2' },
    { address: 'pages/publicPage/vip/buyVip?type=2' },
    { address: 'pages/publicPage/bond?formPage=companyPage&type=2' },
    { address: 'pages/publicPage/feedback' },
    { address: 'pages/publicPage/invite/shareCode?type=2' },
    { address: 'pages/publicPage/invite/invite?type=2' },
  ]
}
