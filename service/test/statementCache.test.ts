/*
 * Prepares the same SQL text repeatedly through a cache and checks when the kept statement comes
 * back and when another one must. Each case has its own in-memory database with the rows 1, 2 and
 * 3.
 */
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/database.js'

describe('prepared statements kept by their text', () => {
  let file: SQLite.Database

  beforeEach(() => {
    file = new SQLite(':memory:')
    file.exec('create table t (n integer)')
    file.exec('insert into t values (1), (2), (3)')
  })
  afterEach(() => {
    if (file.open) file.close()
  })

  it('hands out the same statement for the same text and forgets the one used longest ago', () => {
    const db = withStatementCache(file, 2)
    const first = db.prepare('select n from t')
    expect(db.prepare('select n from t')).toBe(first)
    db.prepare('select n + 1 from t')
    db.prepare('select n from t')
    // A third text exceeds the limit of two, so one kept statement has to go.
    db.prepare('select n + 2 from t')
    // "select n from t" was used more recently than "n + 1", so "n + 1" went.
    expect(db.prepare('select n from t')).toBe(first)
    expect(db.prepare('select n + 1 from t')).not.toBe(first)
  })

  it('gives a fresh statement while the kept one is still being iterated', () => {
    const db = withStatementCache(file)
    const kept = db.prepare('select n from t order by n')
    const outer = kept.iterate([])
    expect(outer.next().value).toEqual({ n: 1 })
    // A better-sqlite3 statement is busy until its iterator ends, so sharing the kept one would
    // make the inner query fail.
    const inner = db.prepare('select n from t order by n')
    expect(inner).not.toBe(kept)
    expect(inner.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect([...outer]).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('reads a table changed after the statement was prepared', () => {
    const db = withStatementCache(file)
    expect(db.prepare('select * from t where n = 1').all([])).toEqual([{ n: 1 }])
    file.exec('alter table t add column m integer default 7')
    // The cached "select *" must show the new column, not the columns known when it was prepared.
    expect(db.prepare('select * from t where n = 1').all([])).toEqual([{ n: 1, m: 7 }])
  })
})
