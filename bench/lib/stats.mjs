// Small statistics for the timed runs: load percentiles, medians, quartiles, how far a ratio of medians can be trusted, and the
// order in which the compared pages take turns.

/** @param {number[]} values */
export function median(values) {
  return quantile(values, 0.5)
}

/**
 * The value below which `share` of the values lie (nearest rank), as load figures are read: p50, p99 are replies
 * that were actually measured, never a value between two of them. 0 for no values, so that an empty window reads
 * as nothing rather than failing the run.
 * @param {ArrayLike<number>} values in any order
 * @param {number} share from 0 to 1
 */
export function percentile(values, share) {
  if (values.length === 0) return 0
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length))) - 1]
}

/**
 * The q-quantile (0 ≤ q ≤ 1) by linear interpolation between the closest ranks.
 * @param {number[]} values
 * @param {number} q
 */
export function quantile(values, q) {
  if (values.length === 0) throw new Error('quantile of no values')
  if (!(q >= 0 && q <= 1)) throw new Error(`quantile ${q} is outside 0..1`)
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const below = Math.floor(at)
  const above = Math.ceil(at)
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below)
}

/**
 * A small seeded generator (mulberry32), so that the same runs always print the same interval.
 * @param {number} seed
 * @returns {() => number} uniform in [0, 1)
 */
export function seededRandom(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * median(app) / median(floor) with a bootstrap percentile interval: both sides are resampled with replacement
 * and the ratio recomputed, and the middle `level` of those ratios is the spread a repeat of the whole run can be
 * expected to land in.
 * @param {number[]} app
 * @param {number[]} floor
 * @param {{ resamples?: number, level?: number, seed?: number }} [options]
 * @returns {{ ratio: number, low: number, high: number }}
 */
export function ratioOfMedians(app, floor, { resamples = 2000, level = 0.95, seed = 1 } = {}) {
  const floorMedian = median(floor)
  if (!(floorMedian > 0)) throw new Error('the floor median must be above zero')
  const ratio = median(app) / floorMedian
  const random = seededRandom(seed)
  const resample = (/** @type {number[]} */ values) => values.map(() => values[Math.floor(random() * values.length)])
  const ratios = []
  for (let index = 0; index < resamples; index += 1) {
    const floorSample = median(resample(floor))
    ratios.push(median(resample(app)) / floorSample)
  }
  const tail = (1 - level) / 2
  return { ratio, low: quantile(ratios, tail), high: quantile(ratios, 1 - tail) }
}

/**
 * The order of `rounds` rounds in which every side runs once per round. The sides' order turns by one place each
 * round, and every other full turn runs backwards, so that no side always follows the same neighbour or holds
 * the same place while the machine warms up or cools down.
 * @template {string} Side
 * @param {readonly Side[]} sides
 * @param {number} rounds
 * @returns {Side[][]}
 */
export function interleavedOrder(sides, rounds) {
  if (sides.length === 0) throw new Error('nothing to interleave')
  const order = []
  for (let round = 0; round < rounds; round += 1) {
    const shift = round % sides.length
    const turned = [...sides.slice(shift), ...sides.slice(0, shift)]
    order.push(Math.floor(round / sides.length) % 2 === 1 ? turned.reverse() : turned)
  }
  return order
}
