/*
 * Runs the latency load against a loopback server that fails a fixed share of its replies, then
 * merges two runs as if they came from two threads. It also checks the guard on the target address
 * and the query string the bench sends for the job board. The reply counter is shared by both
 * runs, so the failures continue their pattern across them.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boardQuery } from '../lib/job-list.mjs'
import { combineLatencies, runLatencyLoad } from '../lib/latency-load.mjs'

describe('latency load', () => {
  let server: Server
  let url: string
  let served = 0

  beforeAll(async () => {
    server = createServer((_request, response) => {
      // Every fourth reply is a 500, which gives the run both successes to time and failures to
      // leave out.
      served += 1
      response.writeHead(served % 4 === 0 ? 500 : 200, { 'content-type': 'application/json' })
      response.end('{"code":200}')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/job`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('keeps one time per successful reply inside the window and combines threads into percentiles', async () => {
    const first = await runLatencyLoad({ url, connections: 3, warmupMs: 50, durationMs: 200 })
    const second = await runLatencyLoad({ url, connections: 2, warmupMs: 0, durationMs: 200 })
    // One latency per successful reply: a 500 raises rejected but adds no time, so failures cannot
    // pull the percentiles.
    expect(first.latencies).toHaveLength(first.ok)
    expect(first.rejected).toBeGreaterThan(0)
    // 5 is the sum of the two runs' connections, 3 and 2.
    const combined = combineLatencies(url, 5, [first, second])
    expect(combined.ok).toBe(first.ok + second.ok)
    expect(combined.p50Ms).toBeLessThanOrEqual(combined.p99Ms)
    expect(combined.p99Ms).toBeLessThanOrEqual(combined.maxMs)
    expect(combined.rps).toBeGreaterThan(0)
  })

  it('refuses to load anything but the loopback', async () => {
    await expect(runLatencyLoad({ url: 'http://10.0.0.1/api/job', connections: 1, warmupMs: 0, durationMs: 10 })).rejects.toThrow(/127\.0\.0\.1/)
  })
})

describe('the board query of the bench', () => {
  it('sends every field of the board, the unused ones empty', () => {
    const query = new URL(`http://x${boardQuery(4, 50)}`).searchParams
    // Comparing the whole object fails on a missing field as well as an extra one. The arguments 4
    // and 50 land in job_category_id and page.
    expect(Object.fromEntries(query)).toEqual({
      page: '50', size: '10', job_category_id: '4', job_name: '', settle_method: '1', start_date: '', end_date: '', salary: '',
      min_salary: '20', max_salary: '60', province: '上海市', city: '市辖区', area: '浦东新区',
    })
  })
})
