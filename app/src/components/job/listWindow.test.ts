/*
 * Checks the two parts that keep a long list cheap: cutting rows into runs whose arrays are reused
 * while their rows stay the same objects, and sharing one row budget a frame among the runs
 * waiting to be drawn. Frames are collected in an array and run by hand, so each step of the
 * drawing can be inspected.
 */
import { describe, expect, it } from 'vitest'
import { chunkRows, createListWindow } from './listWindow'

describe('runs of a long list', () => {
  it('keeps the arrays of unchanged runs when a page is appended and cuts new ones for the rest', () => {
    const rows = Array.from({ length: 23 }, (_, i) => ({ id: i }))
    const first = chunkRows(rows.slice(0, 13), [], 10)
    expect(first.map((run) => run.length)).toEqual([10, 3])
    const next = chunkRows(rows, first, 10)
    expect(next.map((run) => run.length)).toEqual([10, 10, 3])
    expect(next[0]).toBe(first[0])
    // The second run grew from 3 rows to 10, so it gets a new array, though its first three rows
    // are still the same objects.
    expect(next[1]).not.toBe(first[1])
    expect(next[1].slice(0, 3)).toEqual(first[1])
  })

  it('starts over when page 1 replaced the rows', () => {
    const old = chunkRows([{ id: 1 }, { id: 2 }], [], 10)
    // The ids match but the objects are new, and runs are compared by object identity.
    const fresh = chunkRows([{ id: 1 }, { id: 2 }], old, 10)
    expect(fresh[0]).not.toBe(old[0])
  })

  it('draws from one budget a frame, the runs nearest the top first, until every run is drawn', () => {
    const frames: (() => void)[] = []
    const window = createListWindow({ rowsPerFrame: 3, nextFrame: (callback) => frames.push(callback) })
    const drawn = { 4: 0, 2: 0 }
    const taker = (key: 4 | 2, total: number) => (budget: number) => {
      const added = Math.min(budget, total - drawn[key])
      drawn[key] += added
      return added
    }
    window.requestRows(4, taker(4, 5))
    window.requestRows(2, taker(2, 4))
    // The second request finds a frame already asked for and joins it.
    expect(frames).toHaveLength(1)

    frames.shift()!()
    // Run 2 goes first although it asked second, and uses up the whole budget of 3. In the next
    // frame it needs only 1, which leaves 2 for run 4.
    expect(drawn).toEqual({ 2: 3, 4: 0 })
    frames.shift()!()
    expect(drawn).toEqual({ 2: 4, 4: 2 })
    frames.shift()!()
    frames.shift()!()
    expect(drawn).toEqual({ 2: 4, 4: 5 })
    // A frame in which nothing was left to draw asks for no further frame.
    while (frames.length) frames.shift()!()
    expect(frames).toHaveLength(0)
  })

  it('forgets a run that stood aside before its turn came', () => {
    const frames: (() => void)[] = []
    const window = createListWindow({ rowsPerFrame: 2, nextFrame: (callback) => frames.push(callback) })
    let asked = 0
    window.requestRows(1, () => ++asked)
    window.cancelRows(1)
    // Cancelling does not take back the queued frame; it still runs, finds nobody waiting and asks
    // for no other.
    frames.shift()!()
    expect(asked).toBe(0)
    expect(frames).toHaveLength(0)
  })
})
