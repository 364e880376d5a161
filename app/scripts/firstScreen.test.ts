import { describe, expect, it } from 'vitest'
import { scriptHash, withDrawnScreen, type DrawnScreen } from './firstScreen'

const PAGE_HTML = `<!doctype html><html><head><title>Tavrin临工</title>
<script type="module" src="./bundle/index-a.js"></script></head>
<body><div id="app"></div></body></html>`

const drawn = (markup: string): DrawnScreen => ({
  ios: { markup, rootStyle: { '--van-primary-color': 'var(--tv-primary)' } },
  android: { markup: `${markup}<p>other</p>`, rootStyle: { '--van-primary-color': 'var(--tv-primary)' } },
})

const draw = (html: string, markup = '<main class="page-stack">登录</main>') =>
  withDrawnScreen(html, { page: 'pages/publicPage/login/index', drawn: drawn(markup), styles: ['bundle/account-b.css'], base: './' })

describe('withDrawnScreen', () => {
  it('names by hash exactly the inline scripts the page carries', () => {
    const { html, scripts } = draw(PAGE_HTML)
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])
    expect(inline.map(scriptHash)).toEqual(scripts.map(scriptHash))
    expect(inline).toHaveLength(2)
    // The module script keeps its place after the head script, and the drawn copies come before the mount point.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('bundle/index-a.js'))
    expect(html.indexOf('data-first-screen="android"')).toBeLessThan(html.indexOf('<div id="app">'))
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
    expect(() => draw(html, markup)).toThrow(message)
  })
})
