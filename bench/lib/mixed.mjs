// The service under a mixed workload at fixed offered rates, as a deployment runs it (the compiled build, plain
// node): on SQLite in one process, and on PostgreSQL in two processes behind one address; beside it the bare
// Fastify route at the same rate of HTTP requests through the same proxy. Then the soak: a service killed with
// SIGKILL in the middle of a stream of writes and started again must still hold every write it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encryptPassword } from './login-load.mjs'
import { ENDPOINTS } from './mixed-load.mjs'
import { startPostgres } from './postgres.mjs'
import { freePort, spawnGroup, waitForHttp } from './procs.mjs'
import { startRoundRobinProxy } from './proxy.mjs'

const benchDir = fileURLToPath(new URL('..', import.meta.url))

/** Offered requests per second of each part of the workload. */
export const MIXED_RATES = { jobList: 100, jobDetail: 50, apply: 20, chatSend: 40 }
export const MIXED_TIMING = { warmupMs: 2000, durationMs: 15_000, drainMs: 3000 }
export const SOAK = { rates: { apply: 20, chatSend: 20, jobAdd: 10 }, durationMs: 10_000, killAtMs: 4000, drainMs: 3000 }
// Enough postings that no application repeats within a run (20 a second, two ads).
const POSTINGS = 1000
const DEMO_PASSWORD = 'Tavrin2026'
// The per-minute limit counts every request of the run from one address; the sign-in runs use the demo accounts.
const SERVICE_ENV = { LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000', IM_SOCKETS_PER_ADDRESS: '1000' }

/**
 * @typedef {import('./open-load.mjs').EndpointFigures} EndpointFigures
 * @typedef {{ seconds: number, worstLagMs: number, endpoints: Record<string, EndpointFigures>,
 *   deliveries?: import('./mixed-load.mjs').Deliveries, keys?: Record<'acked' | 'unanswered' | 'refused', Record<string, string[]>> }} MixedResult
 * @typedef {{ kind: string, acked: number, found: number, lost: number, unanswered: number, unansweredFound: number, unexpected: number }} SoakLine
 */

/** @param {string} prefix */
const temp = (prefix) => mkdtempSync(join(tmpdir(), prefix))

/** @param {ReturnType<typeof spawnGroup>} child @param {number} limitMs */
async function lastJsonLine(child, limitMs) {
  const timer = setTimeout(() => void child.stop(1000), limitMs)
  const code = await new Promise((resolve) => child.child.once('close', resolve))
  clearTimeout(timer)
  const line = child.output().split('\n').reverse().find((text) => text.startsWith('{'))
  if (code !== 0 || !line) throw new Error(`exit ${code}:\n${child.output()}`)
  return JSON.parse(line)
}

/** The deployment's build of the service, into service/dist. @param {string} serviceDir */
export async function buildService(serviceDir) {
  const build = spawnGroup(process.execPath, ['build.mjs'], { cwd: serviceDir })
  const code = await new Promise((resolve) => build.child.once('close', resolve))
  if (code !== 0) throw new Error(`The service build failed (exit ${code}):\n${build.output()}`)
}

/**
 * @param {string} serviceDir
 * @param {{ dataDir: string, databaseUrl?: string, port?: number }} where
 */
async function startCompiled(serviceDir, { dataDir, databaseUrl = '', port }) {
  const listen = port ?? (await freePort())
  const url = `http://127.0.0.1:${listen}`
  const server = spawnGroup(process.execPath, [join(serviceDir, 'dist/server.js')], {
    cwd: dataDir,
    env: { ...process.env, PORT: String(listen), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...SERVICE_ENV },
  })
  await waitForHttp(`${url}/config.json`, server)
  return { url, port: listen, im: `ws://127.0.0.1:${listen}/im`, server }
}

/**
 * @param {string} serviceDir
 * @param {'seed' | 'count'} command
 * @param {object} options
 */
function seedScript(serviceDir, command, options) {
  const child = spawnGroup(process.execPath, ['--import', 'tsx', join(benchDir, 'lib/mixed-seed.mjs'), command, JSON.stringify(options)], { cwd: serviceDir })
  return lastJsonLine(child, 60_000).catch((error) => {
    throw new Error(`mixed-seed ${command} failed: ${error.message}`, { cause: error })
  })
}

/**
 * Signs the demo accounts in and gathers what the workload needs.
 * @param {string} serviceDir
 * @param {string} url any process of the service
 * @param {{ dataDir: string, databaseUrl: string }} where
 */
async function prepare(serviceDir, url, where) {
  const seeded = await seedScript(serviceDir, 'seed', { ...where, postings: POSTINGS })
  const config = await (await fetch(`${url}/config.json`)).json()
  /** @param {string} phone */
  const signIn = async (phone) => {
    const reply = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: encryptPassword(config.RSA_PUBLIC_KEY, DEMO_PASSWORD) }),
    })
    const envelope = await reply.json()
    if (envelope.code !== 200) throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(envelope)}`)
    return /** @type {string} */ (envelope.data.token)
  }
  const seekers = []
  for (const seeker of seeded.seekers) seekers.push({ ...seeker, token: await signIn(seeker.phone) })
  const company = { ...seeded.company, token: await signIn(seeded.company.phone) }
  // The China calendar day, two and four days on: a posting may start no earlier than yesterday.
  const day = (/** @type {number} */ offset) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)
  return {
    appKey: /** @type {string} */ (config.IM_APPKEY),
    seekers,
    company,
    jobIds: /** @type {number[]} */ (seeded.jobIds),
    categoryId: /** @type {number} */ (seeded.categoryId),
    firstDay: day(2),
    lastDay: day(4),
  }
}

/**
 * @param {import('./mixed-load.mjs').MixedOptions} options
 * @returns {Promise<MixedResult>}
 */
function runWorkload(options) {
  const child = spawnGroup(process.execPath, [join(benchDir, 'lib/mixed-load.mjs'), JSON.stringify(options)])
  const limitMs = options.warmupMs + options.durationMs + options.drainMs + 60_000
  return lastJsonLine(child, limitMs).catch((error) => {
    throw new Error(`The mixed workload failed: ${error.message}`, { cause: error })
  })
}

/** @param {string} body */
async function startBare(body) {
  const server = spawnGroup(process.execPath, [join(benchDir, 'lib/bare-server.mjs')], { stdio: ['pipe', 'pipe', 'pipe'] })
  server.child.stdin?.end(body)
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    const port = /listening (\d+)/.exec(server.output())?.[1]
    if (port) return { port: Number(port), stop: () => server.stop() }
    if (server.child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`The bare Fastify server did not start:\n${server.output()}`)
}

/**
 * The soak's verdict for one kind of write: every acknowledged write must be found after the restart; writes left
 * unanswered (in flight when the process died, or refused a connection) may be there or not; nothing else may be.
 * @param {string} kind
 * @param {{ acked?: string[], unanswered?: string[] }} sent
 * @param {string[]} found
 * @returns {SoakLine}
 */
export function soakLine(kind, { acked = [], unanswered = [] }, found) {
  const rows = new Set(found)
  const ackedSet = new Set(acked)
  const unansweredSet = new Set(unanswered)
  const foundAcked = acked.filter((key) => rows.has(key)).length
  return {
    kind,
    acked: ackedSet.size,
    found: foundAcked,
    lost: ackedSet.size - foundAcked,
    unanswered: unansweredSet.size,
    unansweredFound: unanswered.filter((key) => rows.has(key)).length,
    unexpected: [...rows].filter((key) => !ackedSet.has(key) && !unansweredSet.has(key)).length,
  }
}

/**
 * @param {string} serviceDir
 * @param {{ dataDir: string, databaseUrl: string }} where
 * @param {string} marker
 */
async function soak(serviceDir, where, marker) {
  const port = await freePort()
  let service = await startCompiled(serviceDir, { ...where, port })
  const prepared = await prepare(serviceDir, service.url, where)
  const workload = runWorkload({
    baseUrl: service.url,
    imUrls: [service.im],
    warmupMs: 0,
    durationMs: SOAK.durationMs,
    drainMs: SOAK.drainMs,
    rates: SOAK.rates,
    marker,
    keys: true,
    ...prepared,
  })
  await new Promise((resolve) => setTimeout(resolve, SOAK.killAtMs))
  const killedAt = Date.now()
  process.kill(-(service.server.child.pid ?? 0), 'SIGKILL')
  await new Promise((resolve) => service.server.child.once('close', resolve))
  // Started again on the same port and data at once, while the writes keep coming.
  service = await startCompiled(serviceDir, { ...where, port })
  const restartMs = Date.now() - killedAt
  const result = await workload
  const found = await seedScript(serviceDir, 'count', {
    ...where,
    marker,
    adIds: prepared.seekers.flatMap((seeker) => seeker.adIds),
    firstJobId: prepared.jobIds[0],
  })
  await service.server.stop()
  const keys = result.keys ?? { acked: {}, unanswered: {}, refused: {} }
  const lines = ['apply', 'chatSend', 'jobAdd'].map((kind) =>
    soakLine(kind, { acked: keys.acked[kind], unanswered: keys.unanswered[kind] }, found[kind] ?? []),
  )
  return { restartMs, lines, refused: Object.fromEntries(Object.entries(keys.refused).map(([kind, list]) => [kind, list.length])), endpoints: result.endpoints }
}

/**
 * @param {{ serviceDir: string, step: (text: string) => void }} options
 */
export async function measureMixed({ serviceDir, step }) {
  /** @type {(() => Promise<void>)[]} */
  const stops = []
  /** @type {string[]} */
  const dirs = []
  const dir = (/** @type {string} */ prefix) => {
    const made = temp(prefix)
    dirs.push(made)
    return made
  }
  const httpRate = MIXED_RATES.jobList + MIXED_RATES.jobDetail + MIXED_RATES.apply
  const timing = MIXED_TIMING
  /** @type {string[]} */
  const failures = []
  /**
   * One part of the run; a part that fails (no PostgreSQL here, a process that would not start) is reported as
   * not measured and the others still run.
   * @template T
   * @param {string} what
   * @param {() => Promise<T>} part
   * @returns {Promise<T | null>}
   */
  const attempt = async (what, part) => {
    try {
      return await part()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      failures.push(`${what}: ${message.split('\n')[0]}`)
      step(`${what} failed, not measured: ${message.slice(0, 2000)}`)
      return null
    }
  }
  try {
    step('Building the service (service/dist), as a deployment runs it')
    await buildService(serviceDir)
    const pg = await attempt('PostgreSQL', () => startPostgres({ step }))
    if (pg) stops.push(pg.stop)
    const rates = Object.entries(MIXED_RATES).map(([kind, rate]) => `${ENDPOINTS[/** @type {keyof typeof ENDPOINTS} */ (kind)]} ${rate}/s`).join(', ')

    step(`Mixed load on SQLite, one process: ${rates}; ${timing.durationMs / 1000} s after ${timing.warmupMs / 1000} s warm-up`)
    let startup = ''
    const sqliteResult = await attempt('mixed load on SQLite', async () => {
      const where = { dataDir: dir('tavrin-bench-mixed-sqlite-'), databaseUrl: '' }
      const sqlite = await startCompiled(serviceDir, where)
      stops.push(() => sqlite.server.stop())
      const proxy = await startRoundRobinProxy([{ host: '127.0.0.1', port: sqlite.port }])
      stops.push(proxy.close)
      const result = await runWorkload({
        baseUrl: proxy.url, imUrls: [sqlite.im], rates: MIXED_RATES, ...timing, marker: 'mixed', ...(await prepare(serviceDir, sqlite.url, where)),
      })
      // The bare route answers with the service's own start picture reply.
      startup = await (await fetch(`${sqlite.url}/api/startup_page`)).text()
      await proxy.close()
      await sqlite.server.stop()
      return result
    })

    step('Mixed load on PostgreSQL, two processes on one database and one data folder, behind a round-robin proxy')
    /** @type {number[]} */
    let pgConnections = []
    const pgResult = !pg ? null : await attempt('mixed load on PostgreSQL', async () => {
      const where = { dataDir: dir('tavrin-bench-mixed-pg-'), databaseUrl: await pg.createDatabase('mixed') }
      // One after the other: the first start makes the data folder's keys and the schema, the second finds them.
      const first = await startCompiled(serviceDir, where)
      stops.push(() => first.server.stop())
      const second = await startCompiled(serviceDir, where)
      stops.push(() => second.server.stop())
      const proxy = await startRoundRobinProxy([first, second].map(({ port }) => ({ host: '127.0.0.1', port })))
      stops.push(proxy.close)
      const result = await runWorkload({
        baseUrl: proxy.url, imUrls: [first.im, second.im], rates: MIXED_RATES, ...timing, marker: 'mixed', ...(await prepare(serviceDir, first.url, where)),
      })
      pgConnections = [...proxy.connections]
      await proxy.close()
      await first.server.stop()
      await second.server.stop()
      return result
    })

    step(`The bare Fastify route at ${httpRate} req/s through the same proxy`)
    const bareResult = await attempt('bare route', async () => {
      const bare = await startBare(startup || '{"code":200,"msg":"success","data":{"img":""}}')
      stops.push(bare.stop)
      const proxy = await startRoundRobinProxy([{ host: '127.0.0.1', port: bare.port }])
      stops.push(proxy.close)
      const result = await runWorkload({ baseUrl: proxy.url, imUrls: [], rates: { bare: httpRate }, ...timing })
      await proxy.close()
      await bare.stop()
      return result
    })

    step(`Soak on SQLite: writes at ${JSON.stringify(SOAK.rates)} per second, SIGKILL after ${SOAK.killAtMs / 1000} s, restart, count`)
    const sqliteSoak = await attempt('soak on SQLite', () => soak(serviceDir, { dataDir: dir('tavrin-bench-soak-sqlite-'), databaseUrl: '' }, 'soak'))
    step('Soak on PostgreSQL')
    const pgSoak = !pg ? null : await attempt('soak on PostgreSQL', async () =>
      soak(serviceDir, { dataDir: dir('tavrin-bench-soak-pg-'), databaseUrl: await pg.createDatabase('soak') }, 'soak'),
    )

    const runs = { sqlite: sqliteResult, postgres: pgResult }
    const rows = mixedRows(runs, bareResult?.endpoints[ENDPOINTS.bare] ?? null)
    rows.push(...soakRows({ sqlite: sqliteSoak, postgres: pgSoak }))
    return {
      rows,
      details: {
        rates: MIXED_RATES, timing, soak: SOAK, serviceEnv: SERVICE_ENV, postgres: pg?.version ?? null, runs, bare: bareResult, pgConnections,
        soaks: { sqlite: sqliteSoak, postgres: pgSoak }, failures,
      },
    }
  } finally {
    for (const stop of stops.reverse()) {
      try {
        await stop()
      } catch {
        // keep tearing down
      }
    }
    for (const made of dirs) rmSync(made, { recursive: true, force: true })
  }
}

const LABELS = { sqlite: 'SQLite, 1 process', postgres: 'PostgreSQL, 2 processes' }

/**
 * Rows of the table: each endpoint's p50 and p99 on each database, beside the bare route's at the same rate, with
 * the refusals and errors as the note.
 * @param {{ sqlite: MixedResult | null, postgres: MixedResult | null }} runs a run that failed is left out
 * @param {EndpointFigures | null} bare
 */
export function mixedRows(runs, bare) {
  /** @type {import('./report.mjs').Judged[]} */
  const rows = []
  for (const [db, run] of /** @type {const} */ ([['sqlite', runs.sqlite], ['postgres', runs.postgres]])) {
    if (!run) continue
    for (const [endpoint, figures] of Object.entries(run.endpoints)) {
      const rate = Object.entries(ENDPOINTS).find(([, name]) => name === endpoint)?.[0]
      const offered = MIXED_RATES[/** @type {keyof typeof MIXED_RATES} */ (rate)] ?? 0
      const failures = figures.refused + figures.errors
      const reasons = Object.entries(figures.reasons).map(([reason, count]) => `${count}× ${reason}`).join(', ')
      const note = `${figures.ok}/${figures.offered} ok, ${figures.refused} refused, ${figures.errors} errors${failures ? ` (${reasons})` : ''}`
      for (const [which, share] of /** @type {const} */ ([['p50', 'p50Ms'], ['p99', 'p99Ms']])) {
        rows.push({
          key: `mixed${db === 'sqlite' ? 'Sqlite' : 'Postgres'}${rate ? rate[0].toUpperCase() + rate.slice(1) : endpoint}${which === 'p50' ? 'P50' : 'P99'}`,
          label: `${endpoint} at ${offered}/s, ${LABELS[db]}, ${which} (floor: bare route)`,
          unit: 'ms',
          app: figures[share],
          floor: bare ? bare[share] : null,
          ratio: bare && bare[share] > 0 ? figures[share] / bare[share] : null,
          met: null,
          ...(which === 'p99' ? { note } : {}),
        })
      }
    }
  }
  return rows
}

/**
 * One row per database: acknowledged writes against those found after the restart, which must be equal.
 * @param {{ sqlite: Awaited<ReturnType<typeof soak>> | null, postgres: Awaited<ReturnType<typeof soak>> | null }} soaks
 * @returns {import('./report.mjs').Judged[]}
 */
export function soakRows(soaks) {
  return Object.entries(soaks).map(([db, result]) => {
    const key = `soak${db === 'sqlite' ? 'Sqlite' : 'Postgres'}`
    const label = `soak, ${db === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: acknowledged writes found after SIGKILL and restart (floor: acknowledged)`
    if (!result) return { key, label, unit: 'writes', app: null, floor: null, ratio: null, met: null, note: 'not measured (see the failures above)' }
    const { lines, restartMs } = result
    const acked = lines.reduce((sum, line) => sum + line.acked, 0)
    const found = lines.reduce((sum, line) => sum + line.found, 0)
    const unexpected = lines.reduce((sum, line) => sum + line.unexpected, 0)
    const parts = lines.map((line) => `${line.kind} ${line.found}/${line.acked}, ${line.unansweredFound} of ${line.unanswered} unanswered stored`)
    return {
      key,
      label,
      unit: 'writes',
      app: found,
      floor: acked,
      ratio: acked > 0 ? found / acked : null,
      met: found === acked && unexpected === 0,
      note: `${parts.join('; ')}; ${unexpected} rows nobody wrote; restarted in ${restartMs} ms`,
    }
  })
}

/**
 * Lines a reader takes in at once: the chat relay's deliveries and the soak's counts.
 * @param {{ runs: { sqlite: MixedResult | null, postgres: MixedResult | null }, bare: MixedResult | null, pgConnections: number[], failures: string[] }} details
 */
export function mixedSummary({ runs, bare, pgConnections, failures }) {
  const lines = failures.map((failure) => `not measured: ${failure}`)
  for (const [db, run] of Object.entries(runs)) {
    const d = run?.deliveries
    if (run && d) {
      lines.push(
        `chat relay, ${LABELS[/** @type {'sqlite' | 'postgres'} */ (db)]}: ${d.acked} sends acknowledged; delivered on the sender's process ` +
          `${d.sameDelivered}/${d.sameExpected}, on the other process ${d.crossDelivered}/${d.crossExpected}; generator at worst ${run.worstLagMs} ms late`,
      )
    }
  }
  if (bare) lines.push(`bare route generator at worst ${bare.worstLagMs} ms late`)
  if (pgConnections.length > 0) lines.push(`PostgreSQL proxy connections per process: ${pgConnections.join(', ')}`)
  return lines.join('\n')
}
