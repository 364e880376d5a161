/*
 * Checks that a SharedKeyedQueue runs the tasks of one key one at a time, even when two apps on
 * one database queue them, while tasks of different keys overlap. The tasks come from tracker(),
 * whose peak counts are read once all of them have finished. On SQLite one app plays both parts,
 * and the case about the connection limit is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharedKeyedQueue } from '../src/cluster/keyedLock.js'
import type { DB } from '../src/db/schema.js'
import { removeDir, startTestApp, tempDir, type TestApp } from './helpers.js'
import { onPostgres } from './testDatabase.js'

/** Records how many tasks run at once, overall and per key. */
function tracker() {
  let running = 0
  let most = 0
  const byKey = new Map<string, number>()
  let mostOfOneKey = 0
  // Returns a function, so nothing is counted until the queue starts the task.
  const task = (key: string, ms = 30) => async () => {
    running += 1
    byKey.set(key, (byKey.get(key) ?? 0) + 1)
    most = Math.max(most, running)
    mostOfOneKey = Math.max(mostOfOneKey, byKey.get(key)!)
    // The pause keeps the task open long enough for a wrongly parallel one to show up in the
    // peaks.
    await new Promise((resolve) => setTimeout(resolve, ms))
    running -= 1
    byKey.set(key, byKey.get(key)! - 1)
    return key
  }
  // Functions rather than numbers, because plain values would be copied here while still 0.
  return { task, most: () => most, mostOfOneKey: () => mostOfOneKey }
}

describe('a keyed queue shared by the service processes of one database', () => {
  const dir = tempDir()
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    a = await startTestApp({}, dir)
    // On SQLite one app stands for the one process; on PostgreSQL a second one is another process on the database.
    b = onPostgres ? await startTestApp({}, dir) : a
  })
  afterAll(async () => {
    await a.app.close()
    // On SQLite both names hold the same app, which is to be closed once.
    if (b !== a) await b.app.close()
    removeDir(dir)
  })

  it('runs the tasks of one key one after another, from both processes, and other keys beside them', async () => {
    const first = new SharedKeyedQueue<DB>(a.app.db)
    // A queue of the other process; on SQLite, the one process has the one queue.
    const second = onPostgres ? new SharedKeyedQueue<DB>(b.app.db) : first
    const t = tracker()
    // Tasks 0 and 2 of the key 'same' go through the first queue, 1 and 3 through the second.
    const done = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => (i % 2 ? second : first).run('same', t.task('same'))),
      first.run('other', t.task('other')),
      second.run('third', t.task('third')),
    ])
    // Promise.all returns results in the order of the calls, so this says nothing about the order
    // of running; the peaks below do.
    expect(done).toEqual(['same', 'same', 'same', 'same', 'other', 'third'])
    expect(t.mostOfOneKey()).toBe(1)
    expect(t.most()).toBeGreaterThan(1)
  })

  it('goes on after a task that failed', async () => {
    const queue = new SharedKeyedQueue<DB>(a.app.db)
    const failing = queue.run('k', async () => {
      throw new Error('broken')
    })
    // Queued before the failure is awaited, so it has to get past the failing task.
    const next = queue.run('k', async () => 'next')
    await expect(failing).rejects.toThrow('broken')
    expect(await next).toBe('next')
  })

  it.skipIf(!onPostgres)('holds at most its share of connections for locks, and still runs every key', async () => {
    const queue = new SharedKeyedQueue<DB>(a.app.db, 2)
    const t = tracker()
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6']
    expect(await Promise.all(keys.map((key) => queue.run(key, t.task(key, 20))))).toEqual(keys)
    // Six different keys could all run together; the limit of 2 passed above holds the peak at
    // exactly two.
    expect(t.most()).toBe(2)
  })
})
