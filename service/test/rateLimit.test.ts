/*
 * Checks request limiting at three depths: the key made from an address, the counting class on a
 * fake clock, and a running app whose limit is set to 2. The key is compared with the plugin's own
 * `normalizeIP`, so both must group addresses alike. The service tests share one app and therefore
 * one set of counters, which is why each test uses addresses no other test touches.
 */
import { normalizeIP } from '@fastify/rate-limit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RateLimiter } from '../src/http/rateLimit.js'
import { rateLimitKey } from '../src/http/rateLimitKey.js'
import { fakeClock, startTestApp, type TestApp } from './helpers.js'

describe('rateLimitKey', () => {
  it.each(['127.0.0.1', '10.0.0.255', '::1', '2001:db8:85a3::8a2e:370:7334', '2001:DB8:0:0:1::1', '::ffff:192.168.1.9', 'fe80::1%eth0'])(
    'keys %s as the plugin would',
    (ip) => {
      expect(rateLimitKey(ip)).toBe(normalizeIP(ip))
    },
  )

  it('groups an IPv6 /64 into one key', () => {
    expect(rateLimitKey('2001:db8:1:2:aaaa::1')).toBe(rateLimitKey('2001:db8:1:2:bbbb::2'))
    expect(rateLimitKey('2001:db8:1:2::1')).not.toBe(rateLimitKey('2001:db8:1:3::1'))
  })
})

describe('RateLimiter', () => {
  // Time moves here only through the returned clock. A window is 60,000 ms, and the small `max`
  // and `maxClients` values let a test reach the edge in a few hits.
  const limiter = (max = 2, maxClients = 5000) => {
    const clock = fakeClock(1_000_000)
    return { clock, limiter: new RateLimiter({ max, windowMs: 60_000, maxClients, now: clock.now }) }
  }

  it('lets max requests through per window, then refuses until the window closes', () => {
    const { clock, limiter: l } = limiter()
    expect(l.hit('a')).toEqual({ allowed: true, remaining: 1, resetSeconds: 60 })
    // 20,500 ms into the window leaves 39,500 ms, which is reported rounded up as 40 seconds.
    clock.advance(20_500)
    expect(l.hit('a')).toEqual({ allowed: true, remaining: 0, resetSeconds: 40 })
    expect(l.hit('a')).toEqual({ allowed: false, remaining: 0, resetSeconds: 40 })
    expect(l.hit('b').allowed).toBe(true)
    // 20,500 + 39,499 is 59,999, one millisecond before the window closes, so the rounded value is
    // 1 and not 0. One more millisecond opens a new window with a full allowance.
    clock.advance(39_499)
    expect(l.hit('a')).toMatchObject({ allowed: false, resetSeconds: 1 })
    clock.advance(1)
    expect(l.hit('a')).toEqual({ allowed: true, remaining: 1, resetSeconds: 60 })
  })

  it('forgets the client whose window opened first once it remembers too many', () => {
    const { clock, limiter: l } = limiter(1, 2)
    l.hit('old')
    clock.advance(1000)
    l.hit('newer')
    clock.advance(60_000)
    l.hit('old') // its window reopens, so it is now the newest
    // This is the third client where two are remembered. `old` reopened just before, so `newer`,
    // opened at 1,000 ms, is the one dropped.
    l.hit('third')
    expect(l.clients).toBe(2)
    // Asked before `newer`, because the return of `newer` again makes one client too many and
    // would push `old` out.
    expect(l.hit('old').allowed).toBe(false)
    expect(l.hit('newer').allowed).toBe(true)
  })
})

describe('rate limit on the service', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp({ RATE_LIMIT_MAX: '2' })
  })
  afterAll(() => t.close())

  const get = (url: string, remoteAddress: string) => t.app.inject({ url, remoteAddress })

  it('sends the limit headers with a refusal only', async () => {
    const passed = await get('/api/startup_page', '10.0.0.1')
    expect(Object.keys(passed.headers).filter((name) => /ratelimit|retry-after/.test(name))).toEqual([])
    await get('/api/startup_page', '10.0.0.1')
    const refused = await get('/api/startup_page', '10.0.0.1')
    expect(refused.statusCode).toBe(429)
    // The seconds are rounded up, so the value still reads 60 a fraction of a second after the
    // first request.
    expect(refused.headers).toMatchObject({ 'x-ratelimit-limit': '2', 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': '60', 'retry-after': '60' })
  })

  it('counts unknown paths and static files with the API, per address', async () => {
    expect((await get('/nothing/here', '10.0.0.2')).statusCode).toBe(404)
    expect((await get('/assets/startup.svg', '10.0.0.2')).statusCode).toBe(200)
    // The 404 and the static file have used up both requests of this address, so a good API path
    // is now refused.
    expect((await get('/api/startup_page', '10.0.0.2')).statusCode).toBe(429)
    expect((await get('/api/startup_page', '10.0.0.3')).statusCode).toBe(200)
  })

  it('counts requests refused for a missing sign-in, so token guessing is limited too', async () => {
    expect((await get('/api/user/info', '10.0.0.4')).statusCode).toBe(401)
    expect((await get('/api/user/info', '10.0.0.4')).statusCode).toBe(401)
    expect((await get('/api/user/info', '10.0.0.4')).json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
  })

  it('counts one IPv6 /64 as one client', async () => {
    await get('/api/startup_page', '2001:db8:5:6::1')
    await get('/api/startup_page', '2001:db8:5:6::2')
    expect((await get('/api/startup_page', '2001:db8:5:6:ffff::3')).statusCode).toBe(429)
    expect((await get('/api/startup_page', '2001:db8:5:7::1')).statusCode).toBe(200)
  })
})
