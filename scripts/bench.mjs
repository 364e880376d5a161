// npm run bench: the launch screen's code size and first render against a minimal Vite + Vue + Vant page, the
// launch and sign-in screens' cold start under a phone's conditions beside that page, the service's throughput
// against a bare Fastify route (the start picture, and the job board's filtered list over 10,000 postings), and the
// seeker's job board in the browser (opening a posting, going back, scrolling through 1,000 rows) beside a bare Vant
// board; then the compiled service under a mixed open-loop workload on SQLite and on two PostgreSQL processes, and
// the kill-and-restart soak. Reports only: a missed target still exits 0.
// `npm run bench -- --only=service` measures the service alone, without building the app;
// `--only=app` measures the launch screen alone; `--only=load` the mixed load and the soak alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { launchBrowser, measureCode, measureFirstRender } from '../bench/lib/browser.mjs'
import { boardSummary, measureBoardApp } from '../bench/lib/board-app.mjs'
import { buildApp, buildFloor } from '../bench/lib/build.mjs'
import { jobListSummary, measureJobList } from '../bench/lib/job-list.mjs'
import { measureMixed, mixedSummary } from '../bench/lib/mixed.mjs'
import { LOGIN_CONNECTIONS, READ_CONNECTIONS, measureLoginBesideRead } from '../bench/lib/login-load.mjs'
import { freePort, killAllNow, spawnGroup, waitForHttp } from '../bench/lib/procs.mjs'
import { parseBenchArgs } from '../bench/lib/options.mjs'
import { PHONE, measurePhoneLoad } from '../bench/lib/phone.mjs'
import { formatTable, jsonLine, judge } from '../bench/lib/report.mjs'
import { serveFolder } from '../bench/lib/static-server.mjs'
import { interleavedOrder, median, quantile, ratioOfMedians } from '../bench/lib/stats.mjs'

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')
const appDir = join(root, 'app')
const serviceDir = join(root, 'service')
const benchDir = join(root, 'bench')

const RENDER_RUNS = 21
const PHONE_RUNS = 11
const CPU_RATE = 4
const LOAD = { connections: 32, warmupMs: 1000, durationMs: 5000 }
// Per-request log lines and the per-minute limit would measure the log pipe and 429 replies, not the route;
// the limiter itself still runs. The sign-in run signs up its accounts through the SMS sandbox from one address.
const SERVICE_BENCH_ENV = { LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000', SMS_ADDRESS_HOURLY_MAX: '100000' }
const APP_TEXT = '立即体验'
const FLOOR_TEXT = '立即体验 >>'
const SIGN_IN_PATH = '/#/pages/publicPage/login/index'
const SIGN_IN_TEXT = '忘记密码'
// Largest contentful paint within this many milliseconds, and sign-in bytes at most 40% of the 364 KiB the screen
// took when nothing went out compressed.
const LAUNCH_LCP_MS = 1000
const SIGN_IN_LCP_MS = 1500
const SIGN_IN_BYTES = Math.round(0.4 * 364 * 1024)
const PHONE_FLOOR_RATIO = 1.2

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

/**
 * Starts the local service on a free port with a fresh data folder, as a deployment would run it.
 * @param {string} appDist the build it serves, when the launch screen is measured
 */
async function startService(appDist) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = spawnGroup(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir('tavrin-bench-data-'),
      ...(appDist ? { APP_DIST: appDist } : {}),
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
  const site = await serveFolder(distDir, extra, { compress: true })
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
 * @param {Partial<import('../bench/lib/login-load.mjs').GeneratorOptions>} [load] what differs from LOAD
 * @returns {Promise<import('../bench/lib/load.mjs').LoadResult>}
 */
async function measureThroughput(url, load = {}) {
  const options = { url, ...LOAD, ...load }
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

  step(`Timing the first render, ${RENDER_RUNS} cold runs each, interleaved, CPU slowed ${CPU_RATE}×`)
  /** @type {{ app: number[], floor: number[] }} */
  const renders = { app: [], floor: [] }
  const sides = {
    app: { url: `${appUrl}/`, text: APP_TEXT, cpuRate: CPU_RATE },
    floor: { url: `${floorUrl}/`, text: FLOOR_TEXT, cpuRate: CPU_RATE },
  }
  for (const round of interleavedOrder(/** @type {const} */ (['app', 'floor']), RENDER_RUNS)) {
    for (const side of round) renders[side].push(await measureFirstRender(browser, sides[side]))
  }

  step(
    `Cold starts on a phone, ${PHONE_RUNS} runs each, interleaved: ${PHONE.latencyMs} ms round trip, ` +
      `${PHONE.downloadBitsPerSecond / 1e6} Mbit/s down, ${PHONE.uploadBitsPerSecond / 1e3} kbit/s up, CPU ${PHONE.cpuRate}× slower`,
  )
  /** @type {Record<'launch' | 'signIn' | 'floor', import('../bench/lib/phone.mjs').PhoneLoad[]>} */
  const phone = { launch: [], signIn: [], floor: [] }
  const screens = {
    launch: { url: `${appUrl}/`, text: APP_TEXT },
    signIn: { url: `${appUrl}${SIGN_IN_PATH}`, text: SIGN_IN_TEXT },
    floor: { url: `${floorUrl}/`, text: FLOOR_TEXT },
  }
  for (const round of interleavedOrder(/** @type {const} */ (['launch', 'signIn', 'floor']), PHONE_RUNS)) {
    for (const side of round) phone[side].push(await measurePhoneLoad(browser, screens[side]))
  }
  await browser.close()
  return { appCode, floorCode, renders, phone }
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
  step(
    `GET /api/startup_page on ${READ_CONNECTIONS} connections alone, then beside POST /api/auth/login on ` +
      `${LOGIN_CONNECTIONS} connections`,
  )
  const login = await measureLoginBesideRead(serviceUrl, LOAD, ({ url, ...load }) => measureThroughput(url, load))
  return { service, bare, login }
}

const tenth = (/** @type {number} */ value) => Math.round(value * 10) / 10

/** @param {import('../bench/lib/load.mjs').LoadResult | null} load @param {string} who */
const loadNote = (load, who) =>
  load && load.rejected + load.errors > 0 ? `${who}: ${load.rejected} non-2xx replies, ${load.errors} errors` : ''

/** @param {number[]} values */
const quartiles = (values) => `${tenth(quantile(values, 0.25))}–${tenth(quantile(values, 0.75))}`

/** @typedef {Record<'launch' | 'signIn' | 'floor', import('../bench/lib/phone.mjs').PhoneLoad[]>} PhoneRuns */

const SCREEN_LABELS = /** @type {const} */ ({ launch: 'launch', signIn: 'sign-in' })

/**
 * Rows of the phone cold starts: each screen's medians against the floor page's, measured in the same runs.
 * @param {PhoneRuns} phone
 */
function phoneRows(phone) {
  const on = `median of ${PHONE_RUNS}, phone`
  /** @type {{ key: string, label: string, unit: string, pick: (load: import('../bench/lib/phone.mjs').PhoneLoad) => number, targets: Record<'launch' | 'signIn', Pick<import('../bench/lib/report.mjs').Figure, 'target' | 'limit'>> }[]} */
  const measures = [
    {
      key: 'Lcp',
      label: 'largest contentful paint',
      unit: 'ms',
      pick: (load) => load.lcp,
      targets: {
        launch: { target: { op: '<=', value: PHONE_FLOOR_RATIO }, limit: { op: '<=', value: LAUNCH_LCP_MS } },
        signIn: { target: { op: '<=', value: PHONE_FLOOR_RATIO }, limit: { op: '<=', value: SIGN_IN_LCP_MS } },
      },
    },
    { key: 'Fcp', label: 'first contentful paint', unit: 'ms', pick: (load) => load.fcp, targets: { launch: {}, signIn: {} } },
    {
      key: 'Bytes',
      label: 'bytes transferred',
      unit: 'bytes',
      pick: (load) => load.bytes,
      targets: { launch: {}, signIn: { limit: { op: '<=', value: SIGN_IN_BYTES } } },
    },
    { key: 'Tbt', label: 'total blocking time', unit: 'ms', pick: (load) => load.tbt, targets: { launch: {}, signIn: {} } },
  ]
  const rows = []
  for (const measure of measures) {
    for (const screen of /** @type {const} */ (['launch', 'signIn'])) {
      const app = phone[screen].map(measure.pick)
      const floor = phone.floor.map(measure.pick)
      const floorMedian = median(floor)
      const round = measure.unit === 'ms' ? tenth : Math.round
      rows.push(
        judge({
          key: `${screen}${measure.key}`,
          label: `${SCREEN_LABELS[screen]} ${measure.label}, ${on}`,
          unit: measure.unit,
          app: round(median(app)),
          floor: round(floorMedian),
          ...(floorMedian > 0 ? { spread: ratioOfMedians(app, floor) } : {}),
          ...measure.targets[screen],
        }),
      )
    }
  }
  return rows
}

/** @param {PhoneRuns} phone */
function phoneDetails(phone) {
  return Object.fromEntries(
    Object.entries(phone).map(([side, loads]) => [
      side,
      {
        lcpMs: loads.map((load) => tenth(load.lcp)),
        fcpMs: loads.map((load) => tenth(load.fcp)),
        tbtMs: loads.map((load) => tenth(load.tbt)),
        bytes: loads.map((load) => load.bytes),
        lcpElements: [...new Set(loads.map((load) => load.lcpElement))],
      },
    ]),
  )
}

/** @param {PhoneRuns} phone */
function printPhone(phone) {
  console.log('\nphone cold starts (ms unless named):')
  for (const [side, loads] of Object.entries(phone)) {
    const lcp = loads.map((load) => load.lcp)
    const elements = [...new Set(loads.map((load) => load.lcpElement))].join(' | ')
    console.log(
      `  ${side.padEnd(6)} LCP ${lcp.map(tenth).join(', ')} (quartiles ${quartiles(lcp)}); ` +
        `FCP quartiles ${quartiles(loads.map((load) => load.fcp))}; TBT quartiles ${quartiles(loads.map((load) => load.tbt))}`,
    )
    console.log(`         largest element: ${elements}`)
  }
  console.log('\nphone transfers of the first run (bytes on the wire, encoding):')
  for (const [side, loads] of Object.entries(phone)) {
    const transfers = [...loads[0].transfers].sort((a, b) => b.bytes - a.bytes)
    console.log(`  ${side}: ${loads[0].bytes} bytes in ${transfers.length} requests`)
    for (const transfer of transfers) {
      const url = new URL(transfer.url)
      const where = url.protocol === 'data:' ? 'data: URL' : `${url.pathname}${url.hash}`
      console.log(`    ${String(transfer.bytes).padStart(8)}  ${(transfer.encoding || '-').padEnd(4)}  ${where}`)
    }
  }
}

/** @param {import('../bench/lib/options.mjs').BenchOptions} options */
async function main({ only }) {
  const wantLaunch = only === 'all' || only === 'app'
  const wantThroughput = only === 'all' || only === 'service'
  const wantMixed = only !== 'app'
  const hasService = existsSync(join(serviceDir, 'src/server.ts'))
  if (!wantLaunch && !hasService) throw new Error(`--only=${only} needs the local service (service/src/server.ts)`)

  let appDist = ''
  let floorDist = ''
  if (wantLaunch) {
    step('Building the app and the floor page')
    appDist = await buildApp(appDir, tempDir('tavrin-bench-app-'))
    floorDist = await buildFloor(join(benchDir, 'floor'), appDir, tempDir('tavrin-bench-floor-'))
  }

  const needsApp = wantLaunch || wantThroughput
  if (needsApp) step(hasService ? 'Starting the local service' : 'No service yet: serving the built app statically')
  const app = !needsApp ? { url: '', note: '' } : hasService ? await startService(appDist) : await serveAppStatically(appDist)

  /** @type {Awaited<ReturnType<typeof measureLaunch>> | null} */
  let launch = null
  if (wantLaunch) {
    // The floor goes out compressed, as any sound deployment would send it, so that it stays the yardstick of
    // what the stack can do.
    const floorSite = await serveFolder(floorDist, {}, { compress: true })
    cleanups.push(floorSite.close)
    launch = await measureLaunch(app.url, appDist, floorSite.url, floorDist)
  }
  const load = wantThroughput && hasService ? await measureService(app.url) : { service: null, bare: null, login: null }
  const jobList = wantThroughput && hasService ? await measureJobList({ serviceDir, step }) : null
  const mixed = wantMixed && hasService ? await measureMixed({ serviceDir, step }) : null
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
        spread: ratioOfMedians(launch.renders.app, launch.renders.floor),
        target: { op: '<=', value: 1.3 },
        note: app.note,
      }),
      ...phoneRows(launch.phone),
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
      judge({
        key: 'readP99BesideLogins',
        label: 'GET /api/startup_page p99, beside sign-ins / alone',
        unit: 'ms',
        app: load.login?.beside.p99LatencyMs ?? null,
        floor: load.login?.alone.p99LatencyMs ?? null,
        target: { op: '<=', value: 2 },
        note: load.login
          ? [`sign-ins: ${load.login.logins.rps} req/s on ${LOGIN_CONNECTIONS} connections`, loadNote(load.login.logins, 'sign-ins')]
              .filter(Boolean)
              .join('; ')
          : app.note,
      }),
    )
  }

  if (jobList) rows.push(...jobList.rows)
  if (mixed) rows.push(...mixed.rows)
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
    console.log(`  quartiles: app ${quartiles(renders.app)}; floor ${quartiles(renders.floor)}`)
    Object.assign(details, {
      appFiles: appCode.files,
      floorFiles: floorCode.files,
      renderRunsMs: runs,
      phone: phoneDetails(launch.phone),
    })
    printPhone(launch.phone)
  }
  if (load.service && load.bare) {
    console.log(
      `throughput: service ${load.service.ok} replies in ${load.service.seconds} s (mean ${load.service.meanLatencyMs} ms), ` +
        `bare ${load.bare.ok} in ${load.bare.seconds} s (mean ${load.bare.meanLatencyMs} ms); ` +
        `service run with ${Object.entries(SERVICE_BENCH_ENV).map(([name, value]) => `${name}=${value}`).join(' ')}`,
    )
  }
  if (load.login) {
    const { alone, beside, logins } = load.login
    console.log(
      `sign-ins: ${logins.ok} in ${logins.seconds} s (${logins.rps} req/s, p99 ${logins.p99LatencyMs} ms); ` +
        `read p99 ${alone.p99LatencyMs} ms alone (${alone.rps} req/s), ${beside.p99LatencyMs} ms beside them (${beside.rps} req/s)`,
    )
  }
  if (wantThroughput) {
    details.load = { ...LOAD, serviceEnv: SERVICE_BENCH_ENV, service: load.service, bare: load.bare }
    details.login = load.login
  }
  if (jobList) {
    console.log(jobListSummary(jobList.details.runs))
    details.jobList = jobList.details
  }
  if (board) {
    console.log(boardSummary(board.details.runs))
    details.board = board.details
  }
  if (mixed) {
    console.log(mixedSummary(mixed.details))
    details.mixed = mixed.details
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
