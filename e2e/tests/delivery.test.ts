/*
 * Opens the sign-in screen in a new phone page, records the responses that arrive until its
 * heading is visible, and checks their headers and styles. It then ticks the agreement box to see
 * that the mark is drawn without the icon font.
 */
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { useServiceAndBrowser } from '../support/setup.js'

const setup = useServiceAndBrowser()

const IMMUTABLE = 'public, max-age=31536000, immutable'
const pathOf = (response: Response) => new URL(response.url()).pathname

describe('delivery of the app on a cold start', () => {
  it('sends the sign-in screen, opened by its address, compressed, cacheable and without the icon font before it shows', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto('/#/pages/publicPage/login/index')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // A copy is taken because the listener keeps adding responses; later ones must not count
    // towards what the first view needed.
    const untilShown = [...responses]

    const page0 = untilShown.find((response) => pathOf(response) === '/')
    expect(page0 && (await page0.allHeaders())['cache-control']).toBe('no-cache')

    const code = untilShown.filter((response) => /^\/bundle\/.+\.(js|css)$/.test(pathOf(response)))
    // The entry script, its styles and the screen's own chunks and styles.
    expect(code.filter((response) => pathOf(response).endsWith('.css')).length).toBeGreaterThan(1)
    expect(code.filter((response) => pathOf(response).endsWith('.js')).length).toBeGreaterThan(2)
    for (const response of code) {
      const headers = await response.allHeaders()
      // The path is part of the compared object so that a failure names the file concerned.
      expect({ file: pathOf(response), encoding: headers['content-encoding'], cache: headers['cache-control'] }).toEqual({
        file: pathOf(response),
        encoding: 'br',
        cache: IMMUTABLE,
      })
    }

    const styles = await Promise.all(
      code.filter((response) => pathOf(response).endsWith('.css')).map(async (response) => ({ file: pathOf(response), text: await response.text() })),
    )
    expect(styles.filter((style) => /@font-face[^}]*vant-icon/.test(style.text)).map((style) => style.file)).toEqual([])

    // The tick of the agreement box is drawn without the font, white on the checkbox's own checked colour.
    const tick = page.locator('.agreement__tick')
    // Taken before the box is checked, as the colour the fill must move away from.
    const unchecked = await tick.evaluate((element) => getComputedStyle(element).backgroundColor)
    await page.getByRole('checkbox').check()
    const look = () =>
      tick.evaluate((element) => {
        const style = getComputedStyle(element)
        return { fill: style.backgroundColor, ring: style.borderTopColor, tick: style.color }
      })
    // Polled because the colours may still be changing right after the click; all three conditions
    // must hold in the same reading.
    await expect.poll(async () => {
      const { fill, ring, tick: colour } = await look()
      return fill !== unchecked && fill === ring && colour === 'rgb(255, 255, 255)'
    }).toBe(true)
    expect(await tick.locator('svg path').count()).toBe(1)
    await context.close()
  })
})
