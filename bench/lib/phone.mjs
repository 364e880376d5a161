// A cold start under a phone's conditions: a slow mobile network and a slowed-down CPU. Records the paints the
// browser itself reports (first contentful and largest contentful paint), the main thread's long tasks and
// every byte that crossed the network until the page has settled.
import { CONTEXT_OPTIONS } from './browser.mjs'

/** A mid-range phone on a middling mobile network. */
export const PHONE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuRate: 4,
}

/** A task longer than this blocks input; only the part past it counts towards the total blocking time. */
export const LONG_TASK_MS = 50

/**
 * Total blocking time: for every long task, the part that lies between first contentful paint and `end`, less
 * the first 50 ms.
 * @param {{ start: number, duration: number }[]} tasks
 * @param {number} fcp
 * @param {number} end
 */
export function totalBlockingTime(tasks, fcp, end) {
  let total = 0
  for (const task of tasks) {
    const from = Math.max(task.start, fcp)
    const to = Math.min(task.start + task.duration, end)
    if (to - from > LONG_TASK_MS) total += to - from - LONG_TASK_MS
  }
  return total
}

/**
 * Runs in the page before any of its scripts: keeps the paint, largest-contentful-paint and long-task entries in
 * window.__benchVitals. `changedAt` (performance.now) says when the last of them arrived, so that the caller can
 * wait until the page has settled.
 */
export function watchVitals() {
  /** @type {{ fcp: number | null, lcp: number | null, lcpElement: string, longTasks: { start: number, duration: number }[], changedAt: number }} */
  const vitals = { fcp: null, lcp: null, lcpElement: '', longTasks: [], changedAt: 0 }
  const win = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))
  win.__benchVitals = vitals
  const describe = (/** @type {Element | null} */ element, /** @type {number} */ size) => {
    // The browser withholds the element once it has left the document, or when it lies in a shadow tree.
    if (!element) return `(element not exposed, ${size} px²)`
    const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
    const source = element instanceof HTMLImageElement ? ` ${element.currentSrc.slice(0, 80)}` : ''
    return `${element.tagName.toLowerCase()}${classes}${source}, ${size} px²`
  }
  const watch = (/** @type {string} */ type, /** @type {(entry: PerformanceEntry) => void} */ take) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) take(entry)
        vitals.changedAt = performance.now()
      }).observe({ type, buffered: true })
    } catch {
      // an entry type this browser does not know stays unmeasured
    }
  }
  watch('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime
  })
  watch('largest-contentful-paint', (entry) => {
    vitals.lcp = entry.startTime
    const candidate = /** @type {PerformanceEntry & { element: Element | null, size: number }} */ (entry)
    vitals.lcpElement = describe(candidate.element, candidate.size)
  })
  watch('longtask', (entry) => vitals.longTasks.push({ start: entry.startTime, duration: entry.duration }))
}

/**
 * @typedef {{ url: string, bytes: number, encoding: string, status: number, error: string }} Transfer
 * @typedef {{ fcp: number, lcp: number, lcpElement: string, tbt: number, bytes: number, transfers: Transfer[] }} PhoneLoad
 */

/**
 * One cold load in a fresh context under the phone's conditions. The page counts as settled once no request has
 * been in flight and no paint or long task has been reported for `quietMs`; everything until then counts, also
 * what the page fetches on purpose after its first paint.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, text: string, quietMs?: number, timeoutMs?: number }} run
 * @returns {Promise<PhoneLoad>}
 */
export async function measurePhoneLoad(browser, { url, text, quietMs = 2500, timeoutMs = 90_000 }) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  try {
    await context.addInitScript(watchVitals)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    /** @type {Map<string, Transfer>} */
    const requests = new Map()
    /** @type {Transfer[]} */
    const transfers = []
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      lastActivity = Date.now()
      // data: and blob: addresses are read from memory; nothing of them crosses the network.
      if (/^(data|blob):/i.test(request.url)) return
      if (!requests.has(requestId)) requests.set(requestId, { url: request.url, bytes: 0, encoding: '', status: 0, error: '' })
    })
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      lastActivity = Date.now()
      const transfer = requests.get(requestId)
      if (!transfer) return
      transfer.status = response.status
      const headers = Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]))
      transfer.encoding = String(headers['content-encoding'] ?? '')
    })
    const finish = (/** @type {string} */ requestId, /** @type {number} */ bytes, error = '') => {
      lastActivity = Date.now()
      const transfer = requests.get(requestId)
      if (!transfer) return
      requests.delete(requestId)
      transfer.bytes = bytes
      transfer.error = error
      transfers.push(transfer)
    }
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => finish(requestId, encodedDataLength))
    // A request the page itself gave up (a picture replaced before it arrived) is no failure.
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => finish(requestId, 0, canceled ? '' : errorText))
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downloadBitsPerSecond / 8,
      uploadThroughput: PHONE.uploadBitsPerSecond / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate })

    const deadline = Date.now() + timeoutMs
    await page.goto(url, { waitUntil: 'load', timeout: timeoutMs })
    /** @type {{ fcp: number | null, lcp: number | null, lcpElement: string, longTasks: { start: number, duration: number }[], changedAt: number, now: number }} */
    let vitals
    for (;;) {
      vitals = await page.evaluate(() => ({
        .../** @type {any} */ (window).__benchVitals,
        now: performance.now(),
      }))
      const quiet = requests.size === 0 && Date.now() - lastActivity >= quietMs && vitals.now - vitals.changedAt >= quietMs
      if (quiet && vitals.lcp !== null) break
      if (Date.now() > deadline) throw new Error(`${url} did not settle within ${timeoutMs / 1000} s (${requests.size} requests in flight)`)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    const shown = await page.locator('body').innerText()
    if (!shown.includes(text)) throw new Error(`${url} settled without showing "${text}"; it read ${JSON.stringify(shown.slice(0, 300))}`)
    const failed = transfers.filter((transfer) => transfer.status >= 400 || transfer.error)
    if (failed.length) {
      const list = failed.map((transfer) => `${transfer.error || transfer.status} ${transfer.url}`).join(', ')
      throw new Error(`${url}: failed requests ${list}`)
    }
    if (vitals.fcp === null) throw new Error(`${url} reported no first contentful paint`)
    return {
      fcp: vitals.fcp,
      lcp: vitals.lcp ?? vitals.fcp,
      lcpElement: vitals.lcpElement,
      tbt: totalBlockingTime(vitals.longTasks, vitals.fcp, vitals.now),
      bytes: transfers.reduce((sum, transfer) => sum + transfer.bytes, 0),
      transfers,
    }
  } finally {
    await context.close()
  }
}
