// Closed-loop HTTP load like load.mjs, keeping the time of every measured reply so that the run can report
// percentiles and not only a mean. Run as a script it spreads the connections over worker threads, as
// load-child.mjs does, and prints one JSON line with the combined result.
import http from 'node:http'
import { availableParallelism } from 'node:os'
import { performance } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import { checkLoopback, splitConnections } from './load.mjs'
import { percentile } from './stats.mjs'

/**
 * @typedef {import('./load.mjs').LoadOptions} LoadOptions
 * @typedef {{ ok: number, rejected: number, errors: number, seconds: number, latencies: number[] }} RawLatencyResult
 * @typedef {{ url: string, connections: number, seconds: number, ok: number, rejected: number, errors: number,
 *   rps: number, p50Ms: number, p99Ms: number, maxMs: number }} LatencyResult
 */

/**
 * @param {LoadOptions} options
 * @returns {Promise<RawLatencyResult>}
 */
export async function runLatencyLoad({ url, connections, warmupMs, durationMs, requestTimeoutMs = 5000 }) {
  const target = checkLoopback(url)
  if (!(connections >= 1 && connections <= 1024)) throw new Error(`connections out of range: ${connections}`)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  /** @type {'warmup' | 'measure' | 'done'} */
  let phase = warmupMs > 0 ? 'warmup' : 'measure'
  let ok = 0
  let rejected = 0
  let errors = 0
  /** @type {number[]} */
  const latencies = []

  const once = () =>
    new Promise((resolve) => {
      const startedAt = performance.now()
      const request = http.get(target, { agent, timeout: requestTimeoutMs }, (response) => {
        response.resume()
        response.on('end', () => {
          if (phase === 'measure') {
            const status = response.statusCode ?? 0
            if (status >= 200 && status < 300) {
              ok += 1
              latencies.push(performance.now() - startedAt)
            } else {
              rejected += 1
            }
          }
          resolve(undefined)
        })
        response.on('error', () => {
          if (phase === 'measure') errors += 1
          resolve(undefined)
        })
      })
      request.on('timeout', () => request.destroy(new Error('request timed out')))
      request.on('error', () => {
        if (phase === 'measure') errors += 1
        setTimeout(resolve, 10)
      })
    })

  const worker = async () => {
    while (phase !== 'done') await once()
  }
  const workers = Array.from({ length: connections }, worker)
  await new Promise((resolve) => setTimeout(resolve, warmupMs))
  phase = 'measure'
  const start = performance.now()
  await new Promise((resolve) => setTimeout(resolve, durationMs))
  phase = 'done'
  const seconds = (performance.now() - start) / 1000
  await Promise.all(workers)
  agent.destroy()
  return { ok, rejected, errors, seconds, latencies }
}

/**
 * @param {string} url
 * @param {number} connections
 * @param {RawLatencyResult[]} parts
 * @returns {LatencyResult}
 */
export function combineLatencies(url, connections, parts) {
  const sorted = parts.flatMap((part) => part.latencies).sort((a, b) => a - b)
  const round = (/** @type {number} */ ms) => Math.round(ms * 100) / 100
  return {
    url,
    connections,
    seconds: Number(Math.max(...parts.map((part) => part.seconds)).toFixed(3)),
    ok: sorted.length,
    rejected: parts.reduce((sum, part) => sum + part.rejected, 0),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    rps: Math.round(parts.reduce((sum, part) => sum + (part.seconds > 0 ? part.ok / part.seconds : 0), 0)),
    p50Ms: round(percentile(sorted, 0.5)),
    p99Ms: round(percentile(sorted, 0.99)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
  }
}

const self = fileURLToPath(import.meta.url)
if (isMainThread && process.argv[1] === self) {
  try {
    /** @type {LoadOptions & { threads?: number }} */
    const options = JSON.parse(process.argv[2] ?? '{}')
    const threads = options.threads ?? Math.max(1, Math.min(4, Math.floor((availableParallelism() - 1) / 2)))
    const shares = splitConnections(options.connections, threads)
    /** @type {RawLatencyResult[]} */
    const parts = await Promise.all(
      shares.map(
        (connections) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(self, { workerData: { ...options, connections } })
            worker.once('message', resolve)
            worker.once('error', reject)
            worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)))
          }),
      ),
    )
    process.stdout.write(`${JSON.stringify({ ...combineLatencies(options.url, options.connections, parts), threads: shares.length })}\n`)
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  }
} else if (!isMainThread && workerData?.url) {
  parentPort?.postMessage(await runLatencyLoad(workerData))
}
