/*
 * Checks what the page shows between the parsing of its document and the start of the app, for the
 * sign-in and launch addresses and for cases where nothing may be drawn early. Most tests share
 * one path: open a phone, register the hold on the entry script, navigate, inspect the document,
 * release the script, then inspect the live screen. The holds must be registered before
 * navigation, because a request that has already gone out can't be held. The service and browser
 * in `setup` are shared by the tests, while each test opens a phone of its own and closes that
 * context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageFaults, policyViolations } from '../support/browser.js'
import { topScreen, waitForScreen } from '../support/flows.js'
import { useServiceAndBrowser } from '../support/setup.js'

const SIGN_IN = 'pages/publicPage/login/index'
const LAUNCH = 'pages/publicPage/index'
const SLOGAN = '招牛人 求高薪 从Tavrin开始'
const START = '立即体验 >>'
/**
 * Passed as the user agent in the iPhone cases; the sign-in test then expects the drawn copy to
 * lack the 其他方式登录 text.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const setup = useServiceAndBrowser()

/** Holds back the app's entry script until `release` is called, so the page stays as the document alone drew it. */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor synchronously, so the real resolver has replaced this empty
  // function before `release` is returned. The initial value is there because TypeScript can't see
  // that assignment and would report a use before assignment.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Matches a path ending such as `/bundle/index-Ab_3.js`. If the build's entry name stopped
  // fitting this pattern, nothing would be held and the early checks would race against the
  // running app.
  await page.route(/\/bundle\/index-[\w-]+\.js$/, async (route) => {
    // Once resolved, the promise stays resolved, so a later request for the same script passes
    // straight through.
    await held
    await route.continue()
  })
  return release
}

/** Holds back the reply naming the start picture until `release` is called. */
async function holdStartPicture(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Only the reply is delayed: the request goes on to the real service after release, so the page
  // gets the service's own data.
  await page.route('**/api/startup_page', async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** What the document shows before the app has run, once it has been parsed. */
async function earlyDocument(page: Page) {
  // Navigation returns at commit, when the body may still be incomplete; a snapshot taken then
  // could look empty merely because parsing had not got that far.
  await parsed(page)
  return page.evaluate(() => ({
    marked: document.documentElement.hasAttribute('data-first-screen'),
    drawn: document.querySelectorAll('#first-screen, template, body script').length,
    themed: document.documentElement.style.length,
    text: document.body.innerText.trim(),
  }))
}

/**
 * `drawn` also counts templates and scripts in the body, so zero means that the means of drawing
 * are gone too, not just the drawn copy.
 */
const NOTHING_EARLY = { marked: false, drawn: 0, themed: 0, text: '' }

/** The document has been parsed to its end (the app's mount point exists), whether or not the app has run. */
async function parsed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('app') !== null)
}

describe('the sign-in screen drawn before the app runs', () => {
  it.each([
    { device: 'an Android phone', userAgent: undefined, otherWays: true },
    { device: 'an iPhone', userAgent: IPHONE, otherWays: false },
  ])('on $device looks exactly like the live screen, takes no input, and gives way to the live one', async ({ userAgent, otherWays }) => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, userAgent ? { userAgent } : {})
    const release = await holdApp(page)
    // The held script delays the load event, so waiting for the default `load` here would hang
    // until the timeout; `commit` returns as soon as the response starts to be processed.
    await page.goto(`/#/${SIGN_IN}`, { waitUntil: 'commit' })
    const drawn = page.locator('#first-screen')
    await drawn.locator('.page-host').waitFor()
    // Vue sets this global when it creates its renderer, so `undefined` shows that what is on
    // screen came from the document and not from the app.
    expect(await page.evaluate(() => typeof (window as { __VUE__?: unknown }).__VUE__)).toBe('undefined')
    await expect.poll(() => drawn.getByText('其他方式登录').count()).toBe(otherWays ? 1 : 0)

    // Taps and typing reach nothing: no field takes focus, none takes text.
    await drawn.getByPlaceholder('请输入手机号码').tap({ force: true })
    await page.keyboard.type('138')
    // Tab is tried as well because the keyboard could move focus into a field that ignores taps.
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
    expect(await drawn.getByPlaceholder('请输入手机号码').inputValue()).toBe('')
    // Text and picture must be taken before release, since the drawn copy is removed once the live
    // screen takes over.
    const drawnText = await drawn.innerText()
    const drawnShot = await page.screenshot()

    release()
    await waitForScreen(page, SIGN_IN)
    await expect.poll(() => drawn.count()).toBe(0)
    const live = topScreen(page)
    await live.getByText('忘记密码').waitFor()
    expect(await live.innerText()).toBe(drawnText)
    // Compares the PNG bytes, so a difference in a single pixel fails the test.
    expect((await page.screenshot()).equals(drawnShot)).toBe(true)

    // The live screen takes what is typed from here on, with nothing of the earlier keys in it.
    await live.getByPlaceholder('请输入手机号码').fill('13800000001')
    expect(await live.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001')
    // Counted over the whole page rather than within `live`, so a drawn copy left behind would
    // give 2.
    expect(await page.locator('input[placeholder="请输入手机号码"]').count()).toBe(1)
    expect(policyViolations(consoleLines)).toEqual([])
    expect(pageFaults(consoleLines)).toEqual([])
    await context.close()
  })

  // The second address begins with the sign-in address itself, so matching by prefix alone would
  // wrongly draw the sign-in screen there.
  it.each(['/#/pages/publicPage/login/register', '/#/pages/publicPage/login/index-old'])(
    'is not drawn at %s, which shows nothing before the app runs, as it always did',
    async (address) => {
      const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url)
      const release = await holdApp(page)
      await page.goto(address, { waitUntil: 'commit' })
      expect(await earlyDocument(page)).toEqual(NOTHING_EARLY)
      release()
      await page.locator('.page-host').first().waitFor()
      expect(policyViolations(consoleLines)).toEqual([])
      await context.close()
    },
  )

  it('is not drawn under a status bar, where the live screen sits lower than the drawn copy would', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url)
    const cdp = await context.newCDPSession(page)
    // Set before navigation so that the inset already applies when the document decides whether to
    // draw.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 20, topMax: 20 } })
    const release = await holdApp(page)
    await page.goto(`/#/${SIGN_IN}`, { waitUntil: 'commit' })
    // Without this wait the zero count below could pass on a document that is not yet parsed.
    await parsed(page)
    expect(await page.locator('#first-screen, template').count()).toBe(0)
    release()
    const live = topScreen(page)
    await live.getByText('忘记密码').waitFor()
    expect(await live.locator('.account').evaluate((element) => getComputedStyle(element).paddingTop)).toBe('40px')
    expect(policyViolations(consoleLines)).toEqual([])
    await context.close()
  })

  // The entry script is not held here: the app has to run, fail to read its configuration and
  // replace the drawn screen with the message.
  it.each([`/#/${SIGN_IN}`, '/'])('gives way at %s to the explanation when the configuration cannot be read', async (address) => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await page.goto(address)
    await page.getByText('无法启动').waitFor()
    expect(await page.locator('#first-screen').count()).toBe(0)
    await context.close()
  })
})

describe('the launch screen drawn before the app runs', () => {
  it.each([
    { address: '/', device: 'an Android phone', userAgent: undefined, shownAt: LAUNCH },
    { address: `/#/${LAUNCH}?from=share`, device: 'an iPhone', userAgent: IPHONE, shownAt: `${LAUNCH}?from=share` },
  ])('at $address on $device looks exactly like the live screen, takes no tap, and gives way to the live one', async ({ address, userAgent, shownAt }) => {
    // Fetched by the test process, not the page, so the page's route can't hold it; it supplies
    // the picture address expected at the end.
    const startup = (await (await fetch(`${setup.service.url}/api/startup_page`)).json()) as { data: { img: string } }
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, userAgent ? { userAgent } : {})
    const release = await holdApp(page)
    // With the reply held, the live screen has no service picture yet and can be compared pixel
    // for pixel with the drawn one.
    const releasePicture = await holdStartPicture(page)
    await page.goto(address, { waitUntil: 'commit' })
    const drawn = page.locator('#first-screen')
    await drawn.getByText(SLOGAN).waitFor()
    expect(await page.evaluate(() => typeof (window as { __VUE__?: unknown }).__VUE__)).toBe('undefined')

    // A tap on the start button reaches nothing: the visit is not remembered and the screen stays.
    await drawn.getByRole('button', { name: START }).tap({ force: true })
    expect(await page.evaluate(() => localStorage.getItem('new'))).toBeNull()
    const drawnText = await drawn.innerText()
    const drawnShot = await page.screenshot()

    release()
    await waitForScreen(page, shownAt)
    await expect.poll(() => drawn.count()).toBe(0)
    const live = topScreen(page)
    await live.getByText(SLOGAN).waitFor()
    expect(await live.innerText()).toBe(drawnText)
    expect((await page.screenshot()).equals(drawnShot)).toBe(true)
    expect(await page.getByText(SLOGAN).count()).toBe(1)
    // Checked again after the handover, in case the earlier tap was kept and replayed on the live
    // button.
    expect(await page.evaluate(() => localStorage.getItem('new'))).toBeNull()

    // The start picture arrives as it always did, and the live button acts.
    releasePicture()
    // Polled because the address changes only after the released reply has reached the app.
    await expect.poll(() => live.locator('img.launch__picture').getAttribute('src')).toBe(startup.data.img)
    await live.getByRole('button', { name: START }).click()
    await waitForScreen(page, SIGN_IN)
    expect(policyViolations(consoleLines)).toEqual([])
    expect(pageFaults(consoleLines)).toEqual([])
    await context.close()
  })

  it.each([
    { userType: '1', shell: 'pages/userPage/index' },
    { userType: '2', shell: 'pages/companyPage/index' },
  ])('is not drawn for a returning user with role $userType, who still lands in $shell', async ({ userType, shell }) => {
    // These stored values make the difference at `/`: with empty storage the same address shows
    // the launch screen, while `new` with `userType` 1 or 2 leads to that role's shell.
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1', userType } })
    // Without a session the shell's first pull would be refused; answer it so the shell stays in view.
    await page.route('**/api/red-hot-message/pull**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data: [] }) }),
    )
    const release = await holdApp(page)
    await page.goto('/', { waitUntil: 'commit' })
    expect(await earlyDocument(page)).toEqual(NOTHING_EARLY)
    release()
    await waitForScreen(page, shell)
    expect(await page.locator(`.page-host[data-page="${shell}"]`).count()).toBe(1)
    expect(policyViolations(consoleLines)).toEqual([])
    await context.close()
  })

  it('is not drawn under a status bar, like the sign-in screen', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 20, topMax: 20 } })
    const release = await holdApp(page)
    await page.goto('/', { waitUntil: 'commit' })
    await parsed(page)
    expect(await page.locator('#first-screen, template').count()).toBe(0)
    release()
    // The live launch screen must still appear under the inset, so only the early drawing is
    // skipped.
    await topScreen(page).getByText(SLOGAN).waitFor()
    expect(policyViolations(consoleLines)).toEqual([])
    await context.close()
  })
})
