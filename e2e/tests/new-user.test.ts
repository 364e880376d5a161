import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { openScreen, signIn, topScreen, waitForScreen } from '../support/flows.js'
import { startService } from '../support/service.js'
import { useServiceAndBrowser } from '../support/setup.js'

const HOUSE_BLUE = 'rgb(26, 95, 224)'
const NETWORK_TOAST = '网络异常，请稍后重试'
// A text only the RSA library's code carries: seeing it in a script means that library was fetched.
const RSA_LIBRARY_MARK = 'Message too long for RSA'

const setup = useServiceAndBrowser()

/** Remembers whether a script holding the RSA library has arrived. */
function watchRsaLibrary(page: Page): () => boolean {
  let isLoaded = false
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return
    response.text().then(
      (body) => (isLoaded ||= body.includes(RSA_LIBRARY_MARK)),
      () => undefined,
    )
  })
  return () => isLoaded
}

/** A session of the seeded seeker, stored as sign-in leaves it. */
async function seekerSession(): Promise<Record<string, string>> {
  const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
  await openScreen(page, 'pages/publicPage/login/index')
  await signIn(page, '13800000001')
  await waitForScreen(page, 'pages/userPage/index')
  const stored = await page.evaluate(() => ({ ...localStorage }))
  await context.close()
  return stored
}

const visibleToasts = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('as a new user tries the app', () => {
  it('sends one sign-in for a double tap on "登录" and opens one review screen, fetching the RSA code only once a password is typed', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: { new: '1' } })
    const isRsaLoaded = watchRsaLibrary(page)
    let signIns = 0
    // A slow network: the second tap lands while the first sign-in is still on its way.
    await page.route('**/api/auth/login', async (route) => {
      signIns += 1
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await openScreen(page, 'pages/publicPage/login/index')
    await page.waitForLoadState('networkidle')
    expect(isRsaLoaded()).toBe(false)

    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入手机号码').fill('13800000004')
    await screen.getByPlaceholder('请输入登录密码').fill('Tavrin2026')
    await screen.getByRole('checkbox').check()
    await screen.getByRole('button', { name: '登录', exact: true }).dblclick()
    await waitForScreen(page, 'pages/publicPage/login/ing?type=2&status=3')
    await page.getByText('后台审核中，请耐心等待结果').waitFor()
    await page.waitForLoadState('networkidle')
    expect(signIns).toBe(1)
    expect(await page.locator('.page-host').count()).toBe(2)
    expect(isRsaLoaded()).toBe(true)
    await context.close()
  })

  it('shows one network toast when the service stops mid-session, and the form keeps what was typed', async () => {
    const local = await startService()
    const { page, context } = await openPhone(setup.browser, local.url, { storage: { new: '1' } })
    const isRsaLoaded = watchRsaLibrary(page)
    try {
      await openScreen(page, 'pages/publicPage/login/index')
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入手机号码').fill('13800000001')
      await screen.getByPlaceholder('请输入登录密码').fill('Tavrin2026')
      // The first tap is refused on the phone, so toasts are ready before the service goes.
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await page.getByText('请先同意协议').waitFor()
      await expect.poll(isRsaLoaded).toBe(true)
      await screen.getByRole('checkbox').check()

      await local.stop()
      const signInButton = screen.getByRole('button', { name: '登录', exact: true })
      await signInButton.click()
      await visibleToasts(page, NETWORK_TOAST).waitFor()
      await signInButton.click()
      await signInButton.click()
      expect(await visibleToasts(page, NETWORK_TOAST).count()).toBe(1)
      expect(await page.locator('.van-toast:visible').count()).toBe(1)

      await waitForScreen(page, 'pages/publicPage/login/index')
      expect(await screen.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001')
      expect(await screen.getByPlaceholder('请输入登录密码').inputValue()).toBe('Tavrin2026')
      expect(await screen.getByRole('checkbox').isChecked()).toBe(true)
    } finally {
      await context.close()
      await local.stop()
    }
  })

  it('gives the settings opened by their address a home control that lands on the role\'s shell', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: await seekerSession() })
    await openScreen(page, 'pages/publicPage/setUp')
    await topScreen(page).getByText('设置中心').waitFor()
    expect(await page.locator('.page-host').count()).toBe(1)
    const bar = topScreen(page).locator('.title-bar')
    expect(await bar.getByRole('button', { name: '返回' }).count()).toBe(0)
    await bar.getByRole('button', { name: '首页' }).click()
    await waitForScreen(page, 'pages/userPage/index')
    expect(await page.locator('.page-host').count()).toBe(1)

    // The browser's own pull-to-refresh would reload the app from its first screen.
    const overscroll = await page.evaluate(() => [document.documentElement, document.body].map((node) => getComputedStyle(node).overscrollBehaviorY))
    expect(overscroll).toEqual(['none', 'none'])
    await context.close()
  })

  it('draws the checked agreement box and the dialog\'s "确认" in the blue of the buttons', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { storage: await seekerSession() })
    await openScreen(page, 'pages/publicPage/setUp')
    const signOut = topScreen(page).getByRole('button', { name: '退出登录' })
    expect(await signOut.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(HOUSE_BLUE)
    await signOut.click()
    const confirm = page.getByRole('dialog').getByRole('button', { name: '确认' })
    await confirm.waitFor()
    expect(await confirm.evaluate((node) => getComputedStyle(node).color)).toBe(HOUSE_BLUE)
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

    await openScreen(page, 'pages/publicPage/login/index')
    const screen = topScreen(page)
    await screen.getByRole('checkbox').check()
    const box = screen.locator('.van-checkbox__icon--checked .van-icon')
    // The box fades into its colour.
    await expect.poll(() => box.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(HOUSE_BLUE)
    await screen.getByPlaceholder('请输入手机号码').fill('13800000001')
    await screen.getByPlaceholder('请输入登录密码').fill('x')
    const button = screen.getByRole('button', { name: '登录', exact: true })
    expect(await button.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(HOUSE_BLUE)
    await context.close()
  })

  it('keeps to a centred phone-width column on a wide window', async () => {
    const context = await setup.browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: setup.service.url })
    const page = await context.newPage()
    await page.goto('/#/pages/publicPage/login/index')
    await waitForScreen(page, 'pages/publicPage/login/index')
    const column = await page.locator('.page-stack').boundingBox()
    expect(column).toMatchObject({ x: 400, width: 480, height: 800 })
    const button = await topScreen(page).getByRole('button', { name: '登录', exact: true }).boundingBox()
    expect(button!.x).toBeGreaterThanOrEqual(400)
    expect(button!.x + button!.width).toBeLessThanOrEqual(880)
    await context.close()
  })
})
