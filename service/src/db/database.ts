import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { DB } from './schema.js'

export interface DatabaseOptions {
  dataDir: string
  databaseUrl: string
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/** pg hands back bigint and numeric as text; counts and sums must read as numbers like they do on SQLite. */
function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
      return pg.types.getTypeParser(oid, format ?? 'text')
    }) as pg.CustomTypesConfig['getTypeParser'],
  }
}

export function createDatabase(options: DatabaseOptions): Kysely<DB> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes(), max: 10 })
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  }
  const path = join(options.dataDir, 'tavrin.sqlite')
  // Created for the owner only before SQLite opens it (its journal files take the same rights); a file that came
  // with looser rights is tightened, like the keys.
  closeSync(openSync(path, 'a', 0o600))
  for (const name of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(name)) chmodSync(name, 0o600)
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) })
}

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
