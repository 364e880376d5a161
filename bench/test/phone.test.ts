/*
 * Checks the phone measurement in two layers: the blocking-time sum on hand-written task lists,
 * then whole page loads in a real browser. The load tests share one browser and one temporary
 * folder served over HTTP, made once before them and released afterwards. The served page paints
 * late and then holds its main thread for a known time, so the measured figures can be held
 * against bounds worked out beforehand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../lib/browser.mjs'
import { measurePhoneLoad, PHONE, totalBlockingTime } from '../lib/phone.mjs'
import { serveFolder } from '../lib/static-server.mjs'

describe('totalBlockingTime', () => {
  const fcp = 1000
  const end = 5000
  // A task is cut to the window from fcp to end before its 50 ms are taken off. One from 900 to
  // 1200 keeps 200 ms after first paint and counts 150; one from 4900 to 5300 keeps 100 ms and
  // counts 50.
  it.each([
    { description: 'no long task', tasks: [], expected: 0 },
    { description: 'a task after first paint counts past its first 50 ms', tasks: [{ start: 1200, duration: 120 }], expected: 70 },
    { description: 'a task of exactly 50 ms blocks nothing', tasks: [{ start: 2000, duration: 50 }], expected: 0 },
    { description: 'a task wholly before first paint is left out', tasks: [{ start: 100, duration: 400 }], expected: 0 },
    { description: 'a task across first paint counts only its later part', tasks: [{ start: 900, duration: 300 }], expected: 150 },
    { description: 'a task running past the end counts up to the end', tasks: [{ start: 4900, duration: 400 }], expected: 50 },
    {
      description: 'several tasks add up',
      tasks: [
        { start: 1100, duration: 60 },
        { start: 1500, duration: 250 },
        { start: 3000, duration: 51 },
      ],
      expected: 10 + 200 + 1,
    },
  ])('$description', ({ tasks, expected }) => {
    expect(totalBlockingTime(tasks, fcp, end)).toBeCloseTo(expected)
  })
})

describe('measurePhoneLoad', () => {
  let browser: Browser
  let dir: string
  let site: { url: string; close: () => Promise<void> }
  // The inline icon keeps the browser from asking for /favicon.ico, which would be a second
  // transfer and break the check for a single request.
  const page = `<!doctype html><html><head><link rel="icon" href="data:,"></head><body><script>
    setTimeout(() => {
      const heading = document.createElement('h1'); heading.textContent = '立即体验'; document.body.append(heading)
      // Once painted, the main thread is held for 200 ms: 150 ms of it block input.
      requestAnimationFrame(() => setTimeout(() => { const until = performance.now() + 200; while (performance.now() < until); }, 100))
    }, 50)
  </script></body></html>`

  beforeAll(async () => {
    browser = await launchBrowser()
    dir = mkdtempSync(join(tmpdir(), 'bench-phone-'))
    writeFileSync(join(dir, 'index.html'), page)
    site = await serveFolder(dir)
  })
  afterAll(async () => {
    await browser?.close()
    await site?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reports the paints, the blocking time and the bytes of one throttled cold load', async () => {
    const load = await measurePhoneLoad(browser, { url: `${site.url}/`, text: '立即体验', quietMs: 500 })
    // One request: the page, at least a round trip of the emulated network away.
    expect(load.transfers.map((transfer) => new URL(transfer.url).pathname)).toEqual(['/'])
    // Strictly more than the page itself, so the figure has to include more than the body, such as
    // response headers.
    expect(load.bytes).toBeGreaterThan(Buffer.byteLength(page))
    expect(load.fcp).toBeGreaterThan(PHONE.latencyMs)
    expect(load.lcp).toBeGreaterThanOrEqual(load.fcp)
    expect(load.lcpElement).toMatch(/^h1, \d+ px²$/)
    // The page's loop waits on the clock, so a slower processor does not stretch its 200 ms. That
    // leaves about 150 ms of blocking; the lower bound allows 10 ms of slack and the upper one
    // leaves room for other long tasks.
    expect(load.tbt).toBeGreaterThanOrEqual(140)
    expect(load.tbt).toBeLessThan(400)
  })

  it('fails, naming the text, when the page never shows it', async () => {
    await expect(measurePhoneLoad(browser, { url: `${site.url}/`, text: '登录', quietMs: 300 })).rejects.toThrow(/without showing "登录"/)
  })
})
