import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely'

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Runs a count-and-write step so that no other step of the same key runs in between. On SQLite a single writing
 * statement already is such a step, since the database takes writes one at a time; PostgreSQL checks a count
 * under its own snapshot, so there the step holds an advisory lock on the key until its transaction ends.
 */
export async function withKeyLock<DBT, T>(db: Kysely<DBT>, key: string, step: (db: Kysely<DBT> | Transaction<DBT>) => Promise<T>): Promise<T> {
  if (!isPostgres(db as Kysely<unknown>)) return step(db)
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
    return step(trx)
  })
}
