/*
 * Walks the screens of each side, and then the operator console, through the accessibility check.
 * The phone tests get a phone and its screen list from the support code and hand both to walk; the
 * console test uses a desktop-sized page and its own check helper. Both ways turn a failed check
 * into a string in a list, and the test compares that list with an empty one at the end. All tests
 * share one service, one browser and the counter printed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { checkAccessibility } from '../support/browser.js'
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
import { useServiceAndBrowser } from '../support/setup.js'

/**
 * Counts the screens that fail as well, since both helpers add to it after their catch.
 */
let checked = 0
/**
 * Given to the service as a setting and typed into the console below, so the two always agree. Its
 * name matches the pattern in startService, which therefore keeps the value for the log scan.
 */
const OPERATOR_PASSWORD = 'e2e-operator-a11y'
const setup = useServiceAndBrowser({ OPERATOR_PASSWORD })

afterAll(() => {
  console.log(`[axe] screens checked: ${checked}`)
})

/** Opens each screen in turn and gathers every failing finding, so one run reports them all. */
async function walk(phone: Phone, screens: Screen[]): Promise<string[]> {
  const findings: string[] = []
  for (const screen of screens) {
    await showScreen(phone.page, screen)
    await settled(phone)
    // Only the check is caught. A screen that does not open or settle still throws and ends the
    // walk.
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
    const phone = await phoneOf(setup.browser, setup.service.url, 'signedOut')
    // phoneOf sets `new` for every phone; here it is taken out of storage before the walk starts.
    await phone.page.evaluate(() => localStorage.removeItem('new'))
    expect(await walk(phone, SIGNED_OUT_SCREENS)).toEqual([])
    await phone.page.context().close()
  })

  it('the job seeker: tabs, profile, orders, postings and forms', async () => {
    const phone = await phoneOf(setup.browser, setup.service.url, 'seeker')
    expect(await walk(phone, await seekerScreens(phone.api))).toEqual([])
    await phone.page.context().close()
  })

  it('the employer: tabs, talent, orders, postings, payment and forms', async () => {
    const phone = await phoneOf(setup.browser, setup.service.url, 'employer')
    expect(await walk(phone, await employerScreens(phone.api))).toEqual([])
    await phone.page.context().close()
  })

  it('the operator console: sign-in, a refused sign-in and every section with its forms', async () => {
    // Reports of both kinds, so that the reports section is checked with its tables and not only empty.
    const reporter = await phoneOf(setup.browser, setup.service.url, 'seeker')
    const board = await reporter.api<{ content: { job_id?: number; enterprise?: { id: number } }[] }>('GET', '/api/job?page=1&size=20')
    // Rows may lack a job id or an enterprise, and the two reports below need both from the same
    // row.
    const posting = board.data.content.find((row) => row.job_id !== undefined && row.enterprise?.id !== undefined)
    const reasons = await reporter.api<string[]>('GET', '/api/job/report/reasons')
    expect(await reporter.api('POST', '/api/job/report', { job_id: posting?.job_id, reason: reasons.data[0] })).toMatchObject({ code: 200 })
    expect(await reporter.api('POST', '/api/im/report', { peer: posting?.enterprise?.id, reason: '涉嫌诈骗' })).toMatchObject({ code: 200 })
    await reporter.page.context().close()

    // The console is a web page for a desk, so it gets a plain wide context instead of a phone.
    const context = await setup.browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN', baseURL: setup.service.url })
    const page = await context.newPage()
    const findings: string[] = []
    const check = async (name: string) => {
      try {
        await checkAccessibility(page, name)
      } catch (error) {
        findings.push(error instanceof Error ? error.message : String(error))
      }
      checked += 1
    }
    await page.goto('/sandbox/console')
    await check('console sign-in')
    await page.getByLabel('运营密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    // The refusal has to be on the page before it is checked, or the check would see the untouched
    // form again.
    await page.getByRole('alert').waitFor()
    await check('console sign-in refused')
    await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('nav a').first().waitFor()
    // The links are read as strings before the loop, because each navigation replaces the page
    // they sit on.
    const sections = await page.locator('nav a').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))
    // Keeps an empty or shortened menu from passing with hardly anything checked.
    expect(sections.length).toBeGreaterThanOrEqual(10)
    for (const section of sections) {
      await page.goto(section)
      await page.locator('main').waitFor()
      await check(section)
    }
    // A section's page after an action, with the outcome's line above the list.
    await page.goto('/sandbox/console/invites')
    await page.getByRole('button', { name: /保存/ }).first().click()
    await page.locator('.flash').waitFor()
    await check('console section after an action')
    // Compared last, so that one run names the failing pages of all sections.
    expect(findings).toEqual([])
    await context.close()
  })
})
