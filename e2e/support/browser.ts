import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { keepLog, keepSecret } from './logs.js'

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
  options: {
    storage?: Record<string, string>
    geolocation?: { latitude: number; longitude: number }
    timezoneId?: string
    userAgent?: string
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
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
    // A promise nobody handled is a fault of the app even where the browser says nothing of it.
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason
      console.error(`Unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`)
    })
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
  // The tokens the service hands this phone, so that the end of the run can look for them in the logs.
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/auth/')) return
    response.json().then(
      (reply: { data?: { token?: unknown } } | null) => keepSecret('token', typeof reply?.data?.token === 'string' ? reply.data.token : undefined),
      () => undefined,
    )
  })
  context.on('close', () => keepLog('browser', consoleLines.join('\n')))
  return { context, page, consoleLines }
}

/** Uncaught errors and unhandled rejections among the console lines. */
export function pageFaults(consoleLines: string[]): string[] {
  return consoleLines.filter((line) => line.startsWith('pageerror') || line.includes('Unhandled'))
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

/** The impacts that fail a screen; moderate and minor findings are printed. */
const FAILING_IMPACTS = new Set(['critical', 'serious'])

/**
 * Runs axe-core on the current screen: critical and serious violations fail, the rest are printed. The
 * touch-target rule of WCAG 2.2 (2.5.8, at least 24 × 24 px or as far apart) is off in axe by default and
 * is turned on here, since every screen is used by touch.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // Evaluated through the browser's debugging protocol rather than added as a script tag, which the page's
  // Content-Security-Policy refuses as it would any injected script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // A toast or sheet half faded in or out has a contrast of no one's screen: the check waits for its end.
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
    await Promise.race([Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 3000))])
  })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as {
      axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> }
    }).axe
    const result = await axe.run(document, { rules: { 'target-size': { enabled: true } } })
    return result.violations
  }) as AxeViolation[]
  const failing = violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
  for (const violation of violations.filter((v) => !FAILING_IMPACTS.has(v.impact ?? ''))) {
    console.log(`[axe] ${screen}: ${violation.impact} ${violation.id} — ${violation.help} (${violation.nodes.length})`)
  }
  if (failing.length > 0) {
    const lines = failing.map((v) => `${v.impact} ${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`)
    throw new Error(`Accessibility violations on ${screen}:\n${lines.join('\n')}`)
  }
}
