/*
 * Covers the closed-loop load generator and the arithmetic that spreads it over threads and joins
 * the results. The first block drives real requests at loopback servers, one of which mixes in
 * refusals and is later closed to provoke connection errors. The second block needs no network: it
 * feeds hand-made thread results to the combiner, with numbers chosen so that a plain average
 * would give a different answer.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { combineResults, runLoad, splitConnections } from '../lib/load.mjs'
import { percentile } from '../lib/stats.mjs'

describe('runLoad', () => {
  let server: Server
  let url: string
  // Counts every request that arrives, warm-up included, as the yardstick for what the load
  // reports.
  let served = 0

  beforeAll(async () => {
    // Every third reply is a refusal, as a rate limiter would send.
    server = createServer((_request, response) => {
      served += 1
      response.writeHead(served % 3 === 0 ? 429 : 200, { 'content-type': 'application/json' })
      response.end('{"code":200}')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/startup_page`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('counts only successful replies inside the measured window, and stops on time', async () => {
    const startedAt = Date.now()
    const result = await runLoad({ url, connections: 4, warmupMs: 100, durationMs: 300 })
    // Warm-up and window take 400 ms together; the rest is slack for a slow machine, yet still
    // catches a run that does not end.
    expect(Date.now() - startedAt).toBeLessThan(2000)
    expect(result.ok).toBeGreaterThan(0)
    expect(result.rejected).toBeGreaterThan(0)
    // Strictly less, because replies during the 100 ms warm-up reach served but must not show up
    // in the result.
    expect(result.ok + result.rejected).toBeLessThan(served)
  })

  it('sends the method, headers and body it is given', async () => {
    const seen: string[] = []
    const echo = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      // The body may arrive in several chunks, so the request is noted only once it is complete.
      request.on('end', () => {
        seen.push(`${request.method} ${request.headers['content-type']} ${body}`)
        response.end('{}')
      })
    })
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve))
    const address = echo.address()
    const target = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/auth/login`
    const result = await runLoad({
      url: target, connections: 2, warmupMs: 0, durationMs: 200,
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800000001"}',
    })
    await new Promise<void>((resolve) => echo.close(() => resolve()))
    expect(result.ok).toBeGreaterThan(0)
    expect(result.p99LatencyMs).toBeGreaterThan(0)
    // The set folds all requests into their distinct forms, so a single request with another
    // method, header or body would add a second entry and fail.
    expect(new Set(seen)).toEqual(new Set(['POST application/json {"phone":"13800000001"}']))
  })

  it('counts a server that is not there as errors instead of hanging', async () => {
    // Closing the shared server leaves url pointing at a port where nobody listens, so each
    // connection attempt is refused.
    await new Promise<void>((resolve) => server.close(() => resolve()))
    const result = await runLoad({ url, connections: 2, warmupMs: 0, durationMs: 200 })
    expect(result).toMatchObject({ ok: 0, rps: 0 })
    expect(result.errors).toBeGreaterThan(0)
    // Listens again so that afterAll has a running server to close. Port 0 asks for any free port
    // and url is not updated, so tests that need url have to come before this one.
    server.listen(0, '127.0.0.1')
  })

  // One case per way to miss the rule: a host name instead of the address, another address, and
  // the wrong scheme on the right address.
  it.each(['http://localhost:1/x', 'http://10.0.0.1:80/x', 'https://127.0.0.1:1/x'])(
    'never sends load anywhere but 127.0.0.1 over http (%s)',
    async (target) => {
      await expect(runLoad({ url: target, connections: 1, warmupMs: 0, durationMs: 100 })).rejects.toThrow(/127\.0\.0\.1/)
    },
  )
})

describe('splitting and combining threads', () => {
  // The remainder goes to the first threads: 32 over 3 is 10 each with 2 left, hence 11, 11, 10.
  // No thread gets an empty share, so 2 connections use only two of four threads, and a thread
  // count of 0 counts as one.
  it.each([
    { connections: 32, threads: 4, shares: [8, 8, 8, 8] },
    { connections: 32, threads: 3, shares: [11, 11, 10] },
    { connections: 2, threads: 4, shares: [1, 1] },
    { connections: 5, threads: 0, shares: [5] },
  ])('spreads $connections connections over $threads threads as $shares', ({ connections, threads, shares }) => {
    expect(splitConnections(connections, threads)).toEqual(shares)
  })

  it('adds the rates of overlapping windows and weighs latency by replies', () => {
    const base = { url: 'http://127.0.0.1:1/x', rejected: 1, errors: 0 }
    const combined = combineResults([
      { ...base, connections: 16, seconds: 5, ok: 5000, rps: 1000, meanLatencyMs: 2, p99LatencyMs: 3 },
      { ...base, connections: 16, seconds: 4, ok: 2000, rps: 500, meanLatencyMs: 9, p99LatencyMs: 20 },
    ])
    // The threads ran side by side, so their rates add up: 1000 + 500 = 1500, where 7000 replies
    // over 5 seconds would give 1400. The mean is (5000 × 2 + 2000 × 9) / 7000 = 4, not the plain
    // average of 5.5.
    expect(combined).toMatchObject({ connections: 32, ok: 7000, rejected: 2, rps: 1500, meanLatencyMs: 4 })
  })

  it("takes the p99 over every thread's replies together and leaves the single latencies out", () => {
    const base = { url: 'http://127.0.0.1:1/x', connections: 1, seconds: 1, rejected: 0, errors: 0, rps: 0, meanLatencyMs: 0 }
    // 99 quick replies on one thread, one slow one on the other: the slow one is the 100th percentile, not the 99th.
    const quick = Array.from({ length: 99 }, (_, i) => 1 + i / 100)
    const combined = combineResults([
      { ...base, ok: 99, p99LatencyMs: percentile(quick, 0.99), latenciesMs: quick },
      { ...base, ok: 1, p99LatencyMs: 500, latenciesMs: [500] },
    ])
    // Of the 100 merged values, rank 99 is the largest quick one, 1 + 98 / 100 = 1.98. Averaging
    // the threads' own p99 values, even weighted by replies, would let the 500 in.
    expect(combined.p99LatencyMs).toBe(1.98)
    expect(combined).not.toHaveProperty('latenciesMs')
  })
})
