// The service tests on PostgreSQL alone: starts a throw-away cluster, runs vitest in service/ with
// TEST_DATABASE_URL pointing at it (extra arguments go to vitest, e.g. a test file), and removes the cluster.
import { spawnSync } from 'node:child_process'
import { root } from './lib/ensure.mjs'
import { findPostgresBin, startPostgresForProcess } from './lib/postgres.mjs'

const cluster = await startPostgresForProcess().catch((error) => {
  console.error(`\n✖ ${error.message}`)
  process.exit(1)
})
const result = spawnSync('npx', ['--no-install', 'vitest', 'run', ...process.argv.slice(2)], {
  cwd: `${root}/service`,
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url, PG_BIN: findPostgresBin() },
})
cluster.stop()
process.exit(result.status ?? 1)
