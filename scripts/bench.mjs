// npm run bench: the launch screen's code size and first render against a minimal Vite + Vue + Vant page, and
// the service's throughput against a bare Fastify route (the start picture, and the job board's filtered list
// over 10,000 postings), and the seeker's job board in the browser (opening a posting, going back, scrolling through
// 1,000 rows) beside a bare Vant board. Reports only: a missed target still exits 0.
// `npm run bench -- --only=service` measures the throughput alone, without building the app;
// `--only=app` measures the launch screen alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { launchBrowser, measureCode, measureFirstRender } from '../bench/lib/browser.mjs'
import { boardSummary, measureBoardApp } from '../bench/lib/board-app.mjs'
import { buildApp, buildFloor } from '../bench/lib/build.mjs'
import { jobListSummary, measureJobList } from '../bench/lib/job-list.mjs'
import { freePort, killAllNow, spawnGroup, waitForHttp } from '../bench/lib/procs.mjs'
import { parseBenchArgs } from '../bench/lib/options.mjs'
import { formatTable, jsonLine, judge, median } from '../bench/lib/report.mjs'
import { serveFolder } from '../bench/lib/static-server.mjs'

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')
const appDir = join(root, 'app')
const serviceDir = join(root, 'service')
const benchDir = join(root, 'bench')

const RENDER_RUNS = 7
const CPU_RATE = 4
const LOAD = { connections: 32, warmupMs: 1000, durationMs: 5000 }
// Per-request log lines and the per-minute limit would measure the log pipe and 429 replies, not the route;
// the limiter itself still runs.
const SERVICE_BENCH_ENV = { LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000' }
const APP_TEXT = '立即体验'
const FLOOR_TEXT = '立即体验 >>'

/** @type {string[]} */
const tempDirs = []
/** @type {(() => Promise<void>)[]} */
const cleanups = []

/** @param {string} prefix */
function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  tempDirs.push(dir)
  return dir
}

function removeTempDirs() {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

process.on('exit', () => {
  killAllNow()
  removeTempDirs()
})
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    console.error(`\nbench interrupted (${signal})`)
    process.exit(130)
  })
}

const step = (/** @type {string} */ text) => console.log(`▶ ${text}`)

/** Starts the local service on a free port with a fresh data folder, as a deployment would run it. */
async function startService() {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = spawnGroup(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir('tavrin-bench-data-'),
      ...SERVICE_BENCH_ENV,
    },
  })
  cleanups.push(() => server.stop())
  try {
    await waitForHttp(`${url}/config.json`, server)
  } catch (error) {
    throw new Error(`The local service did not start: ${error instanceof Error ? error.message : error}`, { cause: error })
  }
  return { url, note: '' }
}

/**
 * Without a runnable service the built app is served with a generated config.json; throughput is then skipped.
 * @param {string} distDir
 */
async function serveAppStatically(distDir) {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString().replace(/\r?\n/g, '')
  // config.json names the server's own address, known only once it listens; extras are looked up per request.
  const extra = { '/config.json': '' }
  const site = await serveFolder(distDir, extra)
  cleanups.push(site.close)
  extra['/config.json'] = JSON.stringify({
    BASE_URL: site.url,
    RSA_PUBLIC_KEY: pem,
    IM_HOST: `${site.url.replace(/^http/, 'ws')}/im`,
    IM_APPKEY: `BC-${randomBytes(16).toString('hex')}`,
  })
  return { url: site.url, note: 'service/src/server.ts missing: app served as static files, no service' }
}

/** @param {string} body the service's own reply, served unchanged */
async function startBareServer(body) {
  const server = spawnGroup(process.execPath, [join(benchDir, 'lib/bare-server.mjs')], {
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  cleanups.push(() => server.stop())
  server.child.stdin?.end(body)
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    const port = /listening (\d+)/.exec(server.output())?.[1]
    if (port) return `http://127.0.0.1:${port}`
    if (server.child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`The bare Fastify server did not start:\n${server.output()}`)
}

/**
 * @param {string} url
 * @returns {Promise<import('../bench/lib/load.mjs').LoadResult>}
 */
async function measureThroughput(url) {
  const options = { url, ...LOAD }
  const generator = spawnGroup(process.execPath, [join(benchDir, 'lib/load-child.mjs'), JSON.stringify(options)])
  const limitMs = LOAD.warmupMs + LOAD.durationMs + 20_000
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    void generator.stop(1000)
  }, limitMs)
  const code = await new Promise((resolve) => generator.child.once('close', resolve))
  clearTimeout(timer)
  if (timedOut) throw new Error(`The load generator did not finish within ${limitMs / 1000} s`)
  const line = generator
    .output()
    .split('\n')
    .reverse()
    .find((text) => text.startsWith('{'))
  if (code !== 0 || !line) throw new Error(`The load generator failed (exit ${code}):\n${generator.output()}`)
  return JSON.parse(line)
}

/**
 * Code size and first render of both pages, in one browser.
 * @param {string} appUrl
 * @param {string} appDist
 * @param {string} floorUrl
 * @param {string} floorDist
 */
async function measureLaunch(appUrl, appDist, floorUrl, floorDist) {
  step('Launching Chromium')
  const browser = await launchBrowser()
  cleanups.push(() => browser.close())

  step('Measuring the code loaded for the launch screen')
  const appCode = await measureCode(browser, { url: `${appUrl}/`, distDir: appDist, text: APP_TEXT })
  const floorCode = await measureCode(browser, { url: `${floorUrl}/`, distDir: floorDist, text: FLOOR_TEXT })

  step(`Timing the first render, ${RENDER_RUNS} cold runs each, CPU slowed ${CPU_RATE}×`)
  /** @type {{ app: number[], floor: number[] }} */
  const renders = { app: [], floor: [] }
  const sides = {
    app: { url: `${appUrl}/`, text: APP_TEXT, cpuRate: CPU_RATE },
    floor: { url: `${floorUrl}/`, text: FLOOR_TEXT, cpuRate: CPU_RATE },
  }
  for (let run = 0; run < RENDER_RUNS; run += 1) {
    // Alternating which side goes first keeps a warming or cooling machine from favouring one of them.
    const order = run % 2 === 0 ? /** @type {const} */ (['app', 'floor']) : /** @type {const} */ (['floor', 'app'])
    for (const side of order) renders[side].push(await measureFirstRender(browser, sides[side]))
  }
  await browser.close()
  return { appCode, floorCode, renders }
}

/**
 * Throughput of the service's route and of a bare Fastify route answering the very same JSON, one after the other.
 * @param {string} serviceUrl
 */
async function measureService(serviceUrl) {
  const reply = await fetch(`${serviceUrl}/api/startup_page`)
  const body = await reply.text()
  if (!reply.ok) throw new Error(`GET /api/startup_page answered HTTP ${reply.status}: ${body.slice(0, 200)}`)
  JSON.parse(body)
  const bareUrl = await startBareServer(body)
  step(
    `Load on GET /api/startup_page: ${LOAD.connections} connections, ` +
      `${LOAD.durationMs / 1000} s after ${LOAD.warmupMs / 1000} s warm-up`,
  )
  const bare = await measureThroughput(`${bareUrl}/api/startup_page`)
  const service = await measureThroughput(`${serviceUrl}/api/startup_page`)
  return { service, bare }
}

const tenth = (/** @type {number} */ value) => Math.round(value * 10) / 10

/** @param {import('../bench/lib/load.mjs').LoadResult | null} load @param {string} who */
const loadNote = (load, who) =>
  load && load.rejected + load.errors > 0 ? `${who}: ${load.rejected} non-2xx replies, ${load.errors} errors` : ''

/** @param {import('../bench/lib/options.mjs').BenchOptions} options */
async function main({ only }) {
  const wantLaunch = only !== 'service'
  const wantThroughput = only !== 'app'
  const hasService = existsSync(join(serviceDir, 'src/server.ts'))
  if (!wantLaunch && !hasService) throw new Error('--only=service needs the local service (service/src/server.ts)')

  let appDist = ''
  let floorDist = ''
  if (wantLaunch) {
    step('Building the app and the floor page')
    appDist = await buildApp(appDir)
    floorDist = await buildFloor(join(benchDir, 'floor'), appDir, tempDir('tavrin-bench-floor-'))
  }

  step(hasService ? 'Starting the local service' : 'No service yet: serving app/dist statically')
  const app = hasService ? await startService() : await serveAppStatically(appDist)

  /** @type {Awaited<ReturnType<typeof measureLaunch>> | null} */
  let launch = null
  if (wantLaunch) {
    const floorSite = await serveFolder(floorDist)
    cleanups.push(floorSite.close)
    launch = await measureLaunch(app.url, appDist, floorSite.url, floorDist)
  }
  const load = wantThroughput && hasService ? await measureService(app.url) : { service: null, bare: null }
  const jobList = wantThroughput && hasService ? await measureJobList({ serviceDir, step }) : null
  let board = null
  if (wantLaunch && hasService) {
    const browser = await launchBrowser()
    cleanups.push(() => browser.close())
    board = await measureBoardApp({ serviceDir, appDir, appDist, browser, cpuRate: CPU_RATE, step })
    await browser.close()
  }

  const rows = []
  if (launch) {
    rows.push(
      judge({
        key: 'launchCodeGzip',
        label: 'launch code, gzip -9',
        unit: 'bytes',
        app: launch.appCode.gzip,
        floor: launch.floorCode.gzip,
        target: { op: '<=', value: 1.3 },
      }),
      judge({
        key: 'firstRender',
        label: `first render, median of ${RENDER_RUNS}, CPU ${CPU_RATE}× slower`,
        unit: 'ms',
        app: tenth(median(launch.renders.app)),
        floor: tenth(median(launch.renders.floor)),
        target: { op: '<=', value: 1.3 },
        note: app.note,
      }),
    )
  }
  if (wantThroughput) {
    rows.push(
      judge({
        key: 'startupPageRps',
        label: 'GET /api/startup_page',
        unit: 'req/s',
        app: load.service?.rps ?? null,
        floor: load.bare?.rps ?? null,
        target: { op: '>=', value: 0.6 },
        note: hasService
          ? [loadNote(load.service, 'service'), loadNote(load.bare, 'bare')].filter(Boolean).join('; ')
          : app.note,
      }),
    )
  }

  if (jobList) rows.push(...jobList.rows)
  if (board) rows.push(...board.rows)

  /** @type {Record<string, unknown>} */
  const details = {}
  if (launch) {
    const { appCode, floorCode, renders } = launch
    console.log('\nlaunch code files (gzip -9 bytes):')
    for (const [side, code] of /** @type {const} */ ([['app', appCode], ['floor', floorCode]])) {
      for (const file of code.files) {
        const how = file.requested ? '' : ' (referenced, not requested)'
        console.log(`  ${side.padEnd(5)} ${String(file.gzip).padStart(8)}  ${file.path}${how}`)
      }
    }
    const runs = { app: renders.app.map(tenth), floor: renders.floor.map(tenth) }
    console.log(`\nfirst render runs (ms): app ${runs.app.join(', ')}; floor ${runs.floor.join(', ')}`)
    Object.assign(details, { appFiles: appCode.files, floorFiles: floorCode.files, renderRunsMs: runs })
  }
  if (load.service && load.bare) {
    console.log(
      `throughput: service ${load.service.ok} replies in ${load.service.seconds} s (mean ${load.service.meanLatencyMs} ms), ` +
        `bare ${load.bare.ok} in ${load.bare.seconds} s (mean ${load.bare.meanLatencyMs} ms); ` +
        `service run with ${Object.entries(SERVICE_BENCH_ENV).map(([name, value]) => `${name}=${value}`).join(' ')}`,
    )
  }
  if (wantThroughput) details.load = { ...LOAD, serviceEnv: SERVICE_BENCH_ENV, service: load.service, bare: load.bare }
  if (jobList) {
    console.log(jobListSummary(jobList.details.runs))
    details.jobList = jobList.details
  }
  if (board) {
    console.log(boardSummary(board.details.runs))
    details.board = board.details
  }
  console.log(`\n${formatTable(rows)}\n`)
  console.log(jsonLine(rows, details))
}

/** @type {import('../bench/lib/options.mjs').BenchOptions} */
let options
try {
  options = parseBenchArgs(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(2)
}

let exitCode = 0
try {
  await main(options)
} catch (error) {
  console.error(`\n✖ bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  exitCode = 1
} finally {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup()
    } catch {
      // keep tearing down the rest
    }
  }
  removeTempDirs()
}
process.exit(exitCode)
