// Closed-loop HTTP load: a fixed number of keep-alive connections, each sending its next request as soon as
// the previous reply has been read. Only replies completed inside the measured window count.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { percentile } from './stats.mjs'

/**
 * @typedef {{ url: string, connections: number, warmupMs: number, durationMs: number, requestTimeoutMs?: number,
 *   method?: 'GET' | 'POST', body?: string, bodies?: string[], firstConnection?: number, headers?: Record<string, string> }} LoadOptions
 * @typedef {{ url: string, connections: number, seconds: number, ok: number, rejected: number, errors: number, rps: number,
 *   meanLatencyMs: number, p99LatencyMs: number, latenciesMs?: number[] }} LoadResult
 */

/** @param {string} url */
export function checkLoopback(url) {
  const parsed = new URL(url)
  if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') {
    throw new Error(`load is only ever generated against http://127.0.0.1, not ${url}`)
  }
  return parsed
}

/**
 * `body` goes with every request; with `bodies`, connection n (counted from `firstConnection`, so that the
 * threads of one run take different ones) sends bodies[n % bodies.length] each time.
 * @param {LoadOptions} options
 * @returns {Promise<LoadResult>}
 */
export async function runLoad({
  url, connections, warmupMs, durationMs, requestTimeoutMs = 5000, method = 'GET', body, bodies, firstConnection = 0, headers = {},
}) {
  const target = checkLoopback(url)
  if (!(connections >= 1 && connections <= 1024)) throw new Error(`connections out of range: ${connections}`)
  if (!(durationMs > 0 && durationMs <= 120_000 && warmupMs >= 0 && warmupMs <= 60_000)) {
    throw new Error('warm-up or duration out of range')
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  /** @type {'warmup' | 'measure' | 'done'} */
  let phase = warmupMs > 0 ? 'warmup' : 'measure'
  let ok = 0
  let rejected = 0
  let errors = 0
  let latencySum = 0
  /** @type {number[]} */
  const latencies = []
  const payloads = (bodies ?? (body === undefined ? [] : [body])).map((text) => Buffer.from(text))

  /** @param {Buffer | undefined} payload */
  const once = (payload) =>
    new Promise((resolve) => {
      const startedAt = performance.now()
      const requestHeaders = payload ? { ...headers, 'content-length': String(payload.length) } : headers
      const request = http.request(target, { agent, method, headers: requestHeaders, timeout: requestTimeoutMs }, (response) => {
        response.resume()
        response.on('end', () => {
          if (phase === 'measure') {
            const status = response.statusCode ?? 0
            if (status >= 200 && status < 300) {
              const latency = performance.now() - startedAt
              ok += 1
              latencySum += latency
              latencies.push(latency)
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
        // A refused connection would otherwise spin; give the server a moment.
        setTimeout(resolve, 10)
      })
      request.end(payload)
    })

  /** @param {number} index */
  const worker = async (index) => {
    const payload = payloads.length > 0 ? payloads[(firstConnection + index) % payloads.length] : undefined
    while (phase !== 'done') await once(payload)
  }

  const workers = Array.from({ length: connections }, (_, index) => worker(index))
  await new Promise((resolve) => setTimeout(resolve, warmupMs))
  phase = 'measure'
  const measureStart = performance.now()
  await new Promise((resolve) => setTimeout(resolve, durationMs))
  phase = 'done'
  const measureEnd = performance.now()
  // In-flight requests finish on their own, bounded by the request time-out.
  await Promise.all(workers)
  agent.destroy()
  const seconds = (measureEnd - measureStart) / 1000
  return {
    url,
    connections,
    seconds: Number(seconds.toFixed(3)),
    ok,
    rejected,
    errors,
    rps: Math.round(ok / seconds),
    meanLatencyMs: ok > 0 ? Number((latencySum / ok).toFixed(2)) : 0,
    p99LatencyMs: Number(percentile(latencies, 0.99).toFixed(2)),
    latenciesMs: latencies,
  }
}

/**
 * Spreads the connections over at most `threads` groups, as evenly as possible, none empty.
 * @param {number} connections
 * @param {number} threads
 */
export function splitConnections(connections, threads) {
  const groups = Math.max(1, Math.min(threads, connections))
  return Array.from({ length: groups }, (_, index) => Math.floor(connections / groups) + (index < connections % groups ? 1 : 0))
}

/**
 * One figure for load generated by several threads at once; their windows overlap but start a little apart,
 * so the rates add up rather than the counts being divided by one window. The p99 is taken over every thread's
 * replies together; the single latencies are left out of the combined figure.
 * @param {LoadResult[]} results
 * @returns {LoadResult}
 */
export function combineResults(results) {
  if (results.length === 0) throw new Error('no load results to combine')
  const ok = results.reduce((sum, result) => sum + result.ok, 0)
  const latency = results.reduce((sum, result) => sum + result.meanLatencyMs * result.ok, 0)
  const all = results.flatMap((result) => result.latenciesMs ?? [])
  return {
    url: results[0].url,
    connections: results.reduce((sum, result) => sum + result.connections, 0),
    seconds: Math.max(...results.map((result) => result.seconds)),
    ok,
    rejected: results.reduce((sum, result) => sum + result.rejected, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    rps: Math.round(results.reduce((sum, result) => sum + (result.seconds > 0 ? result.ok / result.seconds : 0), 0)),
    meanLatencyMs: ok > 0 ? Number((latency / ok).toFixed(2)) : 0,
    p99LatencyMs: all.length > 0 ? Number(percentile(all, 0.99).toFixed(2)) : Math.max(...results.map((result) => result.p99LatencyMs)),
  }
}
