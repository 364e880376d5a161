/**
 * The sign-in screen, opened by its address on a slow phone, used to wait for the whole app to run before anything
 * showed: the entry script's evaluation and Vue's first render cost more than the network did. The build now renders
 * that screen with the app's own components into index.html; a small inline script shows the drawn copy only when
 * the address is the screen's, and the app removes it once its live screen is in the document (same markup, same
 * stylesheets, so nothing moves). The drawn copy is inert: nothing can be focused or typed before the app runs, so
 * nothing typed can be lost at the take-over.
 *
 * The markup is rendered at build time by Vue's server renderer, with Vite loading the sources, inside a
 * stand-in document (happy-dom): no browser is needed to build. The inline scripts' hashes go into a file beside
 * index.html for the service's Content-Security-Policy, which refuses every other inline script.
 */
import { createHash } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { Window } from 'happy-dom'
import { createServer, type Plugin, type Rollup } from 'vite'
import { FIRST_SCREEN_ID, FIRST_SCREEN_MARK, INLINE_SCRIPTS_FILE } from '../src/app/firstScreen.js'
import { measureStatusBar, osFromBrowser } from '../src/platform/device/detect.js'
import { screenFiles } from './routePreload.js'
import type { RenderedScreen } from './firstScreenEntry.js'

type OutputAsset = Rollup.OutputAsset

/** The screen drawn ahead of the app, by its page path. */
export const DRAWN_PAGE = 'pages/publicPage/login/index'

/** The screen's markup for each platform; the live screen differs between them (the other sign-in ways). */
export interface DrawnScreen {
  ios: RenderedScreen
  android: RenderedScreen
}

const HERE = dirname(fileURLToPath(import.meta.url))
const ENTRY = join(HERE, 'firstScreenEntry.ts')
const APP_ROOT = join(HERE, '..')

/** Browser globals the app's modules reach for while they load and render. */
const DOCUMENT_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'HTMLElement',
  'Element',
  'Node',
  'SVGElement',
] as const

/** Runs `work` with a stand-in document at `url` in the global scope, and puts the globals back afterwards. */
async function inDocument<T>(url: string, work: () => Promise<T>): Promise<T> {
  const win = new Window({ url, width: 375, height: 812 })
  const scope = globalThis as Record<string, unknown>
  const saved = DOCUMENT_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const)
  for (const name of DOCUMENT_GLOBALS) {
    const value = name === 'window' ? win : (win as unknown as Record<string, unknown>)[name]
    Object.defineProperty(scope, name, { value: typeof value === 'function' && /^[a-z]/.test(name) ? value.bind(win) : value, configurable: true, writable: true })
  }
  try {
    return await work()
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(scope, name, descriptor)
      else delete scope[name]
    }
    await win.happyDOM.close()
  }
}

/** Renders the screen at `page` with the app's sources, once per platform, each in a fresh module graph. */
export async function renderDrawnScreen(page = DRAWN_PAGE, mode = 'production'): Promise<DrawnScreen> {
  const renderOn = async (platform: 'ios' | 'android'): Promise<RenderedScreen> => {
    const server = await createServer({
      configFile: false,
      root: APP_ROOT,
      mode,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      plugins: [vue()],
      resolve: { alias: { '@': join(APP_ROOT, 'src') } },
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      // Vant ships plain modules with stylesheet imports beside them; Vite handles those, Node could not.
      ssr: { noExternal: ['vant'] },
      optimizeDeps: { noDiscovery: true, include: [] },
    })
    try {
      return await inDocument(`http://localhost/#/${page}`, async () => {
        const entry = (await server.ssrLoadModule(ENTRY)) as typeof import('./firstScreenEntry.js')
        return entry.renderScreen(platform)
      })
    } finally {
      await server.close()
    }
  }
  // One after the other: both renders borrow the same global scope.
  const ios = await renderOn('ios')
  const android = await renderOn('android')
  return { ios, android }
}

/** The hash the Content-Security-Policy names an inline script by. */
export function scriptHash(source: string): string {
  return `sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}`
}

/** Markup from the renderer is placed inside a template element; it must not be able to close it. */
function templateSafe(markup: string): string {
  if (/<\/template/i.test(markup)) throw new Error('the drawn screen contains a template element, which would end its own')
  return markup
}

/**
 * index.html with the drawn screen: a head script that, at the screen's address only, marks the document, sets the
 * app's theme properties and asks for the screen's stylesheets as render-blocking ones; a template per platform
 * before the app's mount point; a script after them that puts the right one into the document, or removes them at
 * any other address, and then itself.
 */
export function withDrawnScreen(
  html: string,
  { page, drawn, styles, base }: { page: string; drawn: DrawnScreen; styles: string[]; base: string },
): { html: string; scripts: string[] } {
  const head = `(function () {
  if (location.hash.replace(/^#\\/+/, '').split('?')[0] !== ${JSON.stringify(page)}) return;
  var root = document.documentElement;
  root.setAttribute(${JSON.stringify(FIRST_SCREEN_MARK)}, '');
  var vars = ${JSON.stringify(drawn.android.rootStyle)};
  for (var name in vars) root.style.setProperty(name, vars[name]);
  var styles = ${JSON.stringify(styles)};
  var base = new URL(${JSON.stringify(base)}, document.baseURI);
  for (var i = 0; i < styles.length; i++) {
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(styles[i], base).href;
    link.setAttribute('blocking', 'render');
    document.head.appendChild(link);
  }
})();`
  const id = JSON.stringify(FIRST_SCREEN_ID)
  const body = `(function () {
  var osFromBrowser = ${osFromBrowser.toString()};
  var measureStatusBar = ${measureStatusBar.toString()};
  var drawn = document.querySelectorAll('template[data-first-screen]');
  var wanted = null;
  // The copies are drawn without a status bar above them; under one, the live screen would sit lower.
  if (document.documentElement.hasAttribute(${JSON.stringify(FIRST_SCREEN_MARK)}) && measureStatusBar() === 0) {
    wanted = osFromBrowser({ userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints || 0 });
  }
  for (var i = 0; i < drawn.length; i++) {
    var template = drawn[i];
    if (template.getAttribute('data-first-screen') !== wanted) {
      template.remove();
      continue;
    }
    var screen = document.createElement('div');
    screen.id = ${id};
    screen.inert = true;
    screen.appendChild(template.content.cloneNode(true));
    template.replaceWith(screen);
  }
  // Its work is done: the page holds only what it shows, as it did before there was a drawn screen.
  document.documentElement.removeAttribute(${JSON.stringify(FIRST_SCREEN_MARK)});
  if (document.currentScript) document.currentScript.remove();
})();`
  const templates = (['ios', 'android'] as const)
    .map((platform) => `<template data-first-screen="${platform}">${templateSafe(drawn[platform].markup)}</template>`)
    .join('\n    ')
  const mount = '<div id="app"></div>'
  if (!html.includes(mount)) throw new Error(`index.html has no ${mount} to draw the first screen before`)
  if (!html.includes('</title>')) throw new Error('index.html has no </title> to place the first screen script after')
  const result = html
    .replace('</title>', () => `</title>\n    <script>${head}</script>`)
    .replace(mount, () => `${templates}\n    <script>${body}</script>\n    ${mount}`)
  return { html: result, scripts: [head, body] }
}

/** Draws the sign-in screen into index.html and writes the inline scripts' hashes beside it. */
export function firstScreen(): Plugin {
  let base = './'
  let mode = 'production'
  return {
    name: 'tavrin:first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      mode = config.mode
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = Object.values(bundle).find((item): item is OutputAsset => item.type === 'asset' && item.fileName === 'index.html')
        if (!html) return
        const files = screenFiles(bundle)[DRAWN_PAGE]
        if (!files) throw new Error(`the build has no files of its own for ${DRAWN_PAGE}`)
        const drawn = await renderDrawnScreen(DRAWN_PAGE, mode)
        // Scoped styles match by an id derived from each component's file; a render whose ids the built code does
        // not carry would draw the screen without them.
        const code = Object.values(bundle).map((item) => (item.type === 'chunk' ? item.code : '')).join('\n')
        const unknown = [...new Set(drawn.android.markup.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((id) => !code.includes(id))
        if (unknown.length > 0) throw new Error(`the drawn screen carries scope ids the build does not: ${unknown.join(', ')}`)
        const styles = files.filter((file) => file.endsWith('.css'))
        const result = withDrawnScreen(String(html.source), { page: DRAWN_PAGE, drawn, styles, base })
        html.source = result.html
        this.emitFile({
          type: 'asset',
          fileName: INLINE_SCRIPTS_FILE,
          source: `${JSON.stringify({ scriptHashes: result.scripts.map(scriptHash) }, null, 2)}\n`,
        })
      },
    },
  }
}
