/*
 * Checks which requests reach the log at which level, and that the logger for a request is created
 * only when a line is really written. Three apps run side by side, one per level, each with a
 * stream that parses its output into an array the tests read. The tests of one app share that
 * array, so each empties it before sending its own request. The last part leaves the app out and
 * drives `LazyRequestLogger` with a hand-made parent logger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LazyRequestLogger } from '../src/http/requestLog.js'
import { startTestApp, tempDir, type TestApp } from './helpers.js'

type Line = Record<string, unknown>

/**
 * Starts an app in its own temporary directory, with its log captured and one extra route that
 * throws. That route gives the tests a server error on demand.
 */
async function appWithLog(level: string): Promise<{ t: TestApp; lines: Line[] }> {
  const lines: Line[] = []
  // Each write is parsed on its own, so this relies on the logger handing over one complete JSON
  // line at a time.
  const t = await startTestApp({ LOG_LEVEL: level }, tempDir(), { logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
  t.app.get('/api/test/boom', async () => {
    throw new Error('disk on fire')
  })
  return { t, lines }
}

describe('request log', () => {
  let info: { t: TestApp; lines: Line[] }
  let warn: { t: TestApp; lines: Line[] }
  let debug: { t: TestApp; lines: Line[] }

  beforeAll(async () => {
    info = await appWithLog('info')
    warn = await appWithLog('warn')
    debug = await appWithLog('debug')
  })
  afterAll(async () => {
    await info.t.close()
    await warn.t.close()
    await debug.t.close()
  })

  // Lines without a request id, such as those about the app itself, are left out, so exact
  // comparisons see request lines alone.
  const requestLines = (lines: Line[]) => lines.filter((line) => line.reqId !== undefined)

  it('writes one access line per request at info, without the token', async () => {
    // Emptied in place: the stream keeps pushing into this same array, so assigning a new one
    // would cut the test off from the output.
    info.lines.length = 0
    await info.t.app.inject({ url: '/api/user/info?x=1', headers: { authorization: 'Bearer secret-token-value' } })
    const lines = requestLines(info.lines)
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: 'request completed', method: 'GET', url: '/api/user/info?x=1', statusCode: 401, ip: '127.0.0.1' }),
    ])
    expect(typeof lines[0].responseTime).toBe('number')
    // Searches the whole log and not just the request lines, so the token may not turn up anywhere
    // else either.
    expect(JSON.stringify(info.lines)).not.toContain('secret-token-value')
  })

  it.each([
    ['a good call', '/api/startup_page'],
    ['a static file', '/assets/startup.svg'],
    ['the app shell', '/'],
  ])('keeps %s out of the log at the default info level, and writes it at debug', async (_case, url) => {
    info.lines.length = 0
    debug.lines.length = 0
    expect((await info.t.app.inject({ url })).statusCode).toBeLessThan(400)
    expect(requestLines(info.lines)).toEqual([])
    await debug.t.app.inject({ url })
    // The same line exists at level 20, which is debug, so the app logging at info (30) drops it.
    expect(requestLines(debug.lines)).toEqual([expect.objectContaining({ level: 20, msg: 'request completed', url })])
  })

  it('writes a refused call at info', async () => {
    info.lines.length = 0
    await info.t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '1', password: '' } })
    expect(requestLines(info.lines)).toEqual([expect.objectContaining({ level: 30, statusCode: 400, url: '/api/auth/login' })])
  })

  it('ties an error line to its access line by the request id', async () => {
    info.lines.length = 0
    await info.t.app.inject({ url: '/api/test/boom' })
    // The order matters: the error line is written first and the access line when the response is
    // finished. Both carry the same `reqId`, which is what lets them be matched.
    const [failed, completed] = requestLines(info.lines)
    expect(failed).toMatchObject({ level: 50, msg: 'request failed', err: { message: 'disk on fire' } })
    expect(completed).toMatchObject({ msg: 'request completed', statusCode: 500 })
    expect(failed.reqId).toBe(completed.reqId)
  })

  it('writes nothing for a good request at warn, but still the error line', async () => {
    warn.lines.length = 0
    await warn.t.app.inject({ url: '/api/startup_page' })
    expect(requestLines(warn.lines)).toEqual([])
    await warn.t.app.inject({ url: '/api/test/boom' })
    // Exactly one line is expected. The access line of a failed request is written below warn and
    // falls away, while the error line at 50 passes.
    expect(requestLines(warn.lines)).toEqual([expect.objectContaining({ level: 50, msg: 'request failed', reqId: expect.any(String) })])
  })
})

describe('LazyRequestLogger', () => {
  it('makes the child on the first line the level lets through, once', () => {
    const children: unknown[] = []
    const written: unknown[][] = []
    // Stands in for a logger set to warn: info and debug are not enabled, and each written line is
    // recorded with its method name.
    const child = {
      level: 'warn',
      isLevelEnabled: (level: string) => level === 'warn' || level === 'error',
      warn: (...args: unknown[]) => void written.push(['warn', ...args]),
      error: (...args: unknown[]) => void written.push(['error', ...args]),
    }
    // The parent answers level questions just as the child does, but also records each call to
    // `child`. The cast is needed because the object has only the members used here.
    const parent = {
      ...child,
      child: (bindings: unknown) => {
        children.push(bindings)
        return child
      },
    } as unknown as ConstructorParameters<typeof LazyRequestLogger>[0]
    const log = new LazyRequestLogger(parent, { reqId: 'req-7' })

    log.info({ a: 1 }, 'quiet')
    log.debug('quiet')
    // Nothing has been created yet, as neither line passed the level.
    expect(children).toEqual([])
    log.warn({ b: 2 }, 'loud')
    log.error('louder')
    // Two lines were written but one child was made, so the first is kept and used again.
    expect(children).toEqual([{ reqId: 'req-7' }])
    expect(written).toEqual([
      ['warn', { b: 2 }, 'loud'],
      ['error', 'louder'],
    ])
  })
})
