import type { Kysely } from 'kysely'
import type { DB } from '../src/db/schema.js'

export type Snapshot = Record<string, string[]>

let tableNames: string[] | undefined

/** The service's own request counting, which every request moves, refused or not, and which is nobody's data. */
const BOOKKEEPING = new Set(['rate_limit_windows'])

/**
 * Every row of every table, as sorted JSON texts, so that two snapshots compare equal exactly when nothing was
 * stored, changed or removed. Sessions that have run out are left out: the service deletes them when they are
 * shown to it, which is no change to anyone's data; so is its request counting.
 */
export async function snapshot(db: Kysely<DB>): Promise<Snapshot> {
  tableNames ??= (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !BOOKKEEPING.has(name))
    .sort()
  const out: Snapshot = {}
  const now = new Date().toISOString()
  const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>
  for (const name of tableNames) {
    let rows = await loose.selectFrom(name).selectAll().execute()
    if (name === 'tokens') rows = rows.filter((row) => String(row.expires_at) > now)
    out[name] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return out
}

/** The rows that one snapshot has and the other has not, by table: what a request stored or changed. */
export function added(before: Snapshot, after: Snapshot): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [name, rows] of Object.entries(after)) {
    const old = new Set(before[name] ?? [])
    const fresh = rows.filter((row) => !old.has(row))
    if (fresh.length > 0) out[name] = fresh
  }
  return out
}
