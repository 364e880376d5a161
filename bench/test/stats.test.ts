/*
 * Tests the statistics for comparing bench runs: positions within sorted values, a ratio of
 * medians with its interval, a seeded random source and the order in which sides take turns.
 * percentile returns one of the given values while quantile interpolates between neighbours, so
 * the middle of 1 to 4 is 2 for one and 2.5 for the other. Repeatability is a requirement too:
 * equal seeds or equal runs must give equal results.
 */
import { describe, expect, it } from 'vitest'
import { interleavedOrder, percentile, quantile, ratioOfMedians, seededRandom } from '../lib/stats.mjs'

describe('percentile', () => {
  // The rank is share times count, rounded up and counted from 1: 0.5 × 3 = 1.5 becomes the second
  // smallest, 3. An empty list gives 0 here, whereas quantile throws.
  it.each([
    { values: [], share: 0.5, expected: 0 },
    { values: [7], share: 0.99, expected: 7 },
    { values: [1, 2, 3, 4], share: 0.5, expected: 2 },
    { values: [5, 1, 3], share: 0.5, expected: 3 },
    { values: Array.from({ length: 100 }, (_, i) => i + 1), share: 0.99, expected: 99 },
    { values: Array.from({ length: 200 }, (_, i) => 200 - i), share: 0.99, expected: 198 },
    { values: Array.from({ length: 1000 }, (_, i) => i + 1), share: 0.99, expected: 990 },
  ])('takes the nearest rank, whatever the order: $share of $values.length values is $expected', ({ values, share, expected }) => {
    expect(percentile(values, share)).toBe(expected)
  })
})

describe('quantile', () => {
  // The position is q × (count − 1) from zero. For two values and 0.75 it is 0.75, so the result
  // is 10 + 0.75 × 10 = 17.5.
  it.each([
    { values: [4, 1, 3, 2], q: 0, expected: 1 },
    { values: [4, 1, 3, 2], q: 1, expected: 4 },
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [10, 20, 30, 40, 50], q: 0.25, expected: 20 },
    { values: [10, 20], q: 0.75, expected: 17.5 },
  ])('the $q quantile of $values is $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBe(expected)
  })

  it('refuses an empty list and a level outside 0..1', () => {
    expect(() => quantile([], 0.5)).toThrow(/no values/)
    expect(() => quantile([1], 1.5)).toThrow(/outside/)
  })
})

describe('ratioOfMedians', () => {
  it('is the ratio of the two medians, inside its own interval', () => {
    const app = [130, 120, 125, 140, 122, 128, 135]
    const floor = [100, 98, 103, 101, 99, 102, 100]
    const { ratio, low, high } = ratioOfMedians(app, floor)
    expect(ratio).toBeCloseTo(128 / 100)
    expect(low).toBeLessThanOrEqual(ratio)
    expect(high).toBeGreaterThanOrEqual(ratio)
  })

  it('gives a wider interval for noisier runs and none for identical ones', () => {
    const steady = ratioOfMedians([120, 120, 120, 120, 120], [100, 100, 100, 100, 100])
    expect(steady).toEqual({ ratio: 1.2, low: 1.2, high: 1.2 })
    // Both pairs have medians 120 and 100, so they share the ratio 1.2 and differ only in how far
    // the runs scatter.
    const calm = ratioOfMedians([118, 120, 122, 119, 121, 120, 120], [99, 100, 101, 100, 100, 99, 101])
    const noisy = ratioOfMedians([80, 120, 170, 95, 150, 120, 60], [70, 100, 140, 100, 90, 130, 100])
    expect(noisy.high - noisy.low).toBeGreaterThan(calm.high - calm.low)
  })

  it('prints the same interval for the same runs', () => {
    const app = [5, 9, 7, 6, 8, 10, 4]
    const floor = [3, 4, 5, 4, 6, 3, 5]
    expect(ratioOfMedians(app, floor)).toEqual(ratioOfMedians(app, floor))
  })

  it('refuses a floor whose median is zero instead of printing Infinity', () => {
    // One run above zero is not enough: the median of 0, 0 and 1 is still 0.
    expect(() => ratioOfMedians([1, 2, 3], [0, 0, 1])).toThrow(/above zero/)
  })
})

describe('seededRandom', () => {
  it('stays within [0, 1) and repeats for the same seed', () => {
    const first = seededRandom(7)
    const second = seededRandom(7)
    const values = Array.from({ length: 1000 }, () => first())
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true)
    // The first generator is already 1000 draws ahead when the second starts, so this also shows
    // that they share no state.
    expect(values.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => second()))
  })
})

describe('interleavedOrder', () => {
  it('alternates two sides so that each goes first and second equally often (ABBA)', () => {
    // Over the first four rounds app runs in slots 1, 4, 6 and 7 and floor in 2, 3, 5 and 8. Both
    // add up to 18, so a steady drift of the machine weighs on both sides alike.
    const order = interleavedOrder(['app', 'floor'], 8)
    expect(order.map((round) => round.join(''))).toEqual([
      'appfloor',
      'floorapp',
      'floorapp',
      'appfloor',
      'appfloor',
      'floorapp',
      'floorapp',
      'appfloor',
    ])
  })

  it('runs every side once per round and puts each side in every place over one turn', () => {
    const sides = ['launch', 'signIn', 'floor'] as const
    const order = interleavedOrder(sides, 6)
    // Sorting works in place, so it is done on copies; the checks below still need the original
    // order of each round.
    for (const round of order) expect([...round].sort()).toEqual([...sides].sort())
    for (const side of sides) {
      const places = order.slice(0, 3).map((round) => round.indexOf(side))
      expect(places.sort()).toEqual([0, 1, 2])
    }
    // The second turn runs backwards, so a side's follower changes.
    const followers = new Set(order.map((round) => round[round.indexOf('launch') + 1] ?? 'last'))
    // Launch must be followed by signIn, by floor and by nothing at some point. Rotating the sides
    // alone would give only two of these.
    expect(followers.size).toBe(3)
  })

  it('gives the number of rounds asked for, odd counts included', () => {
    // 21 is no multiple of the two-round turn, so the last turn has to be cut short.
    expect(interleavedOrder(['a', 'b'], 21)).toHaveLength(21)
    expect(() => interleavedOrder([], 3)).toThrow()
  })
})
