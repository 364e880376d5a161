// npm test: installs what is missing, then type-checks, lints and runs the unit, service and browser tests.
import { ensureBrowser, ensureNodeModules, root } from './lib/ensure.mjs'
import { findPostgresBin, startPostgresForProcess } from './lib/postgres.mjs'
import { mustRun } from './lib/run.mjs'

const npx = (title, args, cwd = root, env = process.env) => mustRun(title, 'npx', ['--no-install', ...args], { cwd, env })

await ensureNodeModules()
await ensureBrowser()
await npx('Type-check app (vue-tsc)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], `${root}/app`)
await npx('Type-check service', ['tsc', '--noEmit', '-p', 'tsconfig.json'], `${root}/service`)
await npx('Type-check browser tests', ['tsc', '--noEmit', '-p', 'tsconfig.json'], `${root}/e2e`)
await npx('Type-check benchmark', ['tsc', '--noEmit', '-p', 'bench/tsconfig.json'])
await npx('Lint', ['eslint', '--max-warnings=0', '.'])
await npx('Unit tests (app)', ['vitest', 'run'], `${root}/app`)
await npx('Service tests', ['vitest', 'run'], `${root}/service`)
// The same suite on PostgreSQL, in a throw-away cluster that also serves the browser flow across two processes and
// is removed when this run ends, however it ends.
console.log('\n▶ Starting a throw-away PostgreSQL cluster')
const postgres = await startPostgresForProcess().catch((error) => {
  console.error(`\n✖ ${error.message}`)
  process.exit(1)
})
const withPostgres = { ...process.env, TEST_DATABASE_URL: postgres.url, PG_BIN: findPostgresBin() }
await npx('Service tests on PostgreSQL', ['vitest', 'run'], `${root}/service`, withPostgres)
await npx('Benchmark tool tests', ['vitest', 'run', '--config', 'bench/vitest.config.mjs'])
await npx('Build app', ['vite', 'build', '--logLevel', 'warn'], `${root}/app`)
// The browser tests also drive a build that carries a few test-only pages; the app users get has none.
await npx('Build app with test pages', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], `${root}/app`)
await npx('Browser tests', ['vitest', 'run'], `${root}/e2e`, withPostgres)
postgres.stop()
console.log('\n✔ All checks passed')
