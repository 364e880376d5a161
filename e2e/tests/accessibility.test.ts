import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { checkAccessibility, launchBrowser } from '../support/browser.js'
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
} from '../support/screens.js'
import { startService, type RunningService } from '../support/service.js'

let service: RunningService
let browser: Browser
let checked = 0

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
  console.log(`[axe] screens checked: ${checked}`)
})

/** Opens each screen in turn and gathers every failing finding, so one run reports them all. */
async function walk(phone: Phone, screens: Screen[]): Promise<string[]> {
  const findings: string[] = []
  for (const screen of screens) {
    await showScreen(phone.page, screen)
    await settled(phone)
    try {
      await checkAccessibility(phone.page, screenName(screen))
    } catch (error) {
      findings.push(error instanceof Error ? error.message : String(error))
    }
    checked += 1
  }
  return findings
}

describe('every screen passes the accessibility check (critical and serious findings, 24 px touch targets, contrast)', () => {
  it('signed out: launch, sign-in, account and agreement screens', async () => {
    const phone = await phoneOf(browser, service.url, 'signedOut')
    await phone.page.evaluate(() => localStorage.removeItem('new'))
    expect(await walk(phone, SIGNED_OUT_SCREENS)).toEqual([])
    await phone.page.context().close()
  })

  it('the job seeker: tabs, profile, orders, postings and forms', async () => {
    const phone = await phoneOf(browser, service.url, 'seeker')
    expect(await walk(phone, await seekerScreens(phone.api))).toEqual([])
    await phone.page.context().close()
  })

  it('the employer: tabs, talent, orders, postings, payment and forms', async () => {
    const phone = await phoneOf(browser, service.url, 'employer')
    expect(await walk(phone, await employerScreens(phone.api))).toEqual([])
    await phone.page.context().close()
  })
})
