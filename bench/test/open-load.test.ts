/*
 * Follows the open-loop load from plan to verdict: a schedule of due times, a runner that fires
 * it, a tally of the outcomes, and the soak rows that compare acknowledged writes with those found
 * afterwards. These parts are tested on fixed inputs, so the expected numbers can be worked out by
 * hand. The last block joins the load to real sockets, sending a mixed run through the round-robin
 * proxy to two local servers.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { soakLine, soakRows } from '../lib/mixed.mjs'
import { applicationAt, runMixed } from '../lib/mixed-load.mjs'
import { createTally, judgeAnswer, offeredSchedule, runSchedule } from '../lib/open-load.mjs'
import { startRoundRobinProxy } from '../lib/proxy.mjs'

describe('offered schedule', () => {
  it('sends each stream at its own even rate over the window, streams apart and merged in time order', () => {
    const due = offeredSchedule(
      [
        { name: 'list', rate: 100 },
        { name: 'apply', rate: 20 },
        { name: 'off', rate: 0 },
      ],
      1000,
    )
    const list = due.filter((entry) => entry.stream === 'list')
    const apply = due.filter((entry) => entry.stream === 'apply')
    expect(list).toHaveLength(100)
    expect(apply).toHaveLength(20)
    // A rate of 0 is valid and yields no entries, but the stream still counts as one of the three
    // when the start offsets are worked out.
    expect(due.some((entry) => entry.stream === 'off')).toBe(false)
    // Evenly spaced at 1000 / rate, numbered in order, all inside the window.
    expect(list.map((entry) => entry.index)).toEqual(list.map((_, index) => index))
    for (const [stream, gap] of [[list, 10], [apply, 50]] as const) {
      // The due times are fractions such as 16.67, so the gaps are compared with a tolerance
      // instead of exactly.
      for (let index = 1; index < stream.length; index += 1) expect(stream[index].at - stream[index - 1].at).toBeCloseTo(gap, 9)
    }
    expect(due.every((entry) => entry.at >= 0 && entry.at < 1000)).toBe(true)
    // The second of three streams starts a third of its gap late, so the two never fire at the same instant.
    expect(list[0].at).toBe(0)
    expect(apply[0].at).toBeCloseTo(50 / 3, 9)
    expect(due.map((entry) => entry.at)).toEqual([...due.map((entry) => entry.at)].sort((a, b) => a - b))
  })

  // Zero length, a negative rate and a repeated name are refused up front. Names must be unique
  // because entries are told apart by their stream name alone.
  it.each([
    { streams: [{ name: 'a', rate: 1 }], durationMs: 0, message: /duration/ },
    { streams: [{ name: 'a', rate: -1 }], durationMs: 1000, message: /rate of a out of range/ },
    { streams: [{ name: 'a', rate: 1 }, { name: 'a', rate: 2 }], durationMs: 1000, message: /given twice/ },
  ])('refuses $message', ({ streams, durationMs, message }) => {
    expect(() => offeredSchedule(streams, durationMs)).toThrow(message)
  })

  it('fires every request on time without waiting for earlier ones to be answered', async () => {
    // 50 per second over 200 ms makes 10 requests, 20 ms apart.
    const schedule = offeredSchedule([{ name: 'a', rate: 50 }], 200)
    const fired: number[] = []
    // Each "request" never settles: a closed loop would stall at the first.
    const { worstLagMs } = await runSchedule(schedule, (due) => {
      fired.push(due.index)
      void new Promise(() => {})
    })
    expect(fired).toEqual(schedule.map((due) => due.index))
    expect(worstLagMs).toBeGreaterThanOrEqual(0)
  })
})

describe('per-endpoint tally', () => {
  it('counts outcomes per endpoint from the end of the warm-up, percentiles over the answers that did the work', () => {
    // Times before 100 ms belong to the warm-up. The entry at 50 ms is dropped from both the
    // offers and the outcomes; otherwise its latency of 1000 would become the maximum.
    const tally = createTally(['list', 'apply'], { fromMs: 100 })
    tally.offer('list', 50)
    tally.record('list', 50, 'ok', 1000)
    for (let index = 1; index <= 100; index += 1) {
      tally.offer('list', 100 + index)
      tally.record('list', 100 + index, 'ok', index)
    }
    tally.offer('apply', 200)
    tally.record('apply', 200, 'refused', 3, '400 已报名')
    tally.offer('apply', 210)
    tally.record('apply', 210, 'refused', 3, '400 已报名')
    tally.offer('apply', 220)
    tally.record('apply', 220, 'error', 0, 'connect ECONNREFUSED')
    // Offered but never recorded, like a request still unanswered at the end. It makes 4 offers
    // against 3 outcomes, so the gap stays visible.
    tally.offer('apply', 230)
    // The argument is the window in seconds: 100 successes over 2 seconds give okPerSecond 50.
    const summary = tally.summary(2)
    // With latencies 1 to 100, nearest rank picks the 50th and the 99th value, so p50 is 50 and
    // p99 is 99.
    expect(summary.list).toMatchObject({ offered: 100, ok: 100, refused: 0, errors: 0, p50Ms: 50, p99Ms: 99, maxMs: 100, okPerSecond: 50 })
    // Refusals took 3 ms each, yet the percentiles stay 0, since only successful answers are
    // timed. Equal reasons are counted together under their text.
    expect(summary.apply).toMatchObject({
      offered: 4, ok: 0, refused: 2, errors: 1, p50Ms: 0, p99Ms: 0,
      reasons: { '400 已报名': 2, 'connect ECONNREFUSED': 1 },
    })
    expect(() => tally.record('other', 200, 'ok', 1)).toThrow(/unknown endpoint other/)
  })

  // Success needs more than HTTP 200: an envelope with code 400 inside a 200 reply is a refusal.
  // The reason starts with the HTTP status, not the envelope's code, and is the status alone when
  // there is no envelope.
  it.each([
    { answer: { status: 200, envelope: { code: 200 } }, outcome: 'ok' },
    { answer: { status: 200, envelope: { code: 400, msg: '已报名' } }, outcome: 'refused', reason: '200 已报名' },
    { answer: { status: 401, envelope: { code: 401, msg: '请先登录' } }, outcome: 'refused', reason: '401 请先登录' },
    { answer: { status: 502, envelope: null }, outcome: 'refused', reason: '502' },
  ])('reads HTTP $answer.status with code $answer.envelope.code as $outcome', ({ answer, outcome, reason }) => {
    expect(judgeAnswer(answer)).toEqual({ outcome, ...(reason ? { reason } : {}) })
  })
})

describe('applications', () => {
  it('pairs every posting with each ad once, in turn, and says when the postings run out', () => {
    // One inner list per account: the first has one ad, the second two. Three ads and two postings
    // make six different pairs.
    const adsOf = [[{ adId: 1, token: 'a' }], [{ adId: 2, token: 'b' }, { adId: 3, token: 'b' }]]
    const pairs = Array.from({ length: 6 }, (_, index) => applicationAt(index, adsOf, [10, 11]))
    // The ads turn fastest and the posting moves on after all three, so index 3 is posting 11 with
    // ad 1 again. Index 6 would repeat a pair, so it throws instead.
    expect(pairs.map(({ jobId, adId }) => `${jobId}:${adId}`)).toEqual(['10:1', '10:2', '10:3', '11:1', '11:2', '11:3'])
    // The token has to travel with its ad, because ad 2 belongs to the second account.
    expect(pairs[1].token).toBe('b')
    expect(() => applicationAt(6, adsOf, [10, 11])).toThrow(/only 6 different applications/)
  })
})

describe('soak accounting', () => {
  it('finds every acknowledged write, allows the unanswered either way, and flags what nobody wrote', () => {
    const found = ['a1', 'a2', 'u1', 'x9']
    // a3 was acknowledged but is absent, so it is lost. u1 got no answer yet was stored and u2 was
    // not, and both are acceptable. x9 is in neither list, hence unexpected.
    expect(soakLine('apply', { acked: ['a1', 'a2', 'a3'], unanswered: ['u1', 'u2'] }, found)).toEqual({
      kind: 'apply', acked: 3, found: 2, lost: 1, unanswered: 2, unansweredFound: 1, unexpected: 1,
    })
    expect(soakLine('jobAdd', { acked: ['a1', 'a2'] }, ['a1', 'a2'])).toEqual({
      kind: 'jobAdd', acked: 2, found: 2, lost: 0, unanswered: 0, unansweredFound: 0, unexpected: 0,
    })
    // Both lists may be left out and then count as empty.
    expect(soakLine('chatSend', {}, [])).toMatchObject({ acked: 0, found: 0, lost: 0 })
  })

  it('passes a database only when every acknowledged write is found and nothing else turned up', () => {
    // Derives lost from the other two counts, so a line built here cannot contradict itself.
    const line = (kind: string, acked: number, found: number, unexpected = 0) => ({ kind, acked, found, lost: acked - found, unanswered: 0, unansweredFound: 0, unexpected })
    const [sqlite, postgres] = soakRows({
      sqlite: { restartMs: 1, lines: [line('apply', 10, 10), line('jobAdd', 5, 5)], refused: {}, endpoints: {} },
      postgres: { restartMs: 1, lines: [line('apply', 10, 9), line('jobAdd', 5, 5)], refused: {}, endpoints: {} },
    })
    // Each row sums its lines, with writes found as app and writes acknowledged as floor: 10 + 5
    // on both sides here, against 9 + 5 = 14 of 15 for the other database.
    expect(sqlite).toMatchObject({ app: 15, floor: 15, met: true })
    expect(postgres).toMatchObject({ app: 14, floor: 15, met: false })
    const [phantom] = soakRows({ sqlite: { restartMs: 1, lines: [line('apply', 3, 3, 1)], refused: {}, endpoints: {} }, postgres: null })
    // All 3 writes are there, but one unexpected row is enough to fail.
    expect(phantom).toMatchObject({ app: 3, floor: 3, met: false })
    // A database that did not run keeps its row, with null for met, so it reads as neither passed
    // nor failed.
    expect(soakRows({ sqlite: null, postgres: null })[1]).toMatchObject({ app: null, met: null, note: expect.stringMatching(/not measured/) })
  })
})

describe('mixed workload through the round-robin proxy', () => {
  const servers: Server[] = []
  // One counter per server, by the same index as servers.
  const served = [0, 0]

  beforeAll(async () => {
    for (const index of [0, 1]) {
      const server = createServer((request, response) => {
        served[index] += 1
        response.writeHead(200, { 'content-type': 'application/json' })
        // Only the startup page gets the success code; a request to another path would carry 404
        // in the envelope despite HTTP 200.
        response.end(JSON.stringify({ code: request.url === '/api/startup_page' ? 200 : 404, msg: 'x', data: null }))
      })
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      servers.push(server)
    }
  })

  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
  })

  it('hands connections to the processes in turn and reports each offered request once', async () => {
    const ports = servers.map((server) => {
      const address = server.address()
      return typeof address === 'object' && address ? address.port : 0
    })
    const proxy = await startRoundRobinProxy(ports.map((port) => ({ host: '127.0.0.1', port })))
    try {
      const result = await runMixed({ baseUrl: proxy.url, imUrls: [], rates: { bare: 100 }, warmupMs: 100, durationMs: 400, drainMs: 0 })
      // At 100 per second the 400 ms window holds 40 requests, and the 100 ms of warm-up another
      // 10, which gives the 50 the servers saw.
      expect(result.endpoints['GET /api/startup_page']).toMatchObject({ offered: 40, ok: 40, refused: 0, errors: 0 })
      // The warm-up's requests were sent too, only not counted.
      expect(served[0] + served[1]).toBe(50)
      expect(proxy.connections.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0)
      // Fresh connections alternate between the two.
      const before = [...proxy.connections]
      // Asks for the connection to be closed after each reply, since a kept-alive one would stay
      // with its process and not be counted again.
      for (let index = 0; index < 4; index += 1) await (await fetch(`${proxy.url}/api/startup_page`, { headers: { connection: 'close' } })).text()
      // Four new connections split two and two whichever process was next in turn, so the check
      // does not depend on how many the load opened.
      expect(proxy.connections.map((count, index) => count - before[index])).toEqual([2, 2])
    } finally {
      // Destroys the proxy's sockets on both sides even after a failed check, so that no
      // connection through it holds up the servers' close in afterAll.
      await proxy.close()
    }
  })
})
