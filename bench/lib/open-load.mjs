// Open-loop load: requests go out at fixed offered rates, on a schedule that does not wait for replies, so that a
// slow service faces a growing queue as real users would make one, instead of slowing the generator down with it.
// Each reply's latency is taken from the moment its request was due, not from when it finally went out, so that
// the time a request waited behind others (in the generator or the service) is counted, not hidden.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { checkLoopback } from './load.mjs'
import { percentile } from './stats.mjs'

/**
 * @typedef {{ name: string, rate: number }} Stream a kind of request and its offered rate per second
 * @typedef {{ at: number, stream: string, index: number }} Due one request: when it is due (ms from the start),
 *   which stream it belongs to and its number within that stream
 * @typedef {'ok' | 'refused' | 'error'} Outcome ok: the service did it; refused: it answered otherwise; error: no answer
 * @typedef {{ offered: number, ok: number, refused: number, errors: number, p50Ms: number, p99Ms: number,
 *   maxMs: number, okPerSecond: number, reasons: Record<string, number> }} EndpointFigures
 */

/**
 * The due times of all streams over `durationMs`, merged in time order. A stream at r per second sends its i-th
 * request at (i + phase) / r seconds; the streams' phases are spread over [0, 1) so that they do not all fire at the
 * same instant. A rate of 0 sends nothing.
 * @param {Stream[]} streams
 * @param {number} durationMs
 * @returns {Due[]}
 */
export function offeredSchedule(streams, durationMs) {
  if (!(durationMs > 0)) throw new Error(`duration must be above zero, got ${durationMs}`)
  const names = new Set()
  /** @type {Due[]} */
  const due = []
  streams.forEach(({ name, rate }, position) => {
    if (names.has(name)) throw new Error(`stream ${name} given twice`)
    names.add(name)
    if (!(rate >= 0 && rate <= 100_000)) throw new Error(`rate of ${name} out of range: ${rate}`)
    if (rate === 0) return
    const gap = 1000 / rate
    const phase = streams.length > 1 ? position / streams.length : 0
    for (let index = 0; (index + phase) * gap < durationMs; index += 1) due.push({ at: (index + phase) * gap, stream: name, index })
  })
  return due.sort((a, b) => a.at - b.at || a.stream.localeCompare(b.stream))
}

/**
 * Tallies outcomes per endpoint. Only requests due inside the measured window (from `fromMs`) are counted; those
 * due in the warm-up before it still run, so that the service is warm, but are left out of the figures.
 * @param {string[]} endpoints
 * @param {{ fromMs?: number }} [options]
 */
export function createTally(endpoints, { fromMs = 0 } = {}) {
  /** @type {Map<string, { offered: number, ok: number, refused: number, errors: number, latencies: number[], reasons: Map<string, number> }>} */
  const byEndpoint = new Map(
    endpoints.map((name) => [name, { offered: 0, ok: 0, refused: 0, errors: 0, latencies: [], reasons: new Map() }]),
  )
  /** @param {string} endpoint */
  const entry = (endpoint) => {
    const found = byEndpoint.get(endpoint)
    if (!found) throw new Error(`unknown endpoint ${endpoint}`)
    return found
  }
  return {
    /**
     * @param {string} endpoint
     * @param {number} dueAt when the request was due, ms from the start
     */
    offer(endpoint, dueAt) {
      if (dueAt >= fromMs) entry(endpoint).offered += 1
    },
    /**
     * @param {string} endpoint
     * @param {number} dueAt
     * @param {Outcome} outcome
     * @param {number} latencyMs from due to answer; only the answers that did the work make up the percentiles
     * @param {string} [reason] what a refusal or error said, counted by its text
     */
    record(endpoint, dueAt, outcome, latencyMs, reason) {
      if (dueAt < fromMs) return
      const figures = entry(endpoint)
      if (outcome === 'ok') {
        figures.ok += 1
        figures.latencies.push(latencyMs)
      } else {
        if (outcome === 'refused') figures.refused += 1
        else figures.errors += 1
        const text = (reason ?? outcome).slice(0, 80)
        figures.reasons.set(text, (figures.reasons.get(text) ?? 0) + 1)
      }
    },
    /**
     * @param {number} seconds the measured window's length
     * @returns {Record<string, EndpointFigures>}
     */
    summary(seconds) {
      const round = (/** @type {number} */ ms) => Math.round(ms * 100) / 100
      return Object.fromEntries(
        [...byEndpoint].map(([name, figures]) => [
          name,
          {
            offered: figures.offered,
            ok: figures.ok,
            refused: figures.refused,
            errors: figures.errors,
            p50Ms: round(percentile(figures.latencies, 0.5)),
            p99Ms: round(percentile(figures.latencies, 0.99)),
            maxMs: round(figures.latencies.reduce((max, value) => Math.max(max, value), 0)),
            okPerSecond: seconds > 0 ? Math.round((figures.ok / seconds) * 10) / 10 : 0,
            reasons: Object.fromEntries(figures.reasons),
          },
        ]),
      )
    },
  }
}

/**
 * Runs the schedule: calls `fire` for every due request at (or as soon as possible after) its time, never waiting
 * for earlier replies. Resolves with how late the generator itself got at worst, which says whether the offered
 * rates were really offered.
 * @param {Due[]} schedule
 * @param {(due: Due, startedAt: number) => void} fire `startedAt` is the performance.now() of the schedule's zero
 * @returns {Promise<{ startedAt: number, worstLagMs: number }>}
 */
export async function runSchedule(schedule, fire) {
  const startedAt = performance.now()
  let worstLagMs = 0
  let next = 0
  while (next < schedule.length) {
    const now = performance.now() - startedAt
    while (next < schedule.length && schedule[next].at <= now) {
      worstLagMs = Math.max(worstLagMs, now - schedule[next].at)
      fire(schedule[next], startedAt)
      next += 1
    }
    if (next < schedule.length) {
      const wait = schedule[next].at - (performance.now() - startedAt)
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)))
    }
  }
  return { startedAt, worstLagMs: Math.round(worstLagMs * 10) / 10 }
}

/**
 * @typedef {{ method: 'GET' | 'POST', path: string, body?: unknown, token?: string }} HttpCall
 * @typedef {{ status: number, envelope: { code?: number, msg?: string, data?: any } | null }} HttpAnswer
 */

/**
 * One keep-alive HTTP client for the service's JSON envelope; an answer is ok when the HTTP status is 2xx and the
 * envelope's code is 200.
 * @param {string} baseUrl
 * @param {{ maxSockets?: number, timeoutMs?: number }} [options]
 */
export function envelopeClient(baseUrl, { maxSockets = 128, timeoutMs = 10_000 } = {}) {
  const base = checkLoopback(baseUrl)
  const agent = new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets })
  return {
    /**
     * @param {HttpCall} call
     * @returns {Promise<HttpAnswer>} rejects when no answer came (refused connection, reset, time-out)
     */
    send({ method, path, body, token }) {
      const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
      /** @type {Record<string, string>} */
      const headers = {}
      if (payload) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(payload.length) })
      if (token) headers.authorization = `Bearer ${token}`
      return new Promise((resolve, reject) => {
        const request = http.request(new URL(path, base), { agent, method, headers, timeout: timeoutMs }, (response) => {
          /** @type {Buffer[]} */
          const chunks = []
          response.on('data', (chunk) => chunks.push(chunk))
          response.on('error', reject)
          response.on('end', () => {
            let envelope = null
            try {
              envelope = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            } catch {
              // not JSON: only the status counts
            }
            resolve({ status: response.statusCode ?? 0, envelope })
          })
        })
        request.on('timeout', () => request.destroy(new Error('request timed out')))
        request.on('error', reject)
        request.end(payload)
      })
    },
    close() {
      agent.destroy()
    },
  }
}

/**
 * @param {HttpAnswer} answer
 * @returns {{ outcome: Outcome, reason?: string }}
 */
export function judgeAnswer({ status, envelope }) {
  if (status >= 200 && status < 300 && (envelope === null || envelope.code === undefined || envelope.code === 200)) return { outcome: 'ok' }
  return { outcome: 'refused', reason: `${status} ${envelope?.msg ?? ''}`.trim() }
}
