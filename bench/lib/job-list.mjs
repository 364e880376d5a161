// The job board's filtered list under load: a local service holding 10,000 postings answers the board's request
// (category + district + settlement + price window) for page 1 and page 50 at 100 connections, and a bare Fastify
// route answers the very same JSON at the same load, one right after the other.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, spawnGroup, waitForHttp } from './procs.mjs'
import { judge } from './report.mjs'

const benchDir = fileURLToPath(new URL('..', import.meta.url))

export const JOB_LIST_LOAD = { connections: 100, warmupMs: 1000, durationMs: 5000 }
export const JOB_LIST_POSTINGS = 10_000
export const JOB_LIST_PAGES = [1, 50]
export const P99_TARGET_MS = 20
const MEASURED = { category: '仓储物流', province: '上海市', city: '市辖区', area: '浦东新区' }
const SERVICE_ENV = { LOG_LEVEL: 'warn', RATE_LIMIT_MAX: '100000000' }

/**
 * The query the board sends: every field, the unused ones as empty text.
 * @param {number} categoryId
 * @param {number} page
 */
export function boardQuery(categoryId, page) {
  const fields = {
    page: String(page), size: '10', job_category_id: String(categoryId), job_name: '', settle_method: '1',
    start_date: '', end_date: '', salary: '', min_salary: '20', max_salary: '60',
    province: MEASURED.province, city: MEASURED.city, area: MEASURED.area,
  }
  return `/api/job?${new URLSearchParams(fields).toString()}`
}

/**
 * @param {string} url
 * @returns {Promise<import('./latency-load.mjs').LatencyResult>}
 */
async function measure(url) {
  const generator = spawnGroup(process.execPath, [join(benchDir, 'lib/latency-load.mjs'), JSON.stringify({ url, ...JOB_LIST_LOAD })])
  const limitMs = JOB_LIST_LOAD.warmupMs + JOB_LIST_LOAD.durationMs + 20_000
  const timer = setTimeout(() => void generator.stop(1000), limitMs)
  const code = await new Promise((resolve) => generator.child.once('close', resolve))
  clearTimeout(timer)
  const line = generator.output().split('\n').reverse().find((text) => text.startsWith('{'))
  if (code !== 0 || !line) throw new Error(`The load generator failed (exit ${code}):\n${generator.output()}`)
  return JSON.parse(line)
}

/** @param {string} body */
async function startBare(body) {
  const server = spawnGroup(process.execPath, [join(benchDir, 'lib/bare-server.mjs')], { stdio: ['pipe', 'pipe', 'pipe'] })
  server.child.stdin?.end(body)
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    const port = /listening (\d+)/.exec(server.output())?.[1]
    // The bare server answers its one route whatever the reply is; the path only has to be that route.
    if (port) return { url: `http://127.0.0.1:${port}/api/startup_page`, stop: () => server.stop() }
    if (server.child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`The bare Fastify server did not start:\n${server.output()}`)
}

/**
 * Starts the local service on a data folder and waits until it answers.
 * @param {string} serviceDir
 * @param {string} dataDir
 * @param {Record<string, string>} env
 */
async function startService(serviceDir, dataDir, env) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = spawnGroup(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...SERVICE_ENV, ...env },
  })
  await waitForHttp(`${url}/config.json`, server)
  return { url, stop: () => server.stop() }
}

/** @typedef {import('./latency-load.mjs').LatencyResult} LatencyResult */
/** @typedef {{ page: number, service: LatencyResult, uncached: LatencyResult, bare: LatencyResult }} JobListRun */

/**
 * @param {{ serviceDir: string, step: (text: string) => void }} options
 */
export async function measureJobList({ serviceDir, step }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-jobs-'))
  /** @type {(() => Promise<void>)[]} */
  const stops = []
  try {
    step('Starting a local service for the job list')
    const service = await startService(serviceDir, dataDir, {})
    stops.push(service.stop)

    step(`Adding ${JOB_LIST_POSTINGS.toLocaleString('en-US')} postings`)
    const seed = spawnGroup(
      process.execPath,
      ['--import', 'tsx', join(benchDir, 'lib/job-list-seed.mjs'), dataDir, String(JOB_LIST_POSTINGS), MEASURED.category, MEASURED.province, MEASURED.city, MEASURED.area],
      { cwd: serviceDir },
    )
    const seedCode = await new Promise((resolve) => seed.child.once('close', resolve))
    const seedLine = seed.output().split('\n').reverse().find((text) => text.startsWith('{'))
    if (seedCode !== 0 || !seedLine) throw new Error(`Adding the postings failed (exit ${seedCode}):\n${seed.output()}`)
    const { categoryId } = JSON.parse(seedLine)

    /** @type {{ page: number, path: string, service: LatencyResult, bare: LatencyResult }[]} */
    const cachedRuns = []
    for (const page of JOB_LIST_PAGES) {
      const path = boardQuery(categoryId, page)
      const reply = await fetch(`${service.url}${path}`)
      const body = await reply.text()
      const postings = (JSON.parse(body)?.data?.content ?? []).filter((/** @type {{ job_id?: number }} */ row) => row.job_id !== undefined).length
      if (!reply.ok || postings !== 10) throw new Error(`page ${page} of the board's list gave ${postings} postings (HTTP ${reply.status}): ${body.slice(0, 200)}`)
      const bare = await startBare(body)
      stops.push(bare.stop)
      step(`Load on the board's list, page ${page}: ${JOB_LIST_LOAD.connections} connections, ${JOB_LIST_LOAD.durationMs / 1000} s after ${JOB_LIST_LOAD.warmupMs / 1000} s warm-up`)
      const bareResult = await measure(bare.url)
      const serviceResult = await measure(`${service.url}${path}`)
      await bare.stop()
      cachedRuns.push({ page, path, service: serviceResult, bare: bareResult })
    }
    await service.stop()

    step('Again with every page read from the database (JOB_LIST_CACHE_MS=0)')
    const uncachedService = await startService(serviceDir, dataDir, { JOB_LIST_CACHE_MS: '0' })
    stops.push(uncachedService.stop)
    /** @type {JobListRun[]} */
    const runs = []
    for (const run of cachedRuns) {
      const uncached = await measure(`${uncachedService.url}${run.path}`)
      runs.push({ page: run.page, service: run.service, uncached, bare: run.bare })
    }

    const rows = runs.flatMap(({ page, service: cached, uncached, bare }) =>
      [
        { result: cached, how: '' },
        { result: uncached, how: ', no page cache' },
      ].flatMap(({ result, how }) => {
        const note = [result, bare]
          .map((r, index) => (r.rejected + r.errors > 0 ? `${index === 0 ? 'service' : 'bare'}: ${r.rejected} non-2xx, ${r.errors} errors` : ''))
          .filter(Boolean)
          .join('; ')
        const id = `jobListPage${page}${how ? 'Uncached' : ''}`
        return [
          judge({
            key: `${id}Rps`,
            label: `GET /api/job board filter, page ${page}${how}`,
            unit: 'req/s',
            app: result.rps,
            floor: bare.rps,
            target: { op: '>=', value: 0.6 },
            ...(note ? { note } : {}),
          }),
          // The p99 target is on the service's own figure; the bare route's is shown beside it.
          {
            key: `${id}P99`,
            label: `GET /api/job board filter, page ${page}${how}, p99 (target on the service's own)`,
            unit: 'ms',
            app: result.p99Ms,
            floor: bare.p99Ms,
            target: { op: /** @type {const} */ ('<='), value: P99_TARGET_MS },
            ratio: bare.p99Ms > 0 ? result.p99Ms / bare.p99Ms : null,
            met: result.p99Ms <= P99_TARGET_MS,
          },
        ]
      }),
    )
    return { rows, details: { load: JOB_LIST_LOAD, postings: JOB_LIST_POSTINGS, serviceEnv: SERVICE_ENV, runs } }
  } finally {
    for (const stop of stops.reverse()) {
      try {
        await stop()
      } catch {
        // keep tearing down
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The run's figures as lines a reader can take in at once.
 * @param {JobListRun[]} runs
 */
export function jobListSummary(runs) {
  /** @param {LatencyResult} r */
  const figures = (r) => `p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.rps} req/s`
  return runs
    .map(({ page, service, uncached, bare }) =>
      `job list page ${page}: service ${figures(service)}; without the page cache ${figures(uncached)}; bare ${figures(bare)}`,
    )
    .join('\n')
}
