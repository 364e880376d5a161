// Browser measurements: the code a page loads, and how long its first render takes on a slowed-down CPU.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { fileFor } from './static-server.mjs'

export const CONTEXT_OPTIONS = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: /** @type {const} */ ('block'),
}

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

export function launchBrowser() {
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

/** @param {string} path */
const isCode = (path) => /\.(m?js|css)$/i.test(path)

export const gzipSize = (/** @type {Buffer | Uint8Array} */ bytes) => gzipSync(bytes, { level: 9 }).length

/**
 * The JS and CSS an index.html references itself (scripts, stylesheets, module preloads), as site paths.
 * @param {string} html
 * @param {string} origin
 * @returns {string[]}
 */
export function referencedCode(html, origin) {
  const found = new Set()
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    const url = new URL(match[1], `${origin}/`)
    if (url.origin === origin && isCode(url.pathname)) found.add(url.pathname)
  }
  return [...found]
}

/**
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 * @param {{ cpuRate?: number }} [options]
 */
async function prepare(context, page, { cpuRate = 1 } = {}) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
}

/**
 * Records, in the page, when an element under body whose text contains `text` first shows up.
 * Runs before any page script; the time is performance.now(), i.e. milliseconds since navigation start.
 * @param {string} text
 */
export function watchForText(text) {
  const slot = '__benchFirstRender'
  const win = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))
  const hidden = 'script, style, noscript, template'
  // textContent would also see the source of an inline script that merely mentions the text.
  const shownText = (/** @type {Element} */ element) => {
    let out = ''
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest(hidden)) out += /** @type {Text} */ (node).data
    }
    return out
  }
  const holds = (/** @type {Node} */ node) => {
    const element = node.nodeType === Node.ELEMENT_NODE ? /** @type {Element} */ (node) : node.parentElement
    if (!element || !element.isConnected || !document.body?.contains(element) || element.closest(hidden)) return false
    return shownText(element).includes(text)
  }
  const observer = new MutationObserver((mutations) => {
    if (win[slot] !== undefined) return
    for (const mutation of mutations) {
      const nodes = mutation.type === 'characterData' ? [mutation.target] : [...mutation.addedNodes]
      if (nodes.some(holds)) {
        win[slot] = performance.now()
        observer.disconnect()
        return
      }
    }
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Loads the page once and sums the gzip sizes of every JS and CSS file it requested from its own origin,
 * plus any that index.html references but the browser did not fetch.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, distDir: string, text: string }} site
 */
export async function measureCode(browser, { url, distDir, text }) {
  const origin = new URL(url).origin
  const context = await browser.newContext(CONTEXT_OPTIONS)
  try {
    const page = await context.newPage()
    await prepare(context, page)
    /** @type {Map<string, Promise<Buffer>>} */
    const bodies = new Map()
    /** @type {string[]} */
    const failed = []
    page.on('response', (response) => {
      const responseUrl = new URL(response.url())
      if (responseUrl.origin !== origin) return
      if (!response.ok()) {
        failed.push(`${response.status()} ${responseUrl.pathname}`)
        return
      }
      const type = response.headers()['content-type'] ?? ''
      if (isCode(responseUrl.pathname) || /javascript|css/.test(type)) {
        if (!bodies.has(responseUrl.pathname)) bodies.set(responseUrl.pathname, response.body())
      }
    })
    await page.goto(url)
    try {
      await page.getByText(text).first().waitFor({ timeout: 30_000 })
    } catch (error) {
      const shown = await page.locator('body').innerText().catch(() => '')
      const failures = failed.length ? `; failed requests: ${failed.join(', ')}` : ''
      throw new Error(`${url} never showed "${text}"; the page read ${JSON.stringify(shown.slice(0, 300))}${failures}`, {
        cause: error,
      })
    }
    await page.waitForLoadState('networkidle')
    const html = await readFile(join(distDir, 'index.html'), 'utf8')
    const files = []
    for (const path of new Set([...bodies.keys(), ...referencedCode(html, origin)])) {
      const pending = bodies.get(path)
      const file = fileFor(distDir, path)
      if (!pending && !file) throw new Error(`index.html references ${path}, outside ${distDir}`)
      const bytes = pending ? await pending : await readFile(/** @type {string} */ (file))
      files.push({ path, requested: !!pending, bytes: bytes.length, gzip: gzipSize(bytes) })
    }
    files.sort((a, b) => b.gzip - a.gzip)
    return { gzip: files.reduce((sum, file) => sum + file.gzip, 0), files }
  } finally {
    await context.close()
  }
}

/**
 * One cold load in a fresh context, cache disabled, CPU slowed down: milliseconds until `text` appears.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, text: string, cpuRate: number }} run
 */
export async function measureFirstRender(browser, { url, text, cpuRate }) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  try {
    await context.addInitScript(watchForText, text)
    const page = await context.newPage()
    await prepare(context, page, { cpuRate })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window)).__benchFirstRender, null, {
      timeout: 60_000,
    })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}
