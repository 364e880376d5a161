/*
 * Drives two map screens from a test-only form page on an emulated phone and checks what each one
 * writes back into the form. A case opens a screen with a button on the form, drags or taps the
 * map, confirms with "确定", and then reads the form's fields. For the picker, the expected values
 * come from the page itself: a listener records the points it asks the geocoder about, and the
 * test asks the sandbox the same question to learn the names. The listener has to be attached
 * before the picker opens, and the test build has to exist before anything starts.
 */
import { existsSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from '../support/browser.js'
import { looksAccessible, openScreen, topScreen, waitForScreen } from '../support/flows.js'
import { appDistE2e } from '../support/paths.js'
import { useServiceAndBrowser } from '../support/setup.js'

const FORM_PAGE = 'pages-test/locationForm'
const PICKER_PAGE = 'pages/publicPage/initMap'
const MAP_PAGE = 'pages/publicPage/map'
/**
 * Latitude grows to the north and longitude to the east; the direction checks below depend on
 * that. The first geocoding request is also compared as text, so these digits must print as
 * "31.2304,121.4737".
 */
const shanghai = { latitude: 31.2304, longitude: 121.4737 }

// A missing test build is named before the service is started on it.
beforeAll(() => {
  if (!existsSync(`${appDistE2e}/index.html`)) {
    throw new Error(`The browser-test build is missing (${appDistE2e}): run "npx vite build --mode e2e --outDir dist-e2e" in app/.`)
  }
})
const setup = useServiceAndBrowser({ APP_DIST: appDistE2e })

interface Names {
  province: string
  city: string
  district: string
}

/** The points the app asked the reverse geocoder about, as "lat,lng" texts, in order. */
function watchGeocodes(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after the function returns.
  // Callers compare its length before and after a move, and copy it when they need a fixed state.
  const asked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Reading through searchParams decodes an escaped comma, so texts compare directly. A request
    // without a location is recorded as an empty text, so it still counts as a request.
    if (url.pathname === '/sandbox/geocoder/reverse') asked.push(url.searchParams.get('location') ?? '')
  })
  return asked
}

/**
 * Asks the sandbox from the test process, so the expected names follow the service's data and are
 * not written into the test. The page's request listener does not see this call, so it leaves the
 * recorded points alone.
 */
async function namesOf(location: string): Promise<Names> {
  const reply = (await (await fetch(`${setup.service.url}/sandbox/geocoder/reverse?location=${location}`)).json()) as {
    data: { address_component: Names }
  }
  return reply.data.address_component
}

/**
 * Looks in the top screen only, so the form's fields can be read once the map screen above it has
 * closed, not before.
 */
const field = (page: Page, name: string): Locator => topScreen(page).locator(`[data-field="${name}"]`)

async function centreOf(map: Locator): Promise<{ x: number; y: number }> {
  // The box is measured in viewport pixels, the same units the mouse and touch calls take. A box
  // at x 0, y 100 that is 390 wide and 600 high gives the point 195, 400. It is null when the
  // element is not visible.
  const box = await map.boundingBox()
  if (!box) throw new Error('the map is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger dragging across the screen in small steps, as the touch screen reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let step = 1; step <= 12; step++) {
    // Each point is worked out from the start and not from the previous one, so no rounding adds
    // up. With by.x = -120 a step is 10 pixels to the left, and step 12 lands exactly on the
    // target.
    const point = { x: from.x + (by.x * step) / 12, y: from.y + (by.y * step) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // The protocol expects an empty point list here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function mouseDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // Ten moves in between make this a drag that the map can follow, where a single jump would give
  // it one move event.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 10 })
  await page.mouse.up()
}

/**
 * Waits for the geocoding request a finished move makes. That no second one follows is shown by the next
 * request being the next move's, and by the count once the picker has handed its place back.
 */
async function nextGeocode(asked: string[], before: number): Promise<string> {
  // The count in "before" must be taken before the move starts. With before = 1 this waits for a
  // second entry and returns asked[1], the first new one and not the latest, so a surplus request
  // would show up in the next call.
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(before)
  return asked[before]
}

describe('location picker', () => {
  it('starts at the device, names each dragged-to centre once, and writes the place into the form below', async () => {
    const { page, context, consoleLines } = await openPhone(setup.browser, setup.service.url, { geolocation: shanghai })
    const asked = watchGeocodes(page)
    await openScreen(page, FORM_PAGE)
    await topScreen(page).getByRole('button', { name: '选择地点' }).click()
    await waitForScreen(page, PICKER_PAGE)

    const picker = topScreen(page)
    const address = picker.locator('.mi-map__address')
    await expect.poll(() => address.textContent()).not.toBe('请选择地点')
    expect(asked[0]).toBe(`${shanghai.latitude},${shanghai.longitude}`)
    await expect.poll(() => picker.locator('.mi-map__device').textContent()).not.toContain('定位中...')
    await picker.locator('.map-view__control').waitFor()
    await looksAccessible(page, PICKER_PAGE)

    const map = picker.getByRole('application')
    const centre = await centreOf(map)
    // The finger moves the content left and up, so the centre ends east and south of the device.
    const atDevice = [...asked]
    await touchDrag(page, centre, { x: -120, y: -90 })
    // The count comes from the copy made before the drag, because the live list may already have
    // grown.
    const touchPoint = await nextGeocode(asked, atDevice.length)
    const afterTouch = touchPoint.split(',').map(Number)
    expect(afterTouch[0]).toBeLessThan(shanghai.latitude)
    expect(afterTouch[1]).toBeGreaterThan(shanghai.longitude)

    // "centre" is a place on the screen, so it is still right after the first drag. Both drags
    // together shift the content 60 left and 50 down, which leaves the final centre east but north
    // of the device; that is why the checks compare with the first drag and not with the device.
    await mouseDrag(page, centre, { x: 60, y: 140 })
    const finalPoint = await nextGeocode(asked, atDevice.length + 1)
    // The mouse moved the content right and down, so this request names a centre north-west of the first.
    const [latitude, longitude] = finalPoint.split(',')
    expect(Number(latitude)).toBeGreaterThan(afterTouch[0])
    expect(Number(longitude)).toBeLessThan(afterTouch[1])
    const names = await namesOf(finalPoint)

    await picker.getByRole('button', { name: '确定', exact: true }).click()
    await waitForScreen(page, FORM_PAGE)
    await expect.poll(() => field(page, 'label').textContent()).toBe('已选择')
    // The picker is gone and asks nothing more: each move was named exactly once.
    expect(asked).toEqual([...atDevice, touchPoint, finalPoint])
    // Compared as text with the request's own digits, so rounding anywhere between the picker and
    // the form would fail here.
    expect(await field(page, 'longitude').textContent()).toBe(longitude)
    expect(await field(page, 'latitude').textContent()).toBe(latitude)
    expect(await field(page, 'province').textContent()).toBe(names.province)
    expect(await field(page, 'city').textContent()).toBe(names.city)
    expect(await field(page, 'area').textContent()).toBe(names.district)
    // Without this, two empty names would count as equal above.
    expect(names.province).not.toBe('')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('says locating failed when the position is refused, and refuses "确定" while no place is named', async () => {
    // No geolocation is passed here, unlike in the other cases, and that is what makes locating
    // fail.
    const { page, context } = await openPhone(setup.browser, setup.service.url)
    await openScreen(page, FORM_PAGE)
    await topScreen(page).getByRole('button', { name: '选择地点' }).click()
    await waitForScreen(page, PICKER_PAGE)
    const failed = page.locator('.van-toast:visible', { hasText: '获取地址失败, 请检查是否开启定位权限~~' })
    await failed.waitFor()
    const picker = topScreen(page)
    expect(await picker.locator('.mi-map__address').textContent()).toBe('请选择地点')
    await expect.poll(() => picker.locator('.mi-map__device').textContent()).toBe('当前定位：定位失败')
    // The first toast has to be gone before "确定" is pressed, or the next wait would be met by the
    // old message and prove nothing.
    await failed.waitFor({ state: 'hidden' })

    await picker.getByRole('button', { name: '确定', exact: true }).click()
    await failed.waitFor()
    await waitForScreen(page, PICKER_PAGE)
    await page.goBack()
    await waitForScreen(page, FORM_PAGE)
    expect(await field(page, 'label').textContent()).toBe('未选择')
    expect(await field(page, 'longitude').textContent()).toBe('')
    await context.close()
  })
})

describe('map screen', () => {
  it('hands back the device position without a tap, and the second tapped point after two taps', async () => {
    const { page, context } = await openPhone(setup.browser, setup.service.url, { geolocation: shanghai })
    await openScreen(page, FORM_PAGE)
    await topScreen(page).getByRole('button', { name: '地图标点' }).click()
    await waitForScreen(page, MAP_PAGE)
    const map = topScreen(page).getByRole('application')
    await map.waitFor()
    await expect.poll(() => topScreen(page).locator('.map-view__marker').count()).toBe(1)
    await looksAccessible(page, MAP_PAGE)
    await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
    await waitForScreen(page, FORM_PAGE)
    await expect.poll(() => field(page, 'label').textContent()).toBe('已选择')
    expect(await field(page, 'longitude').textContent()).toBe(String(shanghai.longitude))
    expect(await field(page, 'latitude').textContent()).toBe(String(shanghai.latitude))
    // This screen hands back coordinates without place names, so the province stays empty although
    // a place is chosen.
    expect(await field(page, 'province').textContent()).toBe('')

    await topScreen(page).getByRole('button', { name: '地图标点' }).click()
    await waitForScreen(page, MAP_PAGE)
    const screen = topScreen(page)
    await screen.getByRole('application').waitFor()
    const hint = screen.locator('.map-screen__point')
    const centre = await centreOf(screen.getByRole('application'))
    await page.touchscreen.tap(centre.x - 100, centre.y - 120)
    await expect.poll(() => hint.textContent()).toContain('已标记')
    const firstTap = await hint.textContent()
    await page.touchscreen.tap(centre.x + 80, centre.y + 60)
    // Waiting for the text to change keeps the next line from reading the first tap's point.
    await expect.poll(() => hint.textContent()).not.toBe(firstTap)
    // Cuts everything up to the last full-width colon. A hint such as "已标记：121.47,31.23" becomes
    // 121.47 and 31.23: longitude comes first here, the reverse of the geocoder's order.
    const [longitude, latitude] = ((await hint.textContent()) ?? '').replace(/^.*：/, '').split(',').map((text) => Number(text))
    expect(await screen.locator('.map-view__marker').count()).toBe(1)

    await screen.getByRole('button', { name: '确定', exact: true }).click()
    await waitForScreen(page, FORM_PAGE)
    // Allows a difference below 0.000005 degrees, so the hint may show fewer digits than the form
    // holds.
    expect(Number(await field(page, 'longitude').textContent())).toBeCloseTo(longitude, 5)
    expect(Number(await field(page, 'latitude').textContent())).toBeCloseTo(latitude, 5)
    // Tapped south-east of the centre.
    expect(longitude).toBeGreaterThan(shanghai.longitude)
    expect(latitude).toBeLessThan(shanghai.latitude)
    await context.close()
  })
})
