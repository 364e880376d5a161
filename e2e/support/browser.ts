import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Console lines the app wrote, in order ("log: …", "error: …"). */
  consoleLines: string[]
}

/** A fresh phone-sized context, optionally with storage filled before the app starts. */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: { storage?: Record<string, string>; geolocation?: { latitude: number; longitude: number }; timezoneId?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      sessionStorage.setItem('__seeded', '1')
    }, options.storage)
  }
  // Every refusal of the page's Content-Security-Policy becomes a console line, so a test can tell what it blocked.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`[csp] ${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
  return { context, page, consoleLines }
}

/** The policy refusals among the console lines. */
export function policyViolations(consoleLines: string[]): string[] {
  return consoleLines.filter((line) => line.startsWith('error: [csp]'))
}

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[] }[]
}

/** Runs axe-core on the current screen: critical violations fail, the rest are printed. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // Evaluated through the browser's debugging protocol rather than added as a script tag, which the page's
  // Content-Security-Policy refuses as it would any injected script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document)
    return result.violations
  }) as AxeViolation[]
  const critical = violations.filter((violation) => violation.impact === 'critical')
  for (const violation of violations.filter((v) => v.impact !== 'critical')) {
    console.log(`[axe] ${screen}: ${violation.impact} ${violation.id} — ${violation.help} (${violation.nodes.length})`)
  }
  if (critical.length > 0) {
    const lines = critical.map((v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`)
    throw new Error(`Critical accessibility violations on ${screen}:\n${lines.join('\n')}`)
  }
}
