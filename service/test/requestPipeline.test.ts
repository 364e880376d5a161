import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { normalizeIP } from '@fastify/rate-limit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LazyRequestLogger } from '../src/http/requestLog.js'
import { rateLimitKey } from '../src/http/rateLimitKey.js'
import { requestPath } from '../src/routes/im/socket.js'
import { multipartBody, startTestApp, tempDir, TINY_PNG, type TestApp } from './helpers.js'

type Line = Record<string, unknown>

async function appWithLog(level: string): Promise<{ t: TestApp; lines: Line[] }> {
  const lines: Line[] = []
  const t = await startTestApp({ LOG_LEVEL: level }, tempDir(), { logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
  t.app.get('/api/test/boom', async () => {
    throw new Error('disk on fire')
  })
  return { t, lines }
}

describe('request log', () => {
  let info: { t: TestApp; lines: Line[] }
  let warn: { t: TestApp; lines: Line[] }

  beforeAll(async () => {
    info = await appWithLog('info')
    warn = await appWithLog('warn')
  })
  afterAll(async () => {
    await info.t.close()
    await warn.t.close()
  })

  const requestLines = (lines: Line[]) => lines.filter((line) => line.reqId !== undefined)

  it('writes one access line per request at info, without the token', async () => {
    info.lines.length = 0
    await info.t.app.inject({ url: '/api/user/info?x=1', headers: { authorization: 'Bearer secret-token-value' } })
    const lines = requestLines(info.lines)
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: 'request completed', method: 'GET', url: '/api/user/info?x=1', statusCode: 401, ip: '127.0.0.1' }),
    ])
    expect(typeof lines[0].responseTime).toBe('number')
    expect(JSON.stringify(info.lines)).not.toContain('secret-token-value')
  })

  it('ties an error line to its access line by the request id', async () => {
    info.lines.length = 0
    await info.t.app.inject({ url: '/api/test/boom' })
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
    expect(requestLines(warn.lines)).toEqual([expect.objectContaining({ level: 50, msg: 'request failed', reqId: expect.any(String) })])
  })
})

describe('LazyRequestLogger', () => {
  it('makes the child on the first line the level lets through, once', () => {
    const children: unknown[] = []
    const written: unknown[][] = []
    const child = {
      level: 'warn',
      isLevelEnabled: (level: string) => level === 'warn' || level === 'error',
      warn: (...args: unknown[]) => void written.push(['warn', ...args]),
      error: (...args: unknown[]) => void written.push(['error', ...args]),
    }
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
    expect(children).toEqual([])
    log.warn({ b: 2 }, 'loud')
    log.error('louder')
    expect(children).toEqual([{ reqId: 'req-7' }])
    expect(written).toEqual([
      ['warn', { b: 2 }, 'loud'],
      ['error', 'louder'],
    ])
  })
})

describe('multipart outside the upload route', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
    t.app.post('/api/test/fields', async (request) => ({ code: 200, msg: 'success', data: { body: request.body ?? null } }))
  })
  afterAll(() => t.close())

  it.each([
    { what: 'a route with a body schema refuses it as no body', url: '/api/auth/login', code: 400, reply: { code: 400, msg: '参数错误：请求体 必须是对象', data: null } },
    { what: 'a route without one sees no fields', url: '/api/test/fields', code: 200, reply: { code: 200, msg: 'success', data: { body: null } } },
  ])('is accepted unread: $what', async ({ url, code, reply }) => {
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }])
    const res = await t.app.inject({ method: 'POST', url, payload, headers })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual(reply)
  })
})

describe('websocket upgrades', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await startTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  /** Sends a raw upgrade request and reads until the server closes the connection, switches protocols or 2 s pass. */
  const upgrade = (path: string) =>
    new Promise<{ head: string; closed: boolean }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let text = ''
      const finish = (closed: boolean) => {
        clearTimeout(timer)
        socket.destroy()
        resolve({ head: text, closed })
      }
      const timer = setTimeout(() => finish(false), 2000)
      socket.on('data', (chunk) => {
        text += chunk.toString()
        if (/^HTTP\/1\.1 101 [^]*\r\n\r\n/.test(text)) finish(false)
      })
      socket.on('error', reject)
      socket.on('close', () => finish(true))
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      )
    })

  it.each(['/api/startup_page', '/nothing', '/im/', '/IM'])('refuses %s with the 404 envelope and closes', async (path) => {
    const { head, closed } = await upgrade(path)
    expect(head).toMatch(/^HTTP\/1\.1 404 /)
    expect(head.slice(head.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 404, msg: '接口不存在', data: null }))
    expect(closed).toBe(true)
  })

  it('still upgrades the IM path, query and all', async () => {
    const { head } = await upgrade('/im?appkey=x')
    expect(head).toMatch(/^HTTP\/1\.1 101 /)
  })

  it.each([
    { url: '/im', path: '/im' },
    { url: '/im?appkey=1', path: '/im' },
    { url: '/im;x', path: '/im' },
    { url: '/im#f', path: '/im' },
    { url: '/imx', path: '/imx' },
    { url: undefined, path: '' },
  ])('reads the path of $url as $path', ({ url, path }) => {
    expect(requestPath(url)).toBe(path)
  })
})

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
