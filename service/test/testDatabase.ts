import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { join } from 'node:path'

/**
 * With TEST_DATABASE_URL (the superuser address of a throw-away PostgreSQL cluster, as `npm test` starts one) the
 * tests run on PostgreSQL: each data folder gets a database of its own, so test files run side by side and an app
 * started again on the same folder finds what the first one stored, as it would in the SQLite file.
 */
export const TEST_CLUSTER_URL = process.env.TEST_DATABASE_URL?.trim() ?? ''
export const onPostgres = TEST_CLUSTER_URL !== ''

/** Made by the global setup with every migration run; a fresh database is a copy of it. */
export const TEMPLATE_DATABASE = 'tavrin_template'

const psql = process.env.PG_BIN ? join(process.env.PG_BIN, 'psql') : 'psql'

function databaseName(dataDir: string): string {
  return `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

export function runSql(statement: string, url = TEST_CLUSTER_URL): string {
  return execFileSync(psql, [url, '-v', 'ON_ERROR_STOP=1', '-qAtc', statement], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/**
 * The address of the data folder's database, made on first use with every migration run (or, `empty`, with none);
 * empty on SQLite.
 */
export function testDatabaseUrl(dataDir: string, { empty = false } = {}): string {
  if (!onPostgres) return ''
  const name = databaseName(dataDir)
  if (runSql(`SELECT 1 FROM pg_database WHERE datname = '${name}'`).trim() !== '1') {
    runSql(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE} STRATEGY FILE_COPY`)
  }
  return withDatabase(TEST_CLUSTER_URL, name)
}

export function dropTestDatabase(dataDir: string): void {
  if (!onPostgres) return
  runSql(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`)
}

export function templateDatabaseUrl(): string {
  return withDatabase(TEST_CLUSTER_URL, TEMPLATE_DATABASE)
}
