/*
 * Drives createWebDevice with a fixed platform setting, made-up browser hints and an opener that
 * records addresses instead of opening them. makeDevice returns the device together with that
 * record, so a test can check both the answer and what would have left the app; an empty record
 * shows that a refusal stopped before the opener. Two tests watch the browser's own calls instead,
 * one window.open and the other the clipboard routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BrowserHints } from './detect'
import type { PlatformName } from './types'
import { createWebDevice } from './web'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * Shared by the iPad and the Mac rows below, which only the touch count tells apart: 5 points give
 * ios, 0 give android.
 */
const IPAD_OS = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36'

function makeDevice(setting?: PlatformName, hints: BrowserHints = { userAgent: DESKTOP, maxTouchPoints: 0 }) {
  const opened: string[] = []
  const device = createWebDevice({
    platformSetting: () => setting,
    hints: () => hints,
    openExternal: (url) => opened.push(url),
  })
  return { device, opened }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('systemInfo', () => {
  // The last two columns part only where a setting is given: it replaces platform and leaves
  // osName as detected.
  it.each([
    ['iPhone', IPHONE, 5, undefined, 'ios', 'ios'],
    ['iPad presenting as a Mac with touch', IPAD_OS, 5, undefined, 'ios', 'ios'],
    ['a real Mac without touch', IPAD_OS, 0, undefined, 'android', 'android'],
    ['Android phone', ANDROID, 5, undefined, 'android', 'android'],
    ['desktop browser', DESKTOP, 0, undefined, 'android', 'android'],
    ['iPhone configured as android', IPHONE, 5, 'android', 'android', 'ios'],
    ['desktop configured as ios', DESKTOP, 0, 'ios', 'ios', 'android'],
  ] as const)('%s', async (_name, userAgent, maxTouchPoints, setting, platform, osName) => {
    const { device } = makeDevice(setting, { userAgent, maxTouchPoints })
    // measureStatusBar answers 0 unless the computed padding is a positive number, which covers a
    // padding that does not parse.
    await expect(device.systemInfo()).resolves.toEqual({ platform, osName, statusBarHeight: 0 })
  })

  it('leaves no probe element behind', async () => {
    const before = document.body.innerHTML
    await makeDevice().device.systemInfo()
    // The probe is attached to the body while it is measured, so comparing the whole markup shows
    // that it was removed again.
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('openUrl', () => {
  // The URL parser strips leading spaces, so " javascript:" still shows its real scheme, while
  // "example.com" and the empty text do not parse and are refused for that.
  it.each([
    ['https://tavrin.example/agreement', true],
    ['http://example.com/a?b=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pages/publicPage/index', false],
    ['example.com', false],
    ['', false],
  ])('%j → %s', (url, accepted) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { device, opened } = makeDevice()
    expect(device.openUrl(url)).toBe(accepted)
    expect(opened).toEqual(accepted ? [url] : [])
  })

  it('opens in a new context without a handle back to the app', () => {
    // Returns null as a browser does with noopener, so the true below cannot depend on getting a
    // window back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const device = createWebDevice({ platformSetting: () => undefined })
    expect(device.openUrl('https://example.com/')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener')
  })
})

describe('openMap', () => {
  // encodeURIComponent leaves round brackets alone, so geoUri encodes them in a second step.
  // Coordinates given as texts come out as numbers, and the limits are inclusive: longitude 180 is
  // accepted.
  it.each([
    [
      'labels the point with the URI-encoded name, its own brackets encoded too',
      { latitude: 39.9087, longitude: 116.3975, name: '天安门 (东侧)&入口' },
      'geo:39.9087,116.3975?q=39.9087,116.3975(%E5%A4%A9%E5%AE%89%E9%97%A8%20%28%E4%B8%9C%E4%BE%A7%29%26%E5%85%A5%E5%8F%A3)',
    ],
    [
      // A map app reads the label up to the first ")": a stray one must not cut it short.
      'keeps a stray closing bracket inside the label',
      { latitude: 31.2, longitude: 121.5, name: 'A座)3楼' },
      'geo:31.2,121.5?q=31.2,121.5(A%E5%BA%A7%293%E6%A5%BC)',
    ],
    [
      'accepts coordinates as texts and falls back to the address as label',
      { latitude: '-33.85', longitude: '151.2', name: '', address: 'Sydney' },
      'geo:-33.85,151.2?q=-33.85,151.2(Sydney)',
    ],
    ['omits an empty label', { latitude: 0, longitude: 180, name: '' }, 'geo:0,180?q=0,180'],
  ])('%s', (_name, point, uri) => {
    const { device, opened } = makeDevice()
    expect(device.openMap(point)).toBe(true)
    expect(opened).toEqual([uri])
  })

  // Empty text needs a check of its own, because Number('') is 0 and would pass as a valid
  // latitude. The range rows sit just past the limits of 90 and 180.
  it.each([
    ['latitude out of range', { latitude: 90.1, longitude: 0, name: 'x' }],
    ['longitude out of range', { latitude: 0, longitude: -181, name: 'x' }],
    ['empty text', { latitude: '', longitude: 116, name: 'x' }],
    ['not a number', { latitude: 'abc', longitude: 116, name: 'x' }],
    ['infinite', { latitude: Infinity, longitude: 116, name: 'x' }],
  ])('refuses %s', (_name, point) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { device, opened } = makeDevice()
    expect(device.openMap(point)).toBe(false)
    expect(opened).toEqual([])
  })
})

describe('setClipboard', () => {
  it('falls back to copying a selection when the clipboard API refuses', async () => {
    // copyText tries the clipboard API only in a secure context where navigator.clipboard exists;
    // both are set up here so that the refusal is what leads to the fallback.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true })
    const writeText = vi.fn().mockRejectedValue(new Error('NotAllowedError'))
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    let copied = ''
    // Reads the text area during the copy command itself, because copyText removes it as soon as
    // the command returns.
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea')
      copied = command === 'copy' && area ? area.value : ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand })
    const { device } = makeDevice()
    await expect(device.setClipboard('TAVRIN-8842')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('TAVRIN-8842')
    expect(copied).toBe('TAVRIN-8842')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
