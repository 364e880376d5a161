/*
 * Markup goes through `sanitizeHtml` and style text through `filterStyle`, and the whole output
 * string is compared, so a stray attribute or a changed attribute order fails a case too. The
 * first block covers what is removed, what passes untouched and what the hooks on attributes and
 * pictures change; the second calls the style filter directly. `./domTesting` is imported ahead of
 * the sanitiser because the purifier is created as that module loads, so whatever the import sets
 * up is in place by then.
 */
import { describe, expect, it } from 'vitest'
import './domTesting'
import { filterStyle, sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  // A refused address costs a link only its `href`, so the text stays readable, while a picture
  // left without `src` is removed whole by the later hook. An unknown tag such as `font` is
  // unwrapped and keeps its text, but a script inside it goes together with its content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://cdn.test/a.png" onerror="alert(1)" alt="图">', '<img src="https://cdn.test/a.png" alt="图">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://evil.test"><input name="pw"></form>', ''],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a picture without address', '<img alt="x">', ''],
    ['a relative link', '<a href="/pages/publicPage/login/index">登录</a>', '<a>登录</a>'],
    ['classes and ids', '<p class="van-overlay" id="app">c</p>', '<p>c</p>'],
    ['handlers after a removed element', '<form><b onclick="x()">在</b></form><p onmouseover="y()">后</p>', '<b>在</b><p>后</p>'],
    ['a script inside an unknown tag', '<font><script>alert(1)</script>字</font>', '字'],
    ['an svg with a handler', '<svg><a onclick="x()">s</a></svg>', ''],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The input is compared with itself, so it has to be written the way the DOM serialises it:
  // `tbody` is spelled out, for example, because the parser would insert it otherwise.
  it('keeps the usual formatting, web links and web pictures', () => {
    const html =
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em><u>下</u><br></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><img src="https://cdn.test/a.png" alt="图" width="300" height="200">' +
      '<a href="https://tavrin.test/help" title="帮助">帮助</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives an undescribed picture an empty alt so it counts as decoration', () => {
    expect(sanitizeHtml('<img src="http://cdn.test/a.png">')).toBe('<img src="http://cdn.test/a.png" alt="">')
  })

  it('keeps text styling but drops positioning from inline styles', () => {
    // Only two of the five declarations survive in the first paragraph, rejoined without a closing
    // semicolon. Nothing survives in the second element, so the hook drops the attribute instead
    // of leaving `style=""`.
    const out = sanitizeHtml(
      '<p style="color: red; position: fixed; top: 0; z-index: 9999; text-align: center">x</p>' +
        '<div style="position:absolute;inset:0">cover</div>',
    )
    expect(out).toBe('<p style="color: red; text-align: center">x</p><div>cover</div>')
  })

  it('turns empty input into empty output', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('filterStyle', () => {
  // `background-color` and `color` are allowed properties, so the second and third rows are
  // stopped by the check on the value. In the last row the empty `color` is dropped alone and does
  // not take the declaration after it along.
  it.each([
    ['font-size: 18px; FONT-WEIGHT: bold', 'font-size: 18px; font-weight: bold'],
    ['background-color: url(https://evil.test/x)', ''],
    ['color: expression(alert(1))', ''],
    ['transform: translateY(-100px); width: 9999px; float: left', ''],
    ['color', ''],
    ['color: ; line-height: 2', 'line-height: 2'],
  ])('%s → "%s"', (style, expected) => {
    expect(filterStyle(style)).toBe(expected)
  })
})
