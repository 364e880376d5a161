/*
 * Signs in through the built app while it is served from one origin and its service runs on
 * another, once with that origin listed by the service and once without. Both tests share one
 * static site, and each points it at its service with `pointSiteAt` before opening a page, so they
 * must run one after the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from '../support/browser.js'
import { openScreen, signIn, storageValue, waitForScreen } from '../support/flows.js'
import { appDist } from '../support/paths.js'
import { startService, type RunningService } from '../support/service.js'
import { serveStatic, type StaticSite } from '../support/staticServer.js'

// The built app on a static server of its own, talking to the service on another origin.
let site: StaticSite
let service: RunningService
let sameOriginOnly: RunningService
let browser: Browser

/**
 * Copies the target's own `/config.json` to the static site, replacing what the previous test set
 * there.
 */
async function pointSiteAt(target: RunningService): Promise<void> {
  site.setConfig((await (await fetch(`${target.url}/config.json`)).json()) as Record<string, string>)
}

beforeAll(async () => {
  // The site starts before the services because its address has to be known for `CORS_ORIGINS`.
  site = await serveStatic(appDist)
  ;[service, sameOriginOnly, browser] = await Promise.all([
    startService({ CORS_ORIGINS: site.url }),
    startService(),
    launchBrowser(),
  ])
})

afterAll(async () => {
  await browser?.close()
  await Promise.all([service?.stop(), sameOriginOnly?.stop(), site?.close()])
})

describe('an app served from another origin', () => {
  it('signs in against a service that lists its origin', async () => {
    await pointSiteAt(service)
    const { page, context, consoleLines } = await openPhone(browser, site.url, { storage: { new: '1' } })
    const answered: string[] = []
    // Registered before the screen opens, so the first API call is recorded too, as an entry of
    // origin and status.
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname.startsWith('/api/')) answered.push(`${url.origin} ${response.status()}`)
    })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000001')
    await waitForScreen(page, 'pages/userPage/index')
    expect(new URL(page.url()).origin).toBe(site.url)
    expect(new URL(page.url()).origin).not.toBe(service.url)
    expect(await storageValue(page, 'userType')).toBe('1')
    // `every` is also true for an empty list, so this line first proves that the service answered
    // at all.
    expect(answered).toContain(`${service.url} 200`)
    expect(answered.every((entry) => entry.startsWith(service.url))).toBe(true)
    expect(consoleLines.filter((line) => /CORS|pageerror/.test(line))).toEqual([])
    await context.close()
  })

  it('tells the user when a service that does not list the origin cannot be reached', async () => {
    await pointSiteAt(sameOriginOnly)
    const { page, context } = await openPhone(browser, site.url, { storage: { new: '1' } })
    await openScreen(page, 'pages/publicPage/login/index')
    await signIn(page, '13800000001')
    await page.getByText('网络异常，请稍后重试').waitFor()
    // Checked once the error text is visible, when the attempt is over: no token was stored, and
    // the login screen is still there.
    expect(await storageValue(page, 'tokenInfo')).toBeNull()
    await waitForScreen(page, 'pages/publicPage/login/index')
    await context.close()
  })
})
