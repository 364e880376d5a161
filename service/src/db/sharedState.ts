import { sql, type Kysely } from 'kysely'
import type { DB } from './schema.js'

export interface RateLimitWindowsTable {
  /** The client key (rateLimitKey of its address). */
  client: string
  /** Epoch milliseconds when the client's current window opened. */
  started_at: number
  hits: number
}

declare module './schema.js' {
  interface DB {
    rate_limit_windows: RateLimitWindowsTable
  }
}

/**
 * Counts one request of a client in its window and answers the window as it stands after it, in one statement, so
 * that requests arriving together at several processes are all counted. A window that has ended opens anew.
 */
export async function hitRateWindow(db: Kysely<DB>, client: string, now: number, windowMs: number): Promise<{ startedAt: number; hits: number }> {
  const { rows } = await sql<{ started_at: number; hits: number }>`
    INSERT INTO rate_limit_windows AS w (client, started_at, hits) VALUES (${client}, CAST(${now} AS bigint), 1)
    ON CONFLICT (client) DO UPDATE SET
      started_at = CASE WHEN w.started_at + CAST(${windowMs} AS bigint) <= CAST(${now} AS bigint) THEN CAST(${now} AS bigint) ELSE w.started_at END,
      hits = CASE WHEN w.started_at + CAST(${windowMs} AS bigint) <= CAST(${now} AS bigint) THEN 1 ELSE w.hits + 1 END
    RETURNING started_at, hits`.execute(db)
  return { startedAt: Number(rows[0].started_at), hits: Number(rows[0].hits) }
}

/** Windows that have ended count for nothing any more. */
export async function pruneRateWindows(db: Kysely<DB>, now: number, windowMs: number): Promise<void> {
  await db.deleteFrom('rate_limit_windows').where('started_at', '<=', now - windowMs).execute()
}
