import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser.js'
import { startService, type RunningService } from './service.js'

export interface ServiceAndBrowser {
  /** The file's own service, started before its first test and stopped after its last. */
  readonly service: RunningService
  readonly browser: Browser
  /** Where the file's screenshots go: SCREENSHOT_DIR, or a folder in the service's data folder. */
  readonly shots: string
  shot(page: Page, name: string): Promise<void>
}

/**
 * One service (with the given settings) and one browser for the test file that calls this at its top; they
 * are there from the file's first test on, which is why they are read through getters.
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): ServiceAndBrowser {
  let service: RunningService | undefined
  let browser: Browser | undefined
  let shots = ''
  beforeAll(async () => {
    ;[service, browser] = await Promise.all([startService(env), launchBrowser()])
    shots = process.env.SCREENSHOT_DIR ?? `${service.dataDir}/shots`
    mkdirSync(shots, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is read before the test file started it`)
    return value
  }
  return {
    get service() {
      return started(service, 'the service')
    },
    get browser() {
      return started(browser, 'the browser')
    },
    get shots() {
      return started(shots || undefined, 'the screenshot folder')
    },
    shot: async (page, name) => {
      await page.screenshot({ path: `${started(shots || undefined, 'the screenshot folder')}/${name}.png` })
    },
  }
}
