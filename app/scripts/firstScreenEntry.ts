/**
 * Loaded by the build through Vite's server-side module loader, inside a stand-in document at a drawn screen's
 * address: the real app with its real screen stack, rendered to markup.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { appGlobals } from '@/app/globals'
import { navigation } from '@/platform/navigation'

export interface RenderedScreen {
  /** The app's markup for the screen at the document's address. */
  markup: string
  /** The custom properties the app sets on the document element once it runs (Vant's theme). */
  rootStyle: Record<string, string>
}

/** Renders the app at the document's address, which must open `page` and nothing else. */
export async function renderScreen(platform: 'ios' | 'android', page: string): Promise<RenderedScreen> {
  appGlobals.platform = platform
  // Drawn for a page without a status bar above it; the page's script shows it only there.
  appGlobals.statusBarHeight = 0
  await navigation.start()
  const screen = navigation.screens[0]
  if (navigation.screens.length !== 1 || screen?.path !== page) {
    throw new Error(`the stack opened ${navigation.screens.map((entry) => entry.path).join(', ') || 'nothing'} at ${location.href}, not ${page}`)
  }
  const markup = await renderToString(createSSRApp(App))
  const style = document.documentElement.style
  const rootStyle: Record<string, string> = {}
  for (let at = 0; at < style.length; at++) {
    const name = style.item(at)
    if (name.startsWith('--')) rootStyle[name] = style.getPropertyValue(name)
  }
  return { markup, rootStyle }
}
