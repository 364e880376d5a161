import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { findPostgresBin, startPostgres } from '../../scripts/lib/postgres.mjs'

export interface TestDatabase {
  /** The address a service gets as DATABASE_URL. */
  url: string
  /** Drops the database, and the cluster too when this test had to start one. */
  drop(): void
}

/**
 * An empty PostgreSQL database for one test: in the cluster `npm test` runs (TEST_DATABASE_URL), or, for a test
 * run on its own, in a throw-away cluster of its own.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  let clusterUrl = process.env.TEST_DATABASE_URL?.trim() ?? ''
  let stopCluster = (): void => undefined
  if (!clusterUrl) {
    const cluster = await startPostgres()
    clusterUrl = cluster.url
    stopCluster = cluster.stop
  }
  const bin = process.env.PG_BIN ?? findPostgresBin()
  const psql = (statement: string) =>
    execFileSync(bin ? join(bin, 'psql') : 'psql', [clusterUrl, '-v', 'ON_ERROR_STOP=1', '-qAtc', statement], { stdio: ['ignore', 'pipe', 'pipe'] })
  const name = `e2e_${randomBytes(8).toString('hex')}`
  psql(`CREATE DATABASE ${name}`)
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => {
      try {
        psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        stopCluster()
      }
    },
  }
}
