import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type SqliteDatabase, type UnknownRow } from 'kysely'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { join } from 'node:path'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { DB } from './schema.js'

export interface DatabaseOptions {
  dataDir: string
  databaseUrl: string
  /** SQLite's wait for the disk at each commit; NORMAL unless given. */
  sqliteSynchronous?: 'normal' | 'full'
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
    // An idle connection that the server ended (a restart, an operator) is dropped by the pool, and the next query
    // opens another; unheard, that error would end the whole process.
    pool.on('error', () => undefined)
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
  // Every query runs on the event loop, so FULL's flush to disk at each commit (about 0.8 ms here) would hold up
  // every other request for as long. With the write-ahead log NORMAL never corrupts the file and loses nothing
  // when the process dies; only a power cut may lose the last commits, which FULL would keep.
  file.pragma(`synchronous = ${options.sqliteSynchronous === 'full' ? 'FULL' : 'NORMAL'}`)
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), plugins: [new YieldAfterWrite()] })
}

/**
 * SQLite answers on the event loop itself, so a request's writes (each one a commit) would run back to back while
 * every other request waits; after each write, whatever else is waiting gets its turn. Reads are left alone: they
 * are short, and a list built from several of them would only be slowed by the extra turns.
 */
class YieldAfterWrite implements KyselyPlugin {
  readonly #writes = new WeakSet<object>()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind !== 'SelectQueryNode') this.#writes.add(args.queryId)
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(args.queryId)) await nextTurn()
    return args.result
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every statement anew, and preparing costs about as much as running a small query. The service
 * sends the same few hundred statement texts over and over, so prepared statements are kept by their text
 * (SQLite prepares one again by itself after a schema change). A statement still being iterated is busy and
 * cannot run twice at once; that one gets a fresh statement instead.
 */
export function withStatementCache(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      statements.clear()
      file.close()
    },
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      const kept = statements.get(sql)
      if (kept && !kept.busy) {
        // Map order is use order: the first entry is the one used longest ago.
        statements.delete(sql)
        statements.set(sql, kept)
        return kept
      }
      const statement = file.prepare(sql)
      if (!kept) {
        statements.set(sql, statement)
        if (statements.size > size) statements.delete(statements.keys().next().value as string)
      }
      return statement
    },
  }
}

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  // Numbers are handed out per piece of work ahead of time, so a database may already hold a later migration when an
  // earlier-numbered one arrives; each touches only its own tables, and the missing one simply runs then.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
