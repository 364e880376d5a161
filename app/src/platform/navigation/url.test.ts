/*
 * Checks that page addresses are read leniently from urls and that address fragments survive being
 * written and read back.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash, parseUrl } from './url'

describe('page addresses', () => {
  // Fields are split before they are decoded, so "a%26b%3Dc" stays one value, "a&b=c". "100%" is
  // no valid escape and is kept as typed.
  it.each([
    ['/pages/a/index', 'pages/a/index', {}],
    ['pages/a/index?id=7&type=cx', 'pages/a/index', { id: '7', type: 'cx' }],
    ['/pages/a/index?title=%E5%85%AC%E5%91%8A&empty=&flag', 'pages/a/index', { title: '公告', empty: '', flag: '' }],
    ['/pages/a/index?bad=100%&ok=1', 'pages/a/index', { bad: '100%', ok: '1' }],
    ['/pages/a/index?q=a%26b%3Dc', 'pages/a/index', { q: 'a&b=c' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('writes the address fragment with encoded values and reads it back unchanged', () => {
    const address = { path: 'pages/publicPage/Vhtml', query: { title: '关于 我们', q: 'a&b=c?' } }
    const hash = formatHash(address)
    expect(hash).toBe('#/pages/publicPage/Vhtml?title=%E5%85%B3%E4%BA%8E%20%E6%88%91%E4%BB%AC&q=a%26b%3Dc%3F')
    expect(parseHash(hash)).toEqual(address)
    expect(formatHash({ path: 'pages/a', query: {} })).toBe('#/pages/a')
  })

  // "#/" has the leading slash but no path once slashes are trimmed; the others lack "#/" at the
  // start.
  it.each(['', '#', '#/', '#section', 'pages/a'])('finds no screen in the fragment "%s"', (hash) => {
    expect(parseHash(hash)).toBeNull()
  })
})
