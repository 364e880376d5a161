import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { combineResults, runLoad, splitConnections } from '../lib/load.mjs'

describe('runLoad', () => {
  let server: Server
  let url: string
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
    expect(Date.now() - startedAt).toBeLessThan(2000)
    expect(result.ok).toBeGreaterThan(0)
    expect(result.rejected).toBeGreaterThan(0)
    expect(result.ok + result.rejected).toBeLessThan(served)
  })

  it('counts a server that is not there as errors instead of hanging', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    const result = await runLoad({ url, connections: 2, warmupMs: 0, durationMs: 200 })
    expect(result).toMatchObject({ ok: 0, rps: 0 })
    expect(result.errors).toBeGreaterThan(0)
    server.listen(0, '127.0.0.1')
  })

  it.each(['http://localhost:1/x', 'http://10.0.0.1:80/x', 'https://127.0.0.1:1/x'])(
    'never sends load anywhere but 127.0.0.1 over http (%s)',
    async (target) => {
      await expect(runLoad({ url: target, connections: 1, warmupMs: 0, durationMs: 100 })).rejects.toThrow(/127\.0\.0\.1/)
    },
  )
})

describe('splitting and combining threads', () => {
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
      { ...base, connections: 16, seconds: 5, ok: 5000, rps: 1000, meanLatencyMs: 2 },
      { ...base, connections: 16, seconds: 4, ok: 2000, rps: 500, meanLatencyMs: 9 },
    ])
    expect(combined).toMatchObject({ connections: 32, ok: 7000, rejected: 2, rps: 1500, meanLatencyMs: 4 })
  })
})
