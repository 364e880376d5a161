// npm start: installs what is missing, builds the app and runs the local service that serves it.
import { ensureNodeModules, root } from './lib/ensure.mjs'
import { mustRun, run } from './lib/run.mjs'

await ensureNodeModules()
await mustRun('Building the app', 'npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn'], { cwd: `${root}/app` })
console.log('\n▶ Starting the local service')
const code = await run('npx', ['--no-install', 'tsx', 'src/server.ts'], { cwd: `${root}/service` })
process.exit(code)
