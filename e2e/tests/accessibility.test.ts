import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { checkAccessibility, launchBrowser, openPhone } from '../support/browser.js'
import { apiOf, openScreen, signIn, topScreen, waitForScreen, type Api } from '../support/flows.js'
import { startService, type RunningService } from '../support/service.js'

let service: RunningService
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/** Waits until the screen's requests have all come back and nothing has been asked for a moment. */
async function settled(page: Page, pending: Set<unknown>): Promise<void> {
  let quietSince = Date.now()
  await expect
    .poll(
      () => {
        if (pending.size > 0) quietSince = Date.now()
        return Date.now() - quietSince >= 400
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true)
  // Vant's transitions (pickers, toasts) run about 300 ms.
  await page.waitForTimeout(350)
}

interface Phone {
  page: Page
  api: Api
  pending: Set<unknown>
}

async function phone(account?: { number: string; shell: string }): Promise<Phone> {
  const { page } = await openPhone(browser, service.url, { storage: { new: '1' } })
  const pending = new Set<unknown>()
  page.on('request', (request) => pending.add(request))
  page.on('requestfinished', (request) => pending.delete(request))
  page.on('requestfailed', (request) => pending.delete(request))
  if (!account) {
    await page.goto('/')
    return { page, pending, api: async () => ({ code: 0, msg: '', data: undefined as never }) }
  }
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, account.number)
  await waitForScreen(page, account.shell)
  return { page, pending, api: await apiOf(page, service.url) }
}

/** A screen reached by its address, or a tab of a shell reached by a tap. */
interface Screen {
  address: string
  tab?: string
}

/** Opens each screen in turn and gathers every failing finding, so one run reports them all. */
async function walk({ page, pending }: Phone, screens: Screen[]): Promise<string[]> {
  const findings: string[] = []
  for (const screen of screens) {
    const name = screen.tab ? `${screen.address} (${screen.tab})` : screen.address
    await page.goto(`/#/${screen.address}`)
    await waitForScreen(page, decodeURIComponent(screen.address))
    if (screen.tab) await topScreen(page).locator(`.tab-bar__item[data-tab="${screen.tab}"]`).click()
    await settled(page, pending)
    try {
      await checkAccessibility(page, name)
    } catch (error) {
      findings.push(error instanceof Error ? error.message : String(error))
    }
  }
  checked += screens.length
  return findings
}

let checked = 0

afterAll(() => {
  console.log(`[axe] screens checked: ${checked}`)
})

describe('every screen passes the accessibility check (critical and serious findings, 24 px touch targets, contrast)', () => {
  it('signed out: launch, sign-in, account and agreement screens', async () => {
    const signedOut = await phone()
    await signedOut.page.evaluate(() => localStorage.removeItem('new'))
    const findings = await walk(signedOut, [
      { address: 'pages/publicPage/index' },
      { address: 'pages/publicPage/login/index' },
      { address: 'pages/publicPage/login/register' },
      { address: 'pages/publicPage/login/seekPw' },
      { address: 'pages/publicPage/login/bindPhone?type=weixin&openid=o1&nickname=张三' },
      { address: 'pages/publicPage/Vhtml?type=user&title=用户协议' },
      { address: 'pages/publicPage/Vhtml?type=privacy&title=隐私政策' },
    ])
    expect(findings).toEqual([])
    await signedOut.page.context().close()
  })

  it('the job seeker: tabs, profile, orders, postings and forms', async () => {
    const seeker = await phone({ number: '13800000001', shell: 'pages/userPage/index' })
    const orders = (await seeker.api<{ content: { job_order_id: number; status: number }[] }>('GET', '/api/jobOrder/user/list?status=&page=1&size=100')).data.content
    const postings = (await seeker.api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=5')).data.content
    const notices = (await seeker.api<{ content: { id: number }[] }>('GET', '/api/notice?page=1&size=5')).data.content
    const byStatus = [...new Map(orders.map((order) => [order.status, order.job_order_id])).values()]
    const findings = await walk(seeker, [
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
      { address: 'pages/publicPage/chat?type=user&userId=2&userName=Tavrin演示科技有限公司' },
      ...(notices[0] ? [{ address: 'pages/publicPage/noticeMsg' }] : []),
      { address: 'pages/publicPage/setUp' },
      { address: 'pages/publicPage/changePw' },
      { address: 'pages/publicPage/changeRole' },
      { address: 'pages/publicPage/map' },
      { address: 'pages/publicPage/initMap' },
      { address: 'pages/publicPage/login/authUser' },
      { address: 'pages/publicPage/login/selectRole' },
      { address: 'pages/publicPage/login/ing?type=1&status=3' },
      { address: 'pages/publicPage/success?formPage=authUser&title=提交成功' },
      { address: 'pages/publicPage/Vhtml?type=about&title=关于我们' },
    ])
    expect(findings).toEqual([])
    await seeker.page.context().close()
  })

  it('the employer: tabs, talent, orders, postings, payment and forms', async () => {
    const employer = await phone({ number: '13800000002', shell: 'pages/companyPage/index' })
    const orders = (await employer.api<{ content: { job_order_id: number; status: number }[] }>('GET', '/api/jobOrder/enterprise/list?status=&page=1&size=100')).data.content
    const own = (await employer.api<{ content: { job_id: number }[] }>('GET', '/api/job?page=1&size=5&own=1')).data.content
    const ads = (await employer.api<{ content: { job_wanted_id: number }[] }>('GET', '/api/jobWanted?page=1&size=5')).data.content
    const byStatus = [...new Map(orders.map((order) => [order.status, order.job_order_id])).values()]
    const cashier = `pages/publicPage/bay?formPage=job&title=${encodeURIComponent('入职费用')}&money=300&data=${encodeURIComponent(JSON.stringify({ job_order_id: byStatus[0], type: 'one' }))}`
    const findings = await walk(employer, [
      { address: 'pages/companyPage/index', tab: 'home' },
      { address: 'pages/companyPage/index', tab: 'work' },
      { address: 'pages/companyPage/index', tab: 'msg' },
      { address: 'pages/companyPage/index', tab: 'my' },
      { address: 'pages/companyPage/home/search/search' },
      { address: 'pages/companyPage/home/search/searchList?searchVal=礼仪' },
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
      { address: 'pages/publicPage/chat?type=company&userId=1&userName=张三' },
      { address: cashier },
      { address: 'pages/publicPage/login/authCompany' },
      { address: 'pages/publicPage/login/ing?type=2&status=2' },
    ])
    expect(findings).toEqual([])
    await employer.page.context().close()
  })
})
