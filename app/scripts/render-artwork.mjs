// Renders the packaged SVG artwork to PNG with headless Chromium: node scripts/render-artwork.mjs
import { readFile, stat } from 'node:fs/promises'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ARTWORK = [{ svg: 'public/static/startPage.svg', png: 'public/static/startPage.png', width: 750, height: 1334 }]
const root = fileURLToPath(new URL('..', import.meta.url))

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  for (const art of ARTWORK) {
    const svg = await readFile(new URL(art.svg, `file://${root}`), 'utf8')
    const page = await browser.newPage({ viewport: { width: art.width, height: art.height } })
    await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`)
    await page.screenshot({ path: `${root}${art.png}`, type: 'png', omitBackground: false })
    await page.close()
    console.log(`${art.png}: ${(await stat(`${root}${art.png}`)).size} bytes`)
  }
} finally {
  await browser.close()
}
