import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkAccessibility } from './browser.js'
import { keepSecret } from './logs.js'

export const DEMO_PASSWORD = 'Tavrin2026'

/** The top screen; screens below it stay in the document, hidden, with their own fields. */
export function topScreen(page: Page): Locator {
  return page.locator('.page-host:not(.page-host--covered)')
}

/** The address of the top screen, without the origin. */
export function screenOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))
}

export async function waitForScreen(page: Page, path: string): Promise<void> {
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe(path)
}

/** The code the sandbox SMS outbox holds for the number. */
export async function smsCode(serviceUrl: string, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = (await (await fetch(`${serviceUrl}/sandbox/sms/latest?phone=${phone}`)).json()) as {
        code: number
        data?: { code: string }
      }
      code = reply.code === 200 && reply.data ? reply.data.code : ''
      return code
    })
    .not.toBe('')
  keepSecret('SMS code', code)
  return code
}

export async function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

/** Signs in on the sign-in screen, which must be the top screen. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入登录密码').fill(password)
  await screen.getByRole('checkbox').check()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens a page as the only screen, the way a typed or restored address does. */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await waitForScreen(page, path)
}

export async function confirmDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
}

/** Checks accessibility once the screen's own content has rendered. */
export async function looksAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(200)
  await checkAccessibility(page, screen)
}

export type Api = <T = unknown>(method: string, path: string, body?: object) => Promise<{ code: number; msg: string; data: T }>

/** The service as a signed-in phone talks to it, with the token the app stored. */
export async function apiOf(page: Page, serviceUrl: string): Promise<Api> {
  const token = JSON.parse((await storageValue(page, 'tokenInfo')) ?? '""') as string
  return async (method, path, body) => {
    const reply = await fetch(`${serviceUrl}${path}`, {
      method,
      headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return reply.json()
  }
}
