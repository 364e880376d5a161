/*
 * Checks what the app does when it starts: which picture it shows, which screen it goes on to, and
 * what appears when its configuration cannot be loaded. Each test opens a new phone, and the
 * stored `new` and `userType` values decide the starting case. Where a reply is replaced, the
 * route is set before the page is loaded, because the app sends these requests while starting.
 */
import { describe, expect, it } from 'vitest'
import { checkAccessibility, openPhone } from '../support/browser.js'
import { useServiceAndBrowser } from '../support/setup.js'

const setup = useServiceAndBrowser()

const startButton = '立即体验 >>'

describe('launch screen', () => {
  it('shows the service start picture and the slogan, and the start button remembers the visit', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url)
    // Read from the service itself, so the expected picture follows whatever the service is set up
    // with.
    const startup = (await (await fetch(`${setup.service.url}/api/startup_page`)).json()) as { data: { img: string } }
    await page.goto('/')
    await page.getByText('招牛人 求高薪 从Tavrin开始').waitFor()
    await expect.poll(() => page.locator('img.launch__picture').first().getAttribute('src')).toBe(startup.data.img)
    expect(page.url()).toContain('#/pages/publicPage/index')
    await checkAccessibility(page, 'pages/publicPage/index')
    await page.screenshot({ path: `${setup.service.dataDir}/launch.png` })

    await page.getByRole('button', { name: startButton }).click()
    // Polled because the click returns before the app has necessarily written the value. The tests
    // below start with this same entry already in storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('new'))).toBe('1')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/publicPage/login/index')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it.each([
    { userType: '2', shell: 'pages/companyPage/index' },
    { userType: '1', shell: 'pages/userPage/index' },
  ])('goes straight on to $shell when the visit is remembered with role $userType', async ({ userType, shell }) => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1', userType } })
    // Without a session the shell's first pull would be refused; answer it so the shell stays in view.
    await page.route('**/api/red-hot-message/pull**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'success', data: [] }) }),
    )
    await page.goto('/')
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${shell}`)
    await context.close()
  })

  it('stays on the launch screen when no role is stored, until the start button is tapped', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    // Collects the main frame's hashes in order. The listener has to be in place before the page
    // loads, and addresses without a hash or a repeat of the last one are left out.
    const shown: string[] = []
    page.on('framenavigated', (frame) => {
      const { hash } = new URL(frame.url())
      if (frame === page.mainFrame() && hash && shown[shown.length - 1] !== hash) shown.push(hash)
    })
    // Goes up with each request and down when it finishes or fails, so zero means none is under
    // way. Zero is also the value before loading, which is why the start button is awaited before
    // this is polled.
    let pending = 0
    page.on('request', () => (pending += 1))
    page.on('requestfinished', () => (pending -= 1))
    page.on('requestfailed', () => (pending -= 1))

    await page.goto('/')
    await page.getByRole('button', { name: startButton }).waitFor()
    // The launch screen decides on load, before its button is drawn; a screen it opened by itself has asked
    // for its code by now, and has it once every request made so far is answered.
    await expect.poll(() => pending, { timeout: 15_000 }).toBe(0)
    // Compares the whole list and not just the current address, so a screen that was opened
    // briefly and left again would show up.
    expect(shown).toEqual(['#/pages/publicPage/index'])
    await page.getByRole('button', { name: startButton }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/publicPage/login/index')
    expect(shown).toEqual(['#/pages/publicPage/index', '#/pages/publicPage/login/index'])
    await context.close()
  })

  it('falls back to the packaged picture when the service has none', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    // The reply's HTTP status stays 200, the default of `fulfill`; the failure is told only by the
    // code in the body, along with empty data.
    await page.route('**/api/startup_page', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'x', data: null }) }),
    )
    await page.goto('/')
    await expect
      .poll(() => page.locator('img.launch__picture').first().getAttribute('src'))
      .toMatch(/static\/startPage\.png$/)
    await context.close()
  })

  it('explains a missing configuration instead of showing a blank page', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await page.goto('/')
    await page.getByText('无法启动').waitFor()
    // The file name may occur more than once in the explanation, and waiting on several matches
    // would be an error, hence `first()`.
    await page.getByText('config.json', { exact: false }).first().waitFor()
    await checkAccessibility(page, 'configuration error')
    await context.close()
  })
})
