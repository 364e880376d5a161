/*
 * Tests handling that applies across routes: the sign-in check on marked routes, multipart bodies
 * sent to routes that take no files, and upgrade requests on paths other than the chat socket's.
 * Each group starts its own app, and the first two add a small test route to it. Most requests are
 * injected, but the upgrades go through a raw TCP socket, so that the exact reply and the closing
 * of the connection can be seen.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestPath } from '../src/routes/im/socket.js'
import { multipartBody, startTestApp, tokenFor, TINY_PNG, type TestApp } from './helpers.js'

describe('routes marked for sign-in', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await startTestApp()
    // Added before any request is made, because Fastify accepts no new routes once the instance is
    // ready. The handler returns `request.user` to show what the check has put there.
    t.app.get('/api/test/private', { config: { auth: true } }, async (request) => ({ code: 200, msg: 'success', data: request.user }))
    token = await tokenFor(t.app, '13800000001')
  })
  afterAll(() => t.close())

  it('carry the token check, also on the HEAD route Fastify adds for a GET', async () => {
    const refused = { code: 401, msg: '请先登录', data: null }
    expect((await t.app.inject({ url: '/api/test/private' })).json()).toEqual(refused)
    // A HEAD reply has no body, so the status is all there is to compare. Without the check here,
    // HEAD would be a way past the sign-in of the GET route.
    expect((await t.app.inject({ method: 'HEAD', url: '/api/test/private' })).statusCode).toBe(401)
    const signedIn = await t.app.inject({ url: '/api/test/private', headers: { authorization: token } })
    expect(signedIn.json()).toEqual({ code: 200, msg: 'success', data: { id: expect.any(Number) } })
  })
})

describe('multipart outside the upload route', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
    // `undefined` would vanish from the JSON reply, so it is turned into null to make an unread
    // body visible.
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
      // Whichever comes first settles the promise. Destroying the socket fires `close`, which
      // calls this again with true, but a promise resolves once, so the first value stands.
      const finish = (closed: boolean) => {
        clearTimeout(timer)
        socket.destroy()
        resolve({ head: text, closed })
      }
      const timer = setTimeout(() => finish(false), 2000)
      socket.on('data', (chunk) => {
        text += chunk.toString()
        // Waits for the blank line that ends the headers. After a 101 the server keeps the
        // connection open, so waiting for `close` would last until the timeout.
        if (/^HTTP\/1\.1 101 [^]*\r\n\r\n/.test(text)) finish(false)
      })
      socket.on('error', reject)
      socket.on('close', () => finish(true))
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      )
    })

  // The paths `/im/` and `/IM` are in the list because the match is exact: a trailing slash or
  // other letter case is not the chat path.
  it.each(['/api/startup_page', '/nothing', '/im/', '/IM'])('refuses %s with the 404 envelope and closes', async (path) => {
    const { head, closed } = await upgrade(path)
    expect(head).toMatch(/^HTTP\/1\.1 404 /)
    // Everything after the blank line is the body; the 4 skips `\r\n\r\n`. It is compared as text,
    // so the order of the keys counts too.
    expect(head.slice(head.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 404, msg: '接口不存在', data: null }))
    expect(closed).toBe(true)
  })

  it('still upgrades the IM path, query and all', async () => {
    const { head } = await upgrade('/im?appkey=x')
    expect(head).toMatch(/^HTTP\/1\.1 101 /)
  })

  // The path ends at the first `?`, `;` or `#`. `/imx` must come back whole, or it would pass for
  // `/im`, and a missing url gives an empty path instead of throwing.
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
