/*
 * Tests the index page that withDrawnScreens builds, first as text and then by running its two
 * inline scripts in the test document. For the second part one helper replays the scripts at a
 * given address and storage content and reports the screen left in the document, while another
 * starts the app's real navigation at the same address. The table cases require the two answers to
 * agree. Both helpers work on the global document, history and storage, so the cleanup after each
 * test keeps one case from deciding the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { launchTarget } from '../src/app/launch'
import { createNavigation, PAGE_TABLE } from '../src/platform/navigation'
import { LAUNCH_PAGE, scriptHash, SIGN_IN_PAGE, withDrawnScreens, type DrawnPage } from './firstScreen'

const PAGE_HTML = `<!doctype html><html><head><title>Tavrin临工</title>
<script type="module" src="./bundle/index-a.js"></script></head>
<body><div id="app"></div></body></html>`

const THEME = { '--van-primary-color': 'var(--tv-primary)' }

/**
 * The Android copy has an extra paragraph, so this screen yields two templates and its text tells
 * which was drawn: 登录 for iOS, 登录other for Android.
 */
const signIn = (markup = '<main class="page-stack">登录</main>'): DrawnPage => ({
  page: SIGN_IN_PAGE,
  drawn: { ios: { markup, rootStyle: THEME }, android: { markup: `${markup}<p>other</p>`, rootStyle: THEME } },
  styles: ['bundle/account-b.css'],
})
/**
 * Identical markup on both platforms makes this screen collapse into a single template without a
 * platform attribute.
 */
const launch: DrawnPage = {
  page: LAUNCH_PAGE,
  drawn: { ios: { markup: '<p>启动</p>', rootStyle: THEME }, android: { markup: '<p>启动</p>', rootStyle: THEME } },
  styles: [],
}

const draw = (html: string, screens = [launch, signIn()]) => withDrawnScreens(html, { screens, base: './' })

describe('withDrawnScreens', () => {
  it('names by hash exactly the inline scripts the page carries', () => {
    const { html, scripts } = draw(PAGE_HTML)
    // The pattern accepts only a bare script tag, so the module script, which has attributes, is
    // not counted as inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])
    expect(inline.map(scriptHash)).toEqual(scripts.map(scriptHash))
    expect(inline).toHaveLength(2)
    // The module script keeps its place after the head script, and the drawn copies come before the mount point.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('bundle/index-a.js'))
    expect(html.indexOf('data-platform="android"')).toBeLessThan(html.indexOf('<div id="app">'))
  })

  it('keeps one copy of a screen that both platforms draw alike', () => {
    const { html } = draw(PAGE_HTML)
    expect(html.match(/<template [^>]*>/g)).toEqual([
      `<template data-first-screen="${LAUNCH_PAGE}">`,
      `<template data-first-screen="${SIGN_IN_PAGE}" data-platform="ios">`,
      `<template data-first-screen="${SIGN_IN_PAGE}" data-platform="android">`,
    ])
  })

  it('hashes as the browser does: SHA-256 of the UTF-8 text, in base64', () => {
    // echo -n 'alert(1)' | openssl dgst -sha256 -binary | base64
    expect(scriptHash('alert(1)')).toBe('sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI=')
  })

  it.each([
    { reason: 'no mount point', html: PAGE_HTML.replace('<div id="app"></div>', '<div id="root"></div>'), markup: undefined, message: /no <div id="app">/ },
    { reason: 'no title', html: PAGE_HTML.replace('<title>Tavrin临工</title>', ''), markup: undefined, message: /no <\/title>/ },
    { reason: 'markup that would end its template', html: PAGE_HTML, markup: '<p>a</p></template><script>alert(1)</script>', message: /template element/ },
  ])('refuses a page with $reason', ({ html, markup, message }) => {
    // A case whose markup is undefined falls back to the default sign-in markup, so only its page
    // HTML is at fault.
    expect(() => draw(html, [launch, signIn(markup)])).toThrow(message)
  })
})

describe('the page scripts', () => {
  const { html, scripts } = draw(PAGE_HTML)
  const [head, body] = scripts
  // The templates are cut out of the finished page so that they can be put into the test document
  // without the inline scripts around them.
  const templates = [...html.matchAll(/<template[\s\S]*?<\/template>/g)].map((match) => match[0]).join('')

  // The head script leaves theme properties on the root element and stylesheet links in the head,
  // and stored values would decide whether a later case counts as a returning user.
  afterEach(() => {
    localStorage.clear()
    document.documentElement.removeAttribute('data-first-screen')
    document.documentElement.removeAttribute('style')
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    window.history.replaceState(null, '', '/')
    vi.restoreAllMocks()
  })

  /** Runs both scripts as the page would at `hash` with `stored` in storage: the screen drawn, or null. */
  const drawnAt = (hash: string, stored: Record<string, string> = {}, userAgent?: string) => {
    window.history.replaceState(null, '', `/${hash}`)
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    if (userAgent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
    // The order is that of the page: the head script marks the root element before any template
    // exists, and the body script needs both the mark and the templates. Neither runs from a
    // script element here, so the body script has none of its own to remove.
    new Function(head)()
    document.body.innerHTML = `${templates}<div id="app"></div>`
    new Function(body)()
    const screen = document.getElementById('first-screen')
    // Checked on every call, also when nothing is drawn: the body script must clear all templates
    // and the mark in either case.
    expect(document.querySelectorAll('template').length).toBe(0)
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false)
    return screen ? { text: screen.textContent, inert: screen.inert, styles: [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href')) } : null
  }

  /** The screen the app itself opens at `hash` with `stored`, when it is one of the drawn ones. */
  const openedAt = async (hash: string, stored: Record<string, string>) => {
    window.history.replaceState(null, '', `/${hash}`)
    // Every page loads as this empty component, since only the choice of screen matters here and
    // not its content.
    const blank = defineComponent({ render: () => h('div') })
    const loaders = Object.fromEntries(PAGE_TABLE.map((page) => [page.path, async () => ({ default: blank })]))
    const nav = createNavigation({ loaders, win: window })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await nav.start()
    let page = nav.screens[0]?.path
    nav.dispose()
    // The launch screen sends a returning user on as soon as it loads.
    if (page === LAUNCH_PAGE && launchTarget(stored.new ?? null, stored.userType ?? null) !== null) page = 'a shell'
    // A shell and any page without a drawn copy both become null, the same answer the scripts give
    // when they draw nothing.
    return page === LAUNCH_PAGE || page === SIGN_IN_PAGE ? page : null
  }

  // The cases cover addresses naming no page, variant spellings of the two drawn addresses, stored
  // values that nearly make a returning user (a leading space, an empty string, a missing key),
  // and pages that have no drawn copy.
  it.each([
    { hash: '', stored: {} },
    { hash: '#', stored: {} },
    { hash: '#/', stored: {} },
    { hash: '#section', stored: {} },
    { hash: '#/?from=share', stored: {} },
    { hash: '#/pages/publicPage/index', stored: {} },
    { hash: '#//pages/publicPage/index/?from=share', stored: {} },
    { hash: '#/pages/publicPage/index', stored: { new: '1' } },
    { hash: '', stored: { new: '1', userType: '1' } },
    { hash: '', stored: { new: '1', userType: '2' } },
    { hash: '#/pages/publicPage/index', stored: { new: '1', userType: '2' } },
    { hash: '', stored: { new: '1', userType: '3' } },
    { hash: '', stored: { new: '1', userType: '' } },
    { hash: '', stored: { new: '0', userType: '1' } },
    { hash: '', stored: { new: '', userType: '2' } },
    { hash: '', stored: { new: ' 1', userType: '1' } },
    { hash: '', stored: { userType: '1' } },
    { hash: '#/pages/publicPage/login/index', stored: {} },
    { hash: '#/pages/publicPage/login/index?from=share', stored: { new: '1', userType: '1' } },
    { hash: '#/pages/publicPage/login/index/', stored: {} },
    { hash: '#/pages/publicPage/login/register', stored: {} },
    { hash: '#/pages/userPage/index', stored: { new: '1', userType: '1' } },
  ])('draw at $hash with $stored exactly the screen the app opens', async ({ hash, stored }) => {
    // The expected screen comes from the router rather than from the table, so a change in its
    // rule that the inline script does not follow fails here. The text 登录other also shows that the
    // test document's own user agent gets the Android copy.
    const expected = await openedAt(hash, stored)
    expect(drawnAt(hash, stored)?.text ?? null).toBe(expected === LAUNCH_PAGE ? '启动' : expected === SIGN_IN_PAGE ? '登录other' : null)
  })

  it('draws nothing at the address of a page the app does not know, where it ends on the launch screen after an error', async () => {
    // This path begins with the whole sign-in path, so matching by prefix would wrongly draw that
    // screen. Only an address that names no page falls back to the launch copy.
    const hash = '#/pages/publicPage/login/index-old'
    expect(await openedAt(hash, {})).toBe(LAUNCH_PAGE)
    expect(drawnAt(hash)).toBeNull()
  })

  it('draws the inert copy of the platform, with the screen’s own stylesheets asked for ahead', () => {
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    // The link carries an absolute address, so the expected one is resolved against the document's
    // base in the same way.
    expect(drawnAt('#/pages/publicPage/login/index', {}, iphone)).toEqual({ text: '登录', inert: true, styles: [new URL('./bundle/account-b.css', document.baseURI).href] })
  })

  it('draws nothing when storage cannot be read, as the app could not decide either', () => {
    // The launch address is used because the head script reads storage only there. The exception
    // makes it return before setting the mark, and the body script then removes every template.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(drawnAt('')).toBeNull()
  })
})
