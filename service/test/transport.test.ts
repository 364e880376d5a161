import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, startupWarnings } from '../src/config.js'
import { multipartBody, removeDir, startTestApp, tempDir, tokenFor, TINY_PNG, type TestApp } from './helpers.js'
import { onPostgres } from './testDatabase.js'

const directives = (header: string | string[] | number | undefined) =>
  new Map(String(header).split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/)
    return [name, values] as const
  }))

/** A raw connection, for what inject cannot show: time-outs and clients that hang up. */
function rawSocket(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.once('error', reject)
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
  })
}

describe('headers of the app, the API and uploads', () => {
  let t: TestApp
  let dist: string

  beforeAll(async () => {
    dist = join(tempDir(), 'dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>')
    t = await startTestApp({ APP_DIST: dist, UPDATE_BASE_URL: 'https://updates.example:8443' })
  })
  afterAll(async () => {
    await t.close()
    removeDir(join(dist, '..'))
  })

  it('gives the app page a policy that keeps scripts and connections to this service', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'https://updates.example:8443'])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it("names the build's own inline scripts by hash, and refuses to start on a hash file that holds anything else", async () => {
    const hashed = join(tempDir(), 'dist')
    mkdirSync(hashed, { recursive: true })
    writeFileSync(join(hashed, 'index.html'), '<!doctype html><title>built app</title>')
    const hashes = ['sha256-OgUwDHd7uxrSA/vrXICS8WAsSDBYTxsROXtaotNeFFA=', 'sha256-UaAO63MZ3+RrlbpQpbhbC9KdAN4M2yhJQA5jQ0eMqdo=']
    writeFileSync(join(hashed, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(hashed, 'inline-scripts.json'), JSON.stringify({ scriptHashes: hashes }))
    const withHashes = await startTestApp({ APP_DIST: hashed })
    try {
      for (const url of ['/', '/index.html']) {
        const csp = directives((await withHashes.app.inject({ url })).headers['content-security-policy'])
        expect(csp.get('script-src')).toEqual(["'self'", ...hashes.map((hash) => `'${hash}'`)])
        expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'])
      }
      // Other files keep the policy without them: the worker runs no inline script either.
      const worker = directives((await withHashes.app.inject({ url: '/sw.js' })).headers['content-security-policy'])
      expect(worker.get('script-src')).toEqual(["'self'"])
      expect(worker.get('frame-ancestors')).toEqual(["'none'"])
    } finally {
      await withHashes.close()
    }
    for (const content of [{ scriptHashes: ["'unsafe-inline'"] }, { scriptHashes: ['sha256-abc= https://elsewhere.example'] }, { hashes }, 'not json']) {
      writeFileSync(join(hashed, 'inline-scripts.json'), typeof content === 'string' ? content : JSON.stringify(content))
      const dataDir = tempDir()
      await expect(startTestApp({ APP_DIST: hashed }, dataDir)).rejects.toThrow(/inline-scripts\.json must hold/)
      removeDir(dataDir)
    }
    removeDir(join(hashed, '..'))
  })

  it.each(['/api/startup_page', '/api/nothing/here', '/config.json'])('sends nosniff and no referrer on %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  it('serves an uploaded picture for private caches only, never as a page', async () => {
    const token = await tokenFor(t.app, '13800000001')
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'id.png', contentType: 'image/png', content: TINY_PNG }])
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization: token } })
    const served = await t.app.inject({ url: new URL(uploaded.json().data.path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toMatch(/^private\b/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(served.headers['content-security-policy']).get('default-src')).toEqual(["'none'"])
  })
})

describe('every refusal in the envelope', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await startTestApp()
    token = await tokenFor(t.app, '13800000001')
  })
  afterAll(() => t.close())

  const brokenMultipart = (body: string, type = 'multipart/form-data; boundary=xyz') => ({
    method: 'POST' as const,
    url: '/api/storage/pictures',
    headers: { 'content-type': type, authorization: '' },
    payload: body,
  })

  it.each([
    { what: 'a multipart body that ends inside a part', request: () => brokenMultipart('--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'), code: 400, msg: '请求格式错误' },
    { what: 'multipart without a boundary', request: () => brokenMultipart('--xyz--\r\n', 'multipart/form-data'), code: 400, msg: '请求格式错误' },
    { what: 'bad percent-encoding in an API path', request: () => ({ url: '/api/job/%zz' }), code: 400, msg: '请求格式错误' },
    { what: 'bad percent-encoding in an upload path', request: () => ({ url: '/uploads/%E0%A4%A' }), code: 400, msg: '请求格式错误' },
    { what: 'bad percent-encoding in an app path', request: () => ({ url: '/%zz' }), code: 400, msg: '请求格式错误' },
    { what: 'a wrong method on a known path', request: () => ({ method: 'PUT' as const, url: '/api/auth/login' }), code: 405, msg: '请求方法不支持' },
    { what: 'a wrong method on a path with a parameter', request: () => ({ method: 'DELETE' as const, url: '/api/notice/12' }), code: 405, msg: '请求方法不支持' },
  ])('for $what', async ({ request, code, msg }) => {
    const req: { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; headers?: Record<string, string>; payload?: string } = request()
    const res = await t.app.inject({ ...req, headers: { ...req.headers, authorization: token } })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  it('names the methods a path takes when it refuses another', async () => {
    const res = await t.app.inject({ method: 'PATCH', url: '/api/startup_page' })
    expect(res.headers.allow).toBe('GET, HEAD')
    // A path nobody serves is still 404, whatever the method.
    expect((await t.app.inject({ method: 'PATCH', url: '/api/nothing' })).json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('connections that stall or go away', () => {
  const lines: Record<string, unknown>[] = []
  let t: TestApp
  let port: number
  beforeAll(async () => {
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) }
    t = await startTestApp({ LOG_LEVEL: 'info' }, tempDir(), { idleTimeoutMs: 300, logStream })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  it('closes a request whose body stops arriving, and still answers one whose body arrives, refusal and all', async () => {
    const stalled = await rawSocket(port)
    stalled.socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":')
    await stalled.closed
    expect(stalled.received()).not.toMatch(/^HTTP\/1\.1 200/)

    const body = '{"phone":"13800000001"}'
    const whole = await rawSocket(port)
    // Written without closing its own side: Node drops a request whose client has ended before the answer is ready.
    whole.socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    )
    await whole.closed
    expect(whole.received()).toMatch(/^HTTP\/1\.1 400 /)
    expect(whole.received()).toContain(JSON.stringify({ code: 400, msg: '请输入密码', data: null }))
  })

  it('logs an upload the client gave up on as information, not as an error', async () => {
    const token = await tokenFor(t.app, '13800000001')
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'big.png', contentType: 'image/png', content: Buffer.alloc(200_000, 1) }])
    const client = await rawSocket(port)
    client.socket.write(
      `POST /api/storage/pictures HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    )
    const reading = new Promise((resolve) => t.app.server.once('request', resolve))
    client.socket.write(payload.subarray(0, 50_000))
    await reading
    client.socket.destroy()
    const isAbortLine = (line: Record<string, unknown>) => line.url === '/api/storage/pictures' && String(line.msg).startsWith('client closed')
    await expect.poll(() => lines.find(isAbortLine)).toMatchObject({ level: 30 })
    expect(lines.filter((line) => Number(line.level) >= 40)).toEqual([])
  })
})

// The SQLite file's own rights and settings; on PostgreSQL there is no such file.
describe.skipIf(onPostgres)('files of the data folder', () => {
  it('keeps the folder and the database for the owner only, tightening a folder left open', async () => {
    const dataDir = tempDir()
    const { chmodSync } = await import('node:fs')
    chmodSync(dataDir, 0o755)
    const t = await startTestApp({}, dataDir)
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      expect(statSync(join(dataDir, 'tavrin.sqlite')).mode & 0o777).toBe(0o600)
      for (const journal of ['tavrin.sqlite-wal', 'tavrin.sqlite-shm']) {
        expect(statSync(join(dataDir, journal)).mode & 0o077).toBe(0)
      }
    } finally {
      await t.close()
    }
  })
})

describe('how SQLite writes', () => {
  it.skipIf(onPostgres).each([
    { env: {} as Record<string, string>, synchronous: 1 },
    { env: { SQLITE_SYNCHRONOUS: 'full' }, synchronous: 2 },
  ])('sets synchronous = $synchronous for $env', async ({ env, synchronous }) => {
    const t = await startTestApp(env)
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(t.app.db)
      expect(rows[0].synchronous).toBe(synchronous)
    } finally {
      await t.close()
    }
  })

  it('refuses any other SQLITE_SYNCHRONOUS', () => {
    const dataDir = tempDir()
    expect(() => loadSettings({ DATA_DIR: dataDir, SQLITE_SYNCHRONOUS: 'off' })).toThrow(/SQLITE_SYNCHRONOUS/)
    removeDir(dataDir)
  })
})

describe('the sandbox and proxy settings', () => {
  const dataDir = tempDir()
  afterAll(() => removeDir(dataDir))

  it.each([
    { host: '127.0.0.1', sandbox: true },
    { host: 'localhost', sandbox: true },
    { host: '::1', sandbox: true },
    { host: '0.0.0.0', sandbox: false },
    { host: '192.168.1.20', sandbox: false },
  ])('defaults SANDBOX on HOST $host to $sandbox', ({ host, sandbox }) => {
    expect(loadSettings({ DATA_DIR: dataDir, HOST: host }).sandbox).toBe(sandbox)
  })

  it('warns at start-up of a sandbox on a host others can reach, and only then', () => {
    const exposed = startupWarnings(loadSettings({ DATA_DIR: dataDir, HOST: '0.0.0.0', SANDBOX: '1' }))
    expect(exposed).toHaveLength(1)
    expect(exposed[0]).toMatch(/^Warning: SANDBOX=1 on HOST 0\.0\.0\.0/)
    expect(startupWarnings(loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1', SANDBOX: '1' }))).toEqual([])
    expect(startupWarnings(loadSettings({ DATA_DIR: dataDir, HOST: '0.0.0.0' }))).toEqual([])
  })

  it.each([
    { value: undefined, trustProxy: false },
    { value: '0', trustProxy: false },
    { value: 'loopback', trustProxy: 'loopback' },
    { value: '10.0.0.1, 10.0.0.0/8', trustProxy: '10.0.0.1,10.0.0.0/8' },
  ])('reads TRUST_PROXY=$value', ({ value, trustProxy }) => {
    expect(loadSettings({ DATA_DIR: dataDir, ...(value === undefined ? {} : { TRUST_PROXY: value }) }).trustProxy).toBe(trustProxy)
  })

  it.each(['1', 'true', 'proxy.example'])('refuses TRUST_PROXY=%s, which would let a client name its own address', (value) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})
