// Renders the packaged SVG artwork to PNG with headless Chromium: node scripts/render-artwork.mjs [name.png …]
// (no names renders every picture).
import { readFile, stat } from 'node:fs/promises'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ALL_ARTWORK = [
  { svg: 'public/static/startPage.svg', png: 'public/static/startPage.png', width: 750, height: 1334 },
  // Map marks are drawn at three times the size they are shown at, on a transparent ground.
  { svg: 'public/static/8CvKmt.svg', png: 'public/static/8CvKmt.png', width: 90, height: 90, transparent: true },
  { svg: 'public/static/myPosition.svg', png: 'public/static/myPosition.png', width: 66, height: 66, transparent: true },
]
const wanted = process.argv.slice(2)
/**
 * The slash before the name makes it match a whole file name: myPosition.png selects its picture,
 * Position.png does not.
 */
const ARTWORK = wanted.length ? ALL_ARTWORK.filter((art) => wanted.some((name) => art.png.endsWith(`/${name}`))) : ALL_ARTWORK
if (ARTWORK.length === 0) throw new Error(`No artwork named ${wanted.join(', ')}`)
/**
 * Ends in a slash, because '..' resolved against the script's URL gives a folder URL; the paths
 * below are joined to it without adding one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * CHROMIUM_PATH wins over the shell's lookup. When neither command is found, execSync throws and
 * the run stops before a browser starts. The trim removes the newline the shell prints after the
 * path.
 */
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
    // The screenshot covers just the viewport, so width and height here set the size of the PNG.
    const page = await browser.newPage({ viewport: { width: art.width, height: art.height } })
    // Without the zero margin the drawing would be shifted and cut off at the viewport's edge.
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    // An entry without the transparent flag keeps the browser's white page behind the drawing;
    // with it, uncovered pixels stay see-through.
    await page.screenshot({ path: `${root}${art.png}`, type: 'png', omitBackground: Boolean(art.transparent) })
    await page.close()
    console.log(`${art.png}: ${(await stat(`${root}${art.png}`)).size} bytes`)
  }
} finally {
  await browser.close()
}
