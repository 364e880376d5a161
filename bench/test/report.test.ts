/*
 * Tests the figures and wording of the bench report, from the middle of a set of runs to the
 * verdict on an app figure and the printed table. Several tests pass the row from judge straight
 * to formatTable, so a verdict and its printed form are checked together. `met` has three states
 * here: true, false, and null where there is no verdict.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, judge, median } from '../lib/report.mjs'

describe('median', () => {
  // An even count averages the two middle values, (2 + 3) / 2 = 2.5. In the first row the element
  // in the middle place is 1, so skipping the sort would show.
  it.each([
    { values: [9, 1, 5], expected: 5 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [7], expected: 7 },
  ])('of $values is $expected, whatever the order', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('refuses an empty list instead of reporting NaN', () => {
    expect(() => median([])).toThrow()
  })
})

describe('judge', () => {
  const at = { key: 'k', label: 'x', unit: 'ms' }
  it.each([
    { description: 'a smaller-is-better ratio on the limit is met', app: 130, floor: 100, op: '<=', met: true },
    { description: 'a smaller-is-better ratio past the limit is missed', app: 131, floor: 100, op: '<=', met: false },
    { description: 'a larger-is-better ratio on the limit is met', app: 60, floor: 100, op: '>=', met: true },
    { description: 'a larger-is-better ratio below the limit is missed', app: 59, floor: 100, op: '>=', met: false },
  ] as const)('$description', ({ app, floor, op, met }) => {
    // The bounds themselves count as met: 130 / 100 is exactly 1.3 and 60 / 100 exactly 0.6, while
    // one unit further on the wrong side misses.
    const value = op === '<=' ? 1.3 : 0.6
    const row = judge({ ...at, app, floor, target: { op, value } })
    expect(row.ratio).toBeCloseTo(app / floor)
    expect(row.met).toBe(met)
  })

  // A floor of zero is handled like a missing one, since dividing by it gives no usable ratio.
  it.each([
    { app: null, floor: 100 },
    { app: 100, floor: null },
    { app: 100, floor: 0 },
  ])('reports no verdict when a side is missing (app $app, floor $floor)', ({ app, floor }) => {
    const row = judge({ ...at, app, floor, target: { op: '>=', value: 0.6 } })
    expect(row).toMatchObject({ ratio: null, met: null })
    expect(formatTable([row])).toContain('not measured')
  })
})

describe('judge with a limit on the app figure', () => {
  const at = { key: 'lcp', label: 'LCP', unit: 'ms' }
  // 990 is under the limit of 1000, but 990 / 800 = 1.2375 exceeds 1.2. In the last row 1100 /
  // 1000 = 1.1 is within the ratio, and the limit alone fails it.
  it.each([
    { description: 'both met', app: 900, floor: 800, met: true },
    { description: 'the ratio missed', app: 990, floor: 800, met: false },
    { description: 'the limit missed although the ratio holds', app: 1100, floor: 1000, met: false },
  ])('is met only when ratio and limit hold: $description', ({ app, floor, met }) => {
    const row = judge({ ...at, app, floor, target: { op: '<=', value: 1.2 }, limit: { op: '<=', value: 1000 } })
    expect(row.met).toBe(met)
  })

  it('judges a limit alone even when the floor side is zero', () => {
    // With no target the lost ratio does not matter: 140,000 is within 145,600, so the verdict is
    // true rather than null.
    const row = judge({ ...at, unit: 'bytes', app: 140_000, floor: 0, limit: { op: '<=', value: 145_600 } })
    expect(row).toMatchObject({ ratio: null, met: true })
    expect(formatTable([row])).toContain('app ≤ 145,600')
  })

  it('only reports a figure that has no bound', () => {
    const row = judge({ ...at, app: 120, floor: 100 })
    // Null also stands for "no bound set", so the table has to tell this row from one whose figure
    // is missing.
    expect(row).toMatchObject({ ratio: 1.2, met: null })
    const table = formatTable([row])
    expect(table).not.toContain('not measured')
    expect(table).not.toContain('MISSED')
  })

  it('prints the ratio with its spread', () => {
    const row = judge({ ...at, app: 120, floor: 100, spread: { low: 1.05, high: 1.31 }, target: { op: '<=', value: 1.2 } })
    expect(formatTable([row])).toMatch(/1\.20 \(1\.05–1\.31\)/)
  })
})
