/*
 * Checks two helpers of the browser bench: one that reads the code files a page refers to out of
 * its HTML, and one that runs inside a page and notes when a given text first appears. The first
 * is a plain string-to-list check. The second needs a real browser, started once for its block,
 * while each case gets its own context, so that no recorded time leaks from one page to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, referencedCode, watchForText } from '../lib/browser.mjs'

describe('referencedCode', () => {
  it('lists same-origin scripts, module preloads and stylesheets of an index.html, nothing else', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.ico">
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vue-b2.js">
      <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
      <link rel="stylesheet" href="https://cdn.example.com/x.css">
      <script src='./assets/index-a1.js'></script>
    </head><body></body></html>`
    // The paths come back resolved against the origin and in document order. The icon and the
    // stylesheet of the other host drop out, and index-a1.js is listed once although a second,
    // single-quoted tag repeats it.
    expect(referencedCode(html, 'http://127.0.0.1:9')).toEqual([
      '/assets/index-a1.js',
      '/assets/vue-b2.js',
      '/assets/index-c3.css',
    ])
  })
})

describe('watchForText', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // When the launch itself failed, browser is still unset, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close()
  })

  // Loads the HTML as a page of its own and returns two readings of that page's clock: the time
  // the watcher recorded and the time the page's script noted just before its change. Either is
  // undefined if it was never set.
  async function firstRenderOf(html: string): Promise<{ recorded: unknown; insertedAt: unknown }> {
    const context = await browser.newContext()
    try {
      // Must be registered before goto, since init scripts run ahead of the page's own scripts;
      // the watcher is then in place when the text arrives.
      await context.addInitScript(watchForText, '立即体验')
      // Answers the whole made-up host from memory, so the page has a normal http origin without
      // any server or name lookup.
      await context.route('http://bench.test/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
      const page = await context.newPage()
      await page.goto('http://bench.test/')
      // Outlasts the pages' timers of 80 and 20 ms, so both values are final when read.
      await page.waitForTimeout(250)
      return await page.evaluate(() => {
        const win = window as unknown as Record<string, unknown>
        return { recorded: win.__benchFirstRender, insertedAt: win.insertedAt }
      })
    } finally {
      await context.close()
    }
  }

  it.each([
    {
      description: 'a subtree built off-document and attached at once',
      script: `const box = document.createElement('div'); const b = document.createElement('button');
        b.append(document.createElement('span')); b.firstChild.textContent = '立即体验 >>'; box.append(b);
        window.insertedAt = performance.now(); document.body.append(box)`,
    },
    {
      description: 'an existing text node whose content changes',
      script: `const t = document.createTextNode('…'); document.body.append(t);
        window.insertedAt = performance.now(); t.data = '立即体验'`,
    },
  ])('records the moment the text appears through $description', async ({ script }) => {
    const { recorded, insertedAt } = await firstRenderOf(
      `<body><script>setTimeout(() => { ${script} }, 80)</script></body>`,
    )
    expect(typeof recorded).toBe('number')
    // Both times come from performance.now() in the same page, so they compare directly: a change
    // at 90 ms must be recorded from 90 up to, but not including, 140.
    expect(recorded as number).toBeGreaterThanOrEqual(insertedAt as number)
    expect(recorded as number).toBeLessThan((insertedAt as number) + 50)
  })

  it('ignores the text in the title, in scripts and in detached nodes', async () => {
    const { recorded } = await firstRenderOf(
      `<head><title>立即体验</title></head><body><script>
        const lost = document.createElement('p'); lost.textContent = '立即体验'
        setTimeout(() => { const s = document.createElement('script'); s.textContent = '"立即体验"'; document.head.append(s) }, 20)
      </script></body>`,
    )
    // Undefined, not zero, means the watcher never fired, even for the script element added 20 ms
    // after it started.
    expect(recorded).toBeUndefined()
  })
})
