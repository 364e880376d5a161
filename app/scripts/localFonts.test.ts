/*
 * Checks that remote font sources are cut from a stylesheet, first on the icon stylesheet of the
 * installed vant package, then on short source lists with known results.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFontSources } from './localFonts'

describe('withoutRemoteFontSources', () => {
  it('keeps the built-in data copy of the icon font and drops the remote fallback', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Without a remote source in the input, the later check that none is left would pass without
    // proving anything.
    expect(css).toMatch(/url\(\/\/[^)]+\)/)
    const kept = withoutRemoteFontSources(css)
    const fontFace = /@font-face\{[^}]*\}/.exec(kept)?.[0] ?? ''
    expect(fontFace).toContain('url(data:font/woff2')
    expect(fontFace).not.toMatch(/url\((?:https?:)?\/\//)
    // Nothing may follow the woff2 source, not even the comma that stood before the removed one.
    expect(fontFace).toMatch(/format\("woff2"\)\}$/)
  })

  it.each([
    ['src:url(data:x) format("woff2"),url(https://cdn.example/f.woff) format("woff")', 'src:url(data:x) format("woff2")'],
    ["src:url(data:x) format('woff2'), url(//cdn.example/f.woff?t=1) format('woff')", "src:url(data:x) format('woff2')"],
    ['src:url(./own.woff) format("woff")', 'src:url(./own.woff) format("woff")'],
  ])('%s', (input, expected) => {
    expect(withoutRemoteFontSources(input)).toBe(expected)
  })
})
