/*
 * Tests the two halves of the route preload. Hand-made bundles go through screenFiles, which turns
 * chunks and their imports into a table of files per screen. A table of the same shape then goes
 * through preloadScript, and the script it returns is run against the test document, where the
 * links it adds to the head are read back. The second half relies on a clean head and address,
 * which are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, screenFiles } from './routePreload'

/** `page` makes the chunk a screen's own; `pages` names the screens of a chunk shared with other code. */
type Spec = { imports?: string[]; css?: string[]; entry?: boolean; page?: string; pages?: string[] }

/** A bundle as the build hands it over, with only the fields the table reads. */
function bundleOf(specs: Record<string, Spec>): Rollup.OutputBundle {
  // Each page gives two module ids. The one with a query ends in lang.ts and must not count as a
  // screen; the plain one ending in .vue is what names the page. Chunks listed through `pages`
  // have no facade module, so their screens can be found only through moduleIds.
  return Object.fromEntries(
    Object.entries(specs).map(([fileName, spec]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: spec.imports ?? [],
        isEntry: spec.entry ?? false,
        isDynamicEntry: spec.page !== undefined,
        facadeModuleId: spec.page === undefined ? null : `/repo/app/src/${spec.page}.vue`,
        moduleIds: [...(spec.page === undefined ? [] : [spec.page]), ...(spec.pages ?? [])].flatMap((page) => [
          `/repo/app/src/${page}.vue?vue&type=script&setup=true&lang.ts`,
          `/repo/app/src/${page}.vue`,
        ]),
        viteMetadata: { importedCss: new Set(spec.css ?? []), importedAssets: new Set() },
      },
    ]),
  ) as unknown as Rollup.OutputBundle
}

describe('screenFiles', () => {
  const bundle = bundleOf({
    'bundle/index-a.js': { entry: true, imports: ['bundle/vue-b.js'], css: ['bundle/index-a.css'] },
    'bundle/vue-b.js': {},
    'bundle/login-c.js': { page: 'pages/publicPage/login/index', imports: ['bundle/field-d.js', 'bundle/vue-b.js'], css: ['bundle/login-c.css'] },
    'bundle/field-d.js': { imports: ['bundle/icon-e.js'], css: ['bundle/field-d.css'] },
    'bundle/icon-e.js': { imports: ['bundle/field-d.js'] },
    'bundle/shell-f.js': { page: 'pages/userPage/index', imports: ['bundle/icon-e.js'] },
    'bundle/im-g.js': { imports: [] },
  })

  // The order of the lists counts: a chunk, its styles, then its imports, depth first. So field-d
  // precedes icon-e for the login screen but follows it for the user page, which enters the cycle
  // at icon-e. The entry imports vue-b, so it is dropped from the login list.
  it('lists, per screen, its chunks and styles down every static import, without what the entry brings', () => {
    expect(screenFiles(bundle)).toEqual({
      'pages/publicPage/login/index': [
        'bundle/login-c.js',
        'bundle/login-c.css',
        'bundle/field-d.js',
        'bundle/field-d.css',
        'bundle/icon-e.js',
      ],
      // A cycle between two chunks is followed once.
      'pages/userPage/index': ['bundle/shell-f.js', 'bundle/icon-e.js', 'bundle/field-d.js', 'bundle/field-d.css'],
    })
  })

  it('leaves out chunks that are no screen of their own', () => {
    expect(Object.keys(screenFiles(bundle))).not.toContain('bundle/im-g.js')
  })

  // Both screens in account-b get the same list. The screen inside index-a has no file beyond the
  // entry's own, so it gets no key at all.
  it('finds screens bundled with other code, and leaves out a screen the entry itself carries', () => {
    const grouped = bundleOf({
      'bundle/index-a.js': { entry: true, pages: ['pages/publicPage/index'], css: ['bundle/index-a.css'] },
      'bundle/account-b.js': {
        pages: ['pages/publicPage/login/index', 'pages/publicPage/login/register'],
        imports: ['bundle/common-c.js', 'bundle/index-a.js'],
        css: ['bundle/account-b.css'],
      },
      'bundle/common-c.js': { imports: ['bundle/index-a.js'] },
    })
    const files = ['bundle/account-b.js', 'bundle/account-b.css', 'bundle/common-c.js']
    expect(screenFiles(grouped)).toEqual({ 'pages/publicPage/login/index': files, 'pages/publicPage/login/register': files })
  })
})

describe('preloadScript', () => {
  const table = {
    'pages/publicPage/login/index': ['bundle/login-c.js', 'bundle/login-c.css', 'bundle/field-d.js'],
    'pages/userPage/index': ['bundle/shell-f.js', 'bundle/field-d.js'],
  }
  // A link left in the head would count as already present in the next test, and its file would
  // not be asked for.
  afterEach(() => {
    document.head.innerHTML = ''
    window.location.hash = ''
  })

  // new Function gives the source no access to this module's imports, so a helper that leaned on
  // anything outside its own body would fail here as it would in the page.
  const run = (hash: string) => {
    window.location.hash = hash
    new Function(preloadScript(table, './'))()
    return [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      href: new URL(link.href).pathname,
      blocking: link.getAttribute('blocking'),
    }))
  }

  it('asks at once for the scripts and styles of the screen the address names', () => {
    expect(run('#/pages/publicPage/login/index?from=share')).toEqual([
      { rel: 'modulepreload', href: '/bundle/login-c.js', blocking: null },
      { rel: 'stylesheet', href: '/bundle/login-c.css', blocking: 'render' },
      { rel: 'modulepreload', href: '/bundle/field-d.js', blocking: null },
    ])
  })

  // The link placed by the test comes first and has no blocking attribute, which shows it is the
  // page's own and that no second one was added. Presence is judged by the full resolved address,
  // so the test builds its href from document.baseURI.
  it('leaves out a file the page already links', () => {
    const linked = document.createElement('link')
    linked.rel = 'stylesheet'
    linked.href = new URL('./bundle/login-c.css', document.baseURI).href
    document.head.append(linked)
    expect(run('#/pages/publicPage/login/index')).toEqual([
      { rel: 'stylesheet', href: '/bundle/login-c.css', blocking: null },
      { rel: 'modulepreload', href: '/bundle/login-c.js', blocking: null },
      { rel: 'modulepreload', href: '/bundle/field-d.js', blocking: null },
    ])
  })

  // The names constructor and __proto__ are found on any plain object through its prototype, so
  // only the own-property check keeps them from being taken for screens.
  it.each(['', '#/', '#/pages/unknown', '#/constructor', '#/__proto__'])('asks for nothing on %j', (hash) => {
    expect(run(hash)).toEqual([])
  })
})
