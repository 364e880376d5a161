import { geoUri, isOpenableUrl, measureStatusBar, platformOf, osFromBrowser, type BrowserHints } from './detect'
import type { Device, PlatformName } from './types'

export interface WebDeviceOptions {
  /** The configured platform override, read when asked so a later-loaded config applies. */
  platformSetting: () => PlatformName | undefined
  hints?: () => BrowserHints
  /** Opens an address outside the app. */
  openExternal?: (url: string) => void
}

const browserHints = (): BrowserHints => ({
  userAgent: navigator.userAgent,
  maxTouchPoints: navigator.maxTouchPoints ?? 0,
})

// With noopener, window.open returns null even when it worked, so there is nothing to check.
const openInNewContext = (url: string): void => {
  window.open(url, '_blank', 'noopener')
}

async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Permission refused or no user gesture: the selection route below may still work.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebDevice(options: WebDeviceOptions): Device {
  const hints = options.hints ?? browserHints
  const openExternal = options.openExternal ?? openInNewContext

  return {
    async systemInfo() {
      const browser = hints()
      return {
        platform: platformOf(options.platformSetting(), browser),
        osName: osFromBrowser(browser),
        statusBarHeight: measureStatusBar(),
      }
    },
    setClipboard: copyText,
    openUrl(url) {
      if (!isOpenableUrl(url)) {
        console.log('platform/device openUrl: refused an address that is not http(s):', url)
        return false
      }
      openExternal(url)
      return true
    },
    openMap(point) {
      const uri = geoUri(point)
      if (!uri) {
        console.log('platform/device openMap: unusable coordinates', point.latitude, point.longitude)
        return false
      }
      openExternal(uri)
      return true
    },
  }
}
