import type { MapPoint, PlatformName } from './types'

/** What the browser tells about the device it runs on. */
export interface BrowserHints {
  userAgent: string
  maxTouchPoints: number
}

/**
 * iPhone, iPad and iPod browsers report "ios"; so does iPadOS, whose browsers present themselves
 * as a Mac but have a touch screen. Everything else counts as "android".
 */
export function osFromBrowser({ userAgent, maxTouchPoints }: BrowserHints): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/**
 * The top safe-area inset is where the status bar sits when the page is drawn under it. Self-contained (the page's
 * first-screen script runs its source as it stands).
 */
export function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export function platformOf(setting: PlatformName | undefined, hints: BrowserHints): PlatformName {
  return setting ?? osFromBrowser(hints)
}

/** Only absolute http and https addresses may leave the app; relative ones and other schemes are refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function coordinate(value: number | string, limit: number): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null
}

/** The geo: address a phone hands to its map app, or null when the coordinates are unusable. */
export function geoUri({ latitude, longitude, name, address }: MapPoint): string | null {
  const lat = coordinate(latitude, 90)
  const lng = coordinate(longitude, 180)
  if (lat === null || lng === null) return null
  const label = (name || address || '').trim()
  const point = `${lat},${lng}`
  // The label sits inside "(…)": a bracket of its own left as it is would end the label early in the map app.
  const text = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29')
  return label ? `geo:${point}?q=${point}(${text})` : `geo:${point}?q=${point}`
}
