// The load runs' PostgreSQL: the same throw-away cluster the tests use, but durable as a deployment runs it (fsync
// and synchronous commits on), so that the soak's restart proves something.
import { findPostgresBin, startPostgres as startCluster } from '../../scripts/lib/postgres.mjs'

/**
 * @typedef {{ url: (database: string) => string, createDatabase: (name: string) => Promise<string>,
 *   stop: () => Promise<void>, version: string }} Cluster
 */

/**
 * @param {{ step?: (text: string) => void }} [options]
 * @returns {Promise<Cluster>}
 */
export async function startPostgres({ step = () => {} } = {}) {
  if (!findPostgresBin()) throw new Error('PostgreSQL is not installed (no initdb/pg_ctl in /usr/lib/postgresql/*/bin, on PATH or in PG_BIN)')
  step('Starting a throw-away PostgreSQL on 127.0.0.1')
  const cluster = await startCluster({ durable: true })
  return {
    version: cluster.version,
    url: cluster.urlOf,
    createDatabase: async (name) => cluster.createDatabase(name),
    stop: async () => cluster.stop(),
  }
}
