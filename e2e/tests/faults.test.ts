import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { pageFaults } from '../support/browser.js'
import { confirmDialog, screenOf, topScreen } from '../support/flows.js'
import {
  SIGNED_OUT_SCREENS,
  employerScreens,
  phoneOf,
  screenName,
  seekerScreens,
  settled,
  showScreen,
  type Phone,
  type Screen,
  type Side,
} from '../support/screens.js'
import { useServiceAndBrowser } from '../support/setup.js'

const setup = useServiceAndBrowser()
let injected = 0

afterAll(() => {
  console.log(`[faults] faults injected: ${injected}`)
})

/** The ways the service can fail a request: gone, too slow (the request times out), or answering a proxy's page. */
const FAULTS = {
  unreachable: (route: Route) => route.abort('connectionrefused'),
  timeout: (route: Route) => route.abort('timedout'),
  notJson: (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
} as const
type Fault = keyof typeof FAULTS

/** Sends every request to the service that matches through the fault, counting each one. */
async function inject(page: Page, fault: Fault, path: (pathname: string) => boolean): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.origin === setup.service.url && path(url.pathname)
  const handler = (route: Route) => {
    injected += 1
    return FAULTS[fault](route)
  }
  await page.route(matches, handler)
  return () => page.unroute(matches, handler)
}

/**
 * The screen is still the one shown and can be used: nothing covers it (a loading overlay left behind would
 * swallow every tap), and no error or rejection went unhandled.
 */
async function expectUsable(phone: Phone, screen: Screen, since: number): Promise<void> {
  const name = screenName(screen)
  expect(screenOf(phone.page), name).toBe(decodeURIComponent(screen.address))
  await expect.poll(() => phone.page.locator('.van-toast--loading:visible').count(), { message: `${name}: loading left on` }).toBe(0)
  const covered = await phone.page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    return hit?.closest('.page-host:not(.page-host--covered), .van-dialog, .van-toast, .van-popup') ? '' : (hit?.outerHTML.slice(0, 120) ?? 'nothing')
  })
  expect(covered, `${name}: the middle of the screen is covered`).toBe('')
  expect(pageFaults(phone.consoleLines.slice(since)), name).toEqual([])
}

const SCREENS: Record<Side, (phone: Phone) => Promise<Screen[]> | Screen[]> = {
  signedOut: () => SIGNED_OUT_SCREENS,
  seeker: (phone) => seekerScreens(phone.api),
  employer: (phone) => employerScreens(phone.api),
}

describe('every screen stays usable when the service fails its load', () => {
  const cases = (['signedOut', 'seeker', 'employer'] as const).flatMap((side) =>
    (Object.keys(FAULTS) as Fault[]).map((fault) => ({ side, fault })),
  )
  it.each(cases)('$side screens, service $fault', { timeout: 300_000 }, async ({ side, fault }) => {
    const phone = await phoneOf(setup.browser, setup.service.url, side)
    const screens = await SCREENS[side](phone)
    for (const screen of screens) {
      const since = phone.consoleLines.length
      const restore = await inject(phone.page, fault, (pathname) => pathname.startsWith('/api/'))
      await showScreen(phone.page, screen)
      await settled(phone)
      await expectUsable(phone, screen, since)
      await restore()
    }
    await phone.page.context().close()
  })
})

/** What a form's field is filled with, by what it asks for. */
async function fillFields(screen: Locator): Promise<Map<Locator, string>> {
  const values = new Map<Locator, string>()
  const fields = screen.locator('input:visible:not([type=checkbox]):not([type=radio]):not([readonly]), textarea:visible:not([readonly])')
  for (let index = 0; index < (await fields.count()); index += 1) {
    const field = fields.nth(index)
    const hint = `${await field.getAttribute('placeholder')} ${await field.getAttribute('type')} ${await field.getAttribute('aria-label')}`
    const value = /验证码|短信码/.test(hint) ? '123456' : /手机|tel/.test(hint) ? '13800000001' : /password|密码/.test(hint) ? 'Secret-123' : '网络不通时写下的内容'
    await field.fill(value)
    values.set(field, value)
  }
  const boxes = screen.locator('input[type=checkbox]:visible, [role=checkbox]:visible')
  for (let index = 0; index < (await boxes.count()); index += 1) await boxes.nth(index).check().catch(() => boxes.nth(index).click())
  return values
}

interface Action {
  side: Side
  /** The screen, or a function finding it from the side's own records. */
  screen: string | ((phone: Phone) => Promise<string>)
  /** The control of the screen's main action. */
  control: (screen: Locator) => Locator
  /** The service operation that action sends. */
  operation: string
  /** Anything the form needs beyond its text fields. */
  prepare?: (screen: Locator) => Promise<void>
  /** What the form holds beyond its text fields, still there after the failure. */
  kept?: (screen: Locator) => Promise<void>
  /** The action asks "are you sure?" first. */
  confirms?: boolean
  /** Any reply of the service, even one that is not its own, starts the control's 60 s wait. */
  countsDown?: boolean
}

const orderOf = async (phone: Phone, side: 'user' | 'enterprise', status: number): Promise<number> => {
  const list = await phone.api<{ content: { job_order_id: number; status: number }[] }>('GET', `/api/jobOrder/${side}/list?status=&page=1&size=100`)
  return list.data.content.find((order) => order.status === status)!.job_order_id
}
const submit = (screen: Locator) => screen.getByRole('button', { name: '提交', exact: true })

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** Picks two pictures from the album for the screen's picture tiles, each uploaded before the next. */
async function pickPictures(screen: Locator): Promise<void> {
  const page = screen.page()
  for (const [index, name] of ['gate.png', 'badge.png'].entries()) {
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/storage/pictures'))
    await screen.getByRole('button', { name: '上传图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL })
    await uploaded
    await screen.getByText(`上传图片（${index + 1}/3）`).waitFor()
  }
}

/** The main action of each screen that sends one, with what the screen holds before it. */
const ACTIONS: Record<string, Action> = {
  'sign-in': { side: 'signedOut', screen: 'pages/publicPage/login/index', control: (s) => s.getByRole('button', { name: '登录', exact: true }), operation: '/api/auth/login' },
  'register: code': { side: 'signedOut', screen: 'pages/publicPage/login/register', control: (s) => s.getByRole('button', { name: '获取' }), operation: '/api/sms/register', countsDown: true },
  'register': { side: 'signedOut', screen: 'pages/publicPage/login/register', control: (s) => s.getByRole('button', { name: '注册', exact: true }), operation: '/api/auth/register' },
  'password reset: code': { side: 'signedOut', screen: 'pages/publicPage/login/seekPw', control: (s) => s.getByRole('button', { name: '获取' }), operation: '/api/sms/retrieve', countsDown: true },
  'password reset': { side: 'signedOut', screen: 'pages/publicPage/login/seekPw', control: (s) => s.getByRole('button', { name: '确认修改' }), operation: '/api/auth/retrieve' },
  'password change': { side: 'seeker', screen: 'pages/publicPage/changePw', control: (s) => s.getByRole('button', { name: '确认修改' }), operation: '/api/user/updatePass' },
  'seeker refuses an invitation': { side: 'seeker', screen: async (p) => `pages/userPage/job/reject?id=${await orderOf(p, 'user', 2)}`, control: submit, operation: '/api/jobOrder/userRefuse', confirms: true },
  'employer refuses an application': { side: 'employer', screen: async (p) => `pages/companyPage/job/reject?type=one&id=${await orderOf(p, 'enterprise', 1)}`, control: submit, operation: '/api/jobOrder/enterpriseRefuse', confirms: true },
  'employer reports a default': { side: 'employer', screen: async (p) => `pages/companyPage/job/userDefault?id=${await orderOf(p, 'enterprise', 3)}`, control: submit, operation: '/api/jobOrder/breach', confirms: true },
  'employer rates a worker': {
    side: 'employer',
    screen: async (p) => `pages/companyPage/job/evaluateUser?id=${await orderOf(p, 'enterprise', 4)}`,
    prepare: (s) => s.locator('.van-rate__item').nth(3).click(),
    control: submit,
    operation: '/api/jobOrder/commentUser',
  },
  'seeker appeals a default': {
    side: 'seeker',
    // The operation never reaches the service, so any engagement of the seeker's serves.
    screen: async (p) => `pages/userPage/job/appeal?id=${(await p.api<{ content: { job_order_id: number }[] }>('GET', '/api/jobOrder/user/list?status=&page=1&size=1')).data.content[0].job_order_id}`,
    prepare: pickPictures,
    kept: async (s) => {
      await s.getByText('上传图片（2/3）').waitFor()
      expect(await s.locator('img.picture-tile__picture').count()).toBe(2)
    },
    control: submit,
    operation: '/api/jobOrder/appeal',
  },
  'employer pays in the cashier': {
    side: 'employer',
    screen: async (p) =>
      `pages/publicPage/bay?formPage=job&title=${encodeURIComponent('佣金')}&money=300&data=${encodeURIComponent(JSON.stringify({ job_order_id: await orderOf(p, 'enterprise', 1) }))}`,
    control: (s) => s.getByRole('button', { name: /确认支付/ }),
    operation: '/api/jobOrder/enterpriseAgree',
  },
}

describe('the main action of each screen fails without losing what was typed', () => {
  const cases = Object.entries(ACTIONS).flatMap(([name, action]) => (Object.keys(FAULTS) as Fault[]).map((fault) => ({ name, action, fault })))
  it.each(cases)('$name, service $fault', async ({ action, fault }) => {
    const phone = await phoneOf(setup.browser, setup.service.url, action.side)
    const address = typeof action.screen === 'string' ? action.screen : await action.screen(phone)
    const screen: Screen = { address }
    await showScreen(phone.page, screen)
    await settled(phone)
    const top = topScreen(phone.page)
    const values = await fillFields(top)
    await action.prepare?.(top)
    const since = phone.consoleLines.length
    let sent = 0
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname === action.operation) sent += 1
    })
    await inject(phone.page, fault, (pathname) => pathname === action.operation)
    await action.control(top).click()
    if (action.confirms) await confirmDialog(phone.page)
    await expect.poll(() => sent, { message: `${action.operation} was not sent` }).toBeGreaterThan(0)
    await settled(phone)
    // The user hears that it failed, stays where they were, and finds the form as they left it.
    await expect.poll(() => phone.page.locator('.van-toast:visible, .van-dialog:visible').filter({ hasText: /\S/ }).count(), { message: 'no word of the failure' }).toBeGreaterThan(0)
    await expectUsable(phone, screen, since)
    for (const [field, value] of values) expect(await field.inputValue()).toBe(value)
    await action.kept?.(top)
    if (action.countsDown && fault === 'notJson') {
      await topScreen(phone.page).getByRole('timer', { name: '重新获取倒计时' }).waitFor()
      await phone.page.context().close()
      return
    }
    // The control answers again once the service is back; the service's refusal keeps the demo records as they are.
    await phone.page.unrouteAll()
    await phone.page.route(
      (url) => url.pathname === action.operation,
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '请稍后再试', data: null }) }),
    )
    const again = phone.page.waitForRequest((request) => new URL(request.url()).pathname === action.operation)
    await phone.page.waitForTimeout(1600)
    await action.control(top).click()
    if (action.confirms) await confirmDialog(phone.page)
    await again
    await phone.page.locator('.van-toast').filter({ hasText: '请稍后再试' }).waitFor()
    await phone.page.context().close()
  })
})
