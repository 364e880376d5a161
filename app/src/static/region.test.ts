/*
 * Checks the packaged region data itself rather than any logic. The nested table is flattened once
 * into a list that notes where each entry was found, and the tests compare that position with what
 * the entry says about itself through `level`, `pid` and the digits of its code.
 */
import { describe, expect, it } from 'vitest'
import { COUNTRY_CODE, loadRegionTable, type RegionEntry } from './region'

/**
 * Awaited at module level because `all` is built from it before any test runs.
 */
const table = await loadRegionTable()

/**
 * Depth and parent come from the nesting, not from the entry's own fields, so a wrong `level` or
 * `pid` shows up as a mismatch.
 */
function flatten(entries: readonly RegionEntry[], depth = 1, parent = COUNTRY_CODE): { entry: RegionEntry; depth: number; parent: number }[] {
  return entries.flatMap((entry) => [{ entry, depth, parent }, ...flatten(entry.children ?? [], depth + 1, entry.id)])
}
const all = flatten(table)

describe('region table', () => {
  it('holds the 31 mainland provinces, 344 cities and 2,855 districts of its edition, each code once', () => {
    const count = (level: number) => all.filter((x) => x.entry.level === level).length
    expect([count(1), count(2), count(3)]).toEqual([31, 344, 2855])
    expect(new Set(all.map((x) => x.entry.id)).size).toBe(all.length)
    expect(table.some((p) => ['71', '81', '82'].includes(String(p.id).slice(0, 2)))).toBe(false)
  })

  it('links every entry to its parent at its own depth, three levels on every path', () => {
    // True marks a broken entry. On level 3 the `children` key must be absent altogether; an empty
    // array counts as broken too.
    const broken = all.filter(({ entry, depth, parent }) => {
      if (entry.level !== depth || entry.pid !== parent) return true
      if (depth < 3) return !entry.children || entry.children.length === 0
      return 'children' in entry
    })
    expect(broken.map((x) => x.entry.id)).toEqual([])
  })

  it('codes the levels as the division code list does', () => {
    // A child's code extends its parent's: district 441901 shares 4419 with city 441900, which
    // shares 44 with province 440000.
    const astray = all.filter(({ entry, parent }) => {
      const code = String(entry.id)
      if (entry.level === 1) return !/^\d{2}0000$/.test(code)
      if (entry.level === 2) return !/^\d{4}00$/.test(code) || code.slice(0, 2) !== String(parent).slice(0, 2)
      return !/^\d{6}$/.test(code) || code.endsWith('00') || code.slice(0, 4) !== String(parent).slice(0, 4)
    })
    expect(astray.map((x) => x.entry.id)).toEqual([])
  })

  it('puts grouping entries under the municipalities and a filler under cities without districts', () => {
    const names = (id: number) => table.find((p) => p.id === id)!.children!.map((c) => c.name)
    expect([names(110000), names(120000), names(310000), names(500000)]).toEqual([['市辖区'], ['市辖区'], ['市辖区'], ['市辖区', '县']])
    const dongguan = table.find((p) => p.id === 440000)!.children!.find((c) => c.name === '东莞市')!
    expect(dongguan.children).toEqual([{ id: 441901, name: '东莞市', pid: 441900, level: 3 }])
  })
})
