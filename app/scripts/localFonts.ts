/**
 * Vant's icon font is built into its stylesheet as data, followed by a copy on a remote host as a fallback. The
 * app's Content-Security-Policy loads fonts only from its own origin and data, so the browser reports the remote
 * copy as refused on every start although it never needs it; the app leaves that copy out of the bundle.
 */
import type { Plugin } from 'vite'

const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\1\)/g

export function withoutRemoteFontSources(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '')
}

export function localFonts(): Plugin {
  return {
    name: 'tavrin-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: withoutRemoteFontSources(code), map: null }
    },
  }
}
