/**
 * The launch screen and the sign-in screen, opened on a slow phone, used to wait for the whole app to run before
 * anything showed: the entry script's evaluation and Vue's first render cost more than the network did. The build
 * now renders those screens with the app's own components into index.html; a small inline script shows a drawn copy
 * only where the app will open that very screen (the sign-in address; the launch screen's addresses, unless the app
 * sends a returning user straight on), and the app removes it once its live screen is in the document (same markup,
 * same stylesheets, so nothing moves). The drawn copy is inert: nothing can be focused or typed before the app runs,
 * so nothing typed can be lost at the take-over.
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
import { returningRole } from '../src/app/returning.js'
import { measureStatusBar, osFromBrowser } from '../src/platform/device/detect.js'
import { pathOfHash } from '../src/platform/navigation/url.js'
import { StorageKey } from '../src/store/keys.js'
import { linkFiles, screenFiles } from './routePreload.js'
import type { RenderedScreen } from './firstScreenEntry.js'

type OutputAsset = Rollup.OutputAsset

/** The entry page, which the app opens at an address that names no page: the launch screen. */
export const LAUNCH_PAGE = 'pages/publicPage/index'
/** The sign-in screen, drawn at its own address. */
export const SIGN_IN_PAGE = 'pages/publicPage/login/index'
/** The screens drawn ahead of the app, by page path. */
export const DRAWN_PAGES = [LAUNCH_PAGE, SIGN_IN_PAGE] as const

/** A screen's markup for each platform; the live sign-in screen differs between them (the other sign-in ways). */
export interface DrawnScreen {
  ios: RenderedScreen
  android: RenderedScreen
}

/** A drawn screen with the stylesheets it needs beyond the page's own. */
export interface DrawnPage {
  page: string
  drawn: DrawnScreen
  styles: string[]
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

/**
 * Renders each page with the app's sources, once per platform, each render with fresh module instances (the app's
 * modules keep state, the screen stack first). The launch screen is rendered at the bare address, so the render
 * itself proves it is the page the app opens where no page is named.
 */
export async function renderDrawnScreens(pages: readonly string[], mode = 'production'): Promise<Record<string, DrawnScreen>> {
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
  const renderOn = async (page: string, platform: 'ios' | 'android'): Promise<RenderedScreen> => {
    // Transformed sources stay cached; only the evaluated modules go.
    server.moduleGraph.invalidateAll()
    const address = page === LAUNCH_PAGE ? 'http://localhost/' : `http://localhost/#/${page}`
    return inDocument(address, async () => {
      const entry = (await server.ssrLoadModule(ENTRY)) as typeof import('./firstScreenEntry.js')
      return entry.renderScreen(platform, page)
    })
  }
  try {
    const drawn: Record<string, DrawnScreen> = {}
    // One after the other: every render borrows the same global scope.
    for (const page of pages) {
      const ios = await renderOn(page, 'ios')
      const android = await renderOn(page, 'android')
      drawn[page] = { ios, android }
    }
    return drawn
  } finally {
    await server.close()
  }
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

/** One template per screen, or one per screen and platform where the two platforms' copies differ. */
function templatesOf({ page, drawn }: DrawnPage): string[] {
  const tag = (markup: string, platform?: 'ios' | 'android') =>
    `<template data-first-screen="${page}"${platform ? ` data-platform="${platform}"` : ''}>${templateSafe(markup)}</template>`
  if (drawn.ios.markup === drawn.android.markup) return [tag(drawn.ios.markup)]
  return [tag(drawn.ios.markup, 'ios'), tag(drawn.android.markup, 'android')]
}

/**
 * index.html with the drawn screens: a head script that finds the screen the app will open at this address, by the
 * router's own rule, and (unless the launch screen would send a returning user on at once) marks the document with
 * it, sets the app's theme properties and asks for the screen's stylesheets as render-blocking ones; templates before
 * the app's mount point; a script after them that puts the right one into the document, or removes them all, and
 * then itself.
 */
export function withDrawnScreens(html: string, { screens, base }: { screens: DrawnPage[]; base: string }): { html: string; scripts: string[] } {
  const mark = JSON.stringify(FIRST_SCREEN_MARK)
  const table = Object.fromEntries(screens.map(({ page, drawn, styles }) => [page, { vars: drawn.android.rootStyle, styles }]))
  const head = `(function () {
  var pathOfHash = ${pathOfHash.toString()};
  var returningRole = ${returningRole.toString()};
  var linkFiles = ${linkFiles.toString()};
  var screens = ${JSON.stringify(table)};
  var page = pathOfHash(location.hash);
  if (page === null) page = ${JSON.stringify(LAUNCH_PAGE)};
  if (!Object.prototype.hasOwnProperty.call(screens, page)) return;
  if (page === ${JSON.stringify(LAUNCH_PAGE)}) {
    // A returning user goes straight on to a shell; the launch screen never shows.
    try {
      if (returningRole(localStorage.getItem(${JSON.stringify(StorageKey.new)}), localStorage.getItem(${JSON.stringify(StorageKey.userType)})) !== null) return;
    } catch (unreadable) {
      return;
    }
  }
  var root = document.documentElement;
  root.setAttribute(${mark}, page);
  var vars = screens[page].vars;
  for (var name in vars) root.style.setProperty(name, vars[name]);
  linkFiles(screens[page].styles, ${JSON.stringify(base)});
})();`
  const body = `(function () {
  var osFromBrowser = ${osFromBrowser.toString()};
  var measureStatusBar = ${measureStatusBar.toString()};
  var root = document.documentElement;
  var page = root.getAttribute(${mark});
  var platform = null;
  // The copies are drawn without a status bar above them; under one, the live screen would sit lower.
  if (page !== null && measureStatusBar() === 0) {
    platform = osFromBrowser({ userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints || 0 });
  }
  var drawn = document.querySelectorAll('template[data-first-screen]');
  for (var i = 0; i < drawn.length; i++) {
    var template = drawn[i];
    var only = template.getAttribute('data-platform');
    if (platform === null || template.getAttribute('data-first-screen') !== page || (only !== null && only !== platform)) {
      template.remove();
      continue;
    }
    var screen = document.createElement('div');
    screen.id = ${JSON.stringify(FIRST_SCREEN_ID)};
    screen.inert = true;
    screen.appendChild(template.content.cloneNode(true));
    template.replaceWith(screen);
  }
  // Its work is done: the page holds only what it shows, as it did before there were drawn screens.
  root.removeAttribute(${mark});
  if (document.currentScript) document.currentScript.remove();
})();`
  const templates = screens.flatMap(templatesOf).join('\n    ')
  const mount = '<div id="app"></div>'
  if (!html.includes(mount)) throw new Error(`index.html has no ${mount} to draw the first screen before`)
  if (!html.includes('</title>')) throw new Error('index.html has no </title> to place the first screen script after')
  const result = html
    .replace('</title>', () => `</title>\n    <script>${head}</script>`)
    .replace(mount, () => `${templates}\n    <script>${body}</script>\n    ${mount}`)
  return { html: result, scripts: [head, body] }
}

/** Draws the launch and sign-in screens into index.html and writes the inline scripts' hashes beside it. */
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
        const files = screenFiles(bundle)
        const rendered = await renderDrawnScreens(DRAWN_PAGES, mode)
        // A screen the entry script carries has no files of its own: its styles are the page's own stylesheet.
        const screens: DrawnPage[] = DRAWN_PAGES.map((page) => ({
          page,
          drawn: rendered[page],
          styles: (files[page] ?? []).filter((file) => file.endsWith('.css')),
        }))
        // Scoped styles match by an id derived from each component's file; a render whose ids the built code does
        // not carry would draw the screen without them.
        const code = Object.values(bundle).map((item) => (item.type === 'chunk' ? item.code : '')).join('\n')
        const markup = screens.flatMap(({ drawn }) => [drawn.ios.markup, drawn.android.markup]).join('')
        const unknown = [...new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])].filter((id) => !code.includes(id))
        if (unknown.length > 0) throw new Error(`the drawn screens carry scope ids the build does not: ${unknown.join(', ')}`)
        const result = withDrawnScreens(String(html.source), { screens, base })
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
