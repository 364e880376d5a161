/*
 * Checks the cache rule as a bare function first, then the same rule together with compression on
 * a running app, and last how a compressed request body is treated. The second suite writes a
 * small made-up build into a temporary folder, points the app at it, and compares the headers and
 * bytes of injected replies with the copies it kept in memory. Each suite that needs an app starts
 * one before its tests and closes it afterwards, so the tests inside a suite share one app and one
 * folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor } from '../src/routes/web/appShell.js'
import { removeDir, startTestApp, tempDir, type TestApp } from './helpers.js'

/**
 * 31536000 seconds are 365 days of 86400 seconds; immutable tells a browser not to revalidate
 * while the copy is fresh, which suits a name that changes with its content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('cacheControlFor', () => {
  // A long life needs both the bundle folder and a name with a hash in it. A trailing .br or .gz
  // does not alter the answer: icon-ClRdHUyM.css.br is judged like the stylesheet it was made
  // from. The hash itself may end in a dash, as in accountForms-odcJnqA-.js.
  it.each([
    { path: 'bundle/index-DInRcpql.js', expected: IMMUTABLE },
    { path: 'bundle/accountForms-odcJnqA-.js', expected: IMMUTABLE },
    { path: 'bundle/icon-ClRdHUyM.css.br', expected: IMMUTABLE },
    { path: 'bundle/index-DInRcpql.js.gz', expected: IMMUTABLE },
    { path: 'index.html', expected: 'no-cache' },
    { path: 'index.html.br', expected: 'no-cache' },
    { path: 'sw.js', expected: 'no-cache' },
    { path: 'version.json', expected: 'no-cache' },
    { path: 'static/startPage.png', expected: 'no-cache' },
    // A name without a content hash may change in place, wherever it lies.
    { path: 'bundle/logo.png', expected: 'no-cache' },
    { path: 'static/index-DInRcpql.js', expected: 'no-cache' },
  ])('$path: $expected', ({ path, expected }) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})

describe('delivery of the built app and of JSON replies', () => {
  let t: TestApp
  let dist: string
  // Thirteen characters repeated 300 times give about 9900 bytes of UTF-8, long and repetitive
  // enough to shrink well, and a wrong decoding of the Chinese text would show in the comparison.
  const script = `export const words = ${JSON.stringify('立即体验 招牛人 求高薪 '.repeat(300))};\n`
  // Kept in memory as well as written to disk, so a test can compare the reply with the exact
  // bytes of the prepared copy.
  const brCopy = brotliCompressSync(script)
  const gzCopy = gzipSync(script)

  beforeAll(async () => {
    dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'bundle'), { recursive: true })
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The hash part holds both an underscore and a dash, so the route has to accept these
    // characters as part of a hash.
    writeFileSync(join(dist, 'bundle', 'index-AbCd12_-.js'), script)
    writeFileSync(join(dist, 'bundle', 'index-AbCd12_-.js.br'), brCopy)
    writeFileSync(join(dist, 'bundle', 'index-AbCd12_-.js.gz'), gzCopy)
    // Not a real picture, just 2048 equal bytes. They would shrink to almost nothing if
    // compressed, so an unchanged length shows that they were left alone.
    writeFileSync(join(dist, 'static', 'startPage.png'), Buffer.alloc(2048, 7))
    // This APP_DIST replaces the default in testSettings, which names a folder with no build in
    // it. The files are written first, so the app finds a complete build when it starts.
    t = await startTestApp({ APP_DIST: dist })
  })
  afterAll(async () => {
    // The parent of dist is the folder tempDir made. Closing the app removes its own data folder,
    // which is a different one, so this one has to be removed here.
    removeDir(join(dist, '..'))
    await t.close()
  })

  // Without a second argument no accept-encoding header is passed at all, which is not the same
  // request as one with an empty header.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: (bytes: Buffer) => brotliDecompressSync(bytes) },
    { accepts: 'gzip', encoding: 'gzip', decode: (bytes: Buffer) => gunzipSync(bytes) },
  ])('sends the $encoding copy written at build time to a client that accepts $accepts', async ({ accepts, encoding, decode }) => {
    const res = await get('/bundle/index-AbCd12_-.js', accepts)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary a shared cache could hand the brotli bytes to a client that reads only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Compares the raw bytes, because the text form of a reply would garble compressed data. The
    // next check decodes them, so a label that does not match the content fails too.
    expect(res.rawPayload.equals(encoding === 'br' ? brCopy : gzCopy)).toBe(true)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the file itself to a client that accepts no encoding, still naming Accept-Encoding in Vary', async () => {
    const res = await get('/bundle/index-AbCd12_-.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
    // The uncompressed reply needs Vary as well, or a cache that stored it first could go on
    // giving it to clients that accept brotli.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  // no-cache lets a browser keep a copy but makes it ask before using it, so a new build shows up
  // although these names stay the same.
  it.each(['/', '/index.html', '/sw.js', '/static/startPage.png'])('has %s revalidated on each use', async (url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('keeps config.json out of every cache', async () => {
    // Stricter than the no-cache above: no-store forbids keeping a copy at all.
    expect((await get('/config.json', 'br')).headers['cache-control']).toBe('no-store')
  })

  it('leaves pictures as they are', async () => {
    const res = await get('/static/startPage.png', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(2048)
  })

  it('compresses a JSON reply above the threshold as the client allows, and says it varies', async () => {
    // The uncompressed reply is the yardstick for the two compressed ones below: its size, and its
    // parsed content.
    const plain = await get('/api/agreement/user')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    // Guards the premise of the test: if the agreement text became short, the checks below would
    // no longer be about a large reply.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    // The client names gzip first and gives no weights, yet brotli is expected, so the order in
    // the header does not decide.
    const br = await get('/api/agreement/user', 'gzip, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())

    const gzip = await get('/api/agreement/user', 'gzip')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a small JSON reply as it is, with nothing to vary on', async () => {
    // The request accepts both encodings, so the missing content-encoding comes from the size of
    // the reply and not from the client.
    const res = await get('/api/startup_page', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('keeps the refusal of an unknown API path a plain JSON reply', async () => {
    const res = await get('/api/no-such-route', 'br')
    expect(res.statusCode).toBe(404)
    // Parsing the body directly also shows that it was not compressed, although the request
    // accepts brotli.
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('request bodies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('are read as sent: a gzip-encoded body is not inflated behind the body limit', async () => {
    // The payload would be well-formed JSON once inflated. Read as sent, its first byte already
    // breaks the JSON parser, which gives the 400 for a malformed body. Inflating it would let a
    // few compressed bytes grow far past the size the limit had measured.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ phone: '13800000001', password: 'x' })),
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
  })
})
