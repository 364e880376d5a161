import { describe, expect, it } from 'vitest'
import { formatTable, judge, median } from '../lib/report.mjs'

describe('median', () => {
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
    const value = op === '<=' ? 1.3 : 0.6
    const row = judge({ ...at, app, floor, target: { op, value } })
    expect(row.ratio).toBeCloseTo(app / floor)
    expect(row.met).toBe(met)
  })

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
