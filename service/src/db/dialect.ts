import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely'

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Runs a count-and-write step so that no other step of the same keys runs in between. On SQLite a single writing
 * statement already is such a step, since the database takes writes one at a time; PostgreSQL checks a count
 * under its own snapshot, so there the step holds advisory locks on the keys until its transaction ends, taken
 * in one order so that two steps never wait for each other.
 */
export async function withKeyLock<DBT, T>(
  db: Kysely<DBT>,
  keys: readonly string[],
  step: (db: Kysely<DBT> | Transaction<DBT>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db as Kysely<unknown>)) return step(db)
  return db.transaction().execute(async (trx) => {
    for (const key of [...keys].sort()) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
    return step(trx)
  })
}
