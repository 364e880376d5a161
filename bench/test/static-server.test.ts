/*
 * Tests a static file server at two levels: pure functions that map a request path to a file and
 * an Accept-Encoding header to an encoding, and real HTTP requests to servers on temporary
 * folders. Each server block fills its folder before the tests run, and closes the server before
 * deleting the folder. The first server has a generated extra and no compression option; the
 * second turns compression on and holds files that should and should not be compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { get as httpGet, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileFor, pickEncoding, serveFolder } from '../lib/static-server.mjs'

describe('fileFor', () => {
  const root = '/srv/site'
  // Dot segments, plain or written %2e, stop at the root as in URL parsing, so those paths stay
  // inside the folder. An encoded slash becomes a separator only on decoding: the `site2` path
  // then climbs to /srv/site2/x, which still begins with the text /srv/site, so a bare prefix
  // comparison would accept it. The last two rows are a NUL character and a cut-off escape
  // sequence that cannot be decoded.
  it.each([
    { path: '/', file: '/srv/site/index.html' },
    { path: '/assets/a.js?v=1', file: '/srv/site/assets/a.js' },
    { path: '/%E5%90%AF%E5%8A%A8.png', file: '/srv/site/启动.png' },
    { path: '/../secret', file: '/srv/site/secret' },
    { path: '/%2e%2e/%2e%2e/etc/passwd', file: '/srv/site/etc/passwd' },
    { path: '/assets/..%2f..%2fsite2/x', file: null },
    { path: '/a%00.js', file: null },
    { path: '/%E0%A4%A', file: null },
  ])('maps $path to $file', ({ path, file }) => {
    expect(fileFor(root, path)).toBe(file)
  })
})

describe('serveFolder', () => {
  let dir: string
  let site: { url: string; close: () => Promise<void> }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<p>hi</p>')
    writeFileSync(join(dir, 'assets/app.js'), 'console.log(1)')
    // The second argument maps a request path to its body; no config.json exists in the folder.
    site = await serveFolder(dir, { '/config.json': '{"BASE_URL":"http://127.0.0.1"}' })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves files with their type, the generated extras, and nothing outside the folder', async () => {
    const script = await fetch(`${site.url}/assets/app.js`)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
    expect(await script.text()).toBe('console.log(1)')
    expect(await (await fetch(`${site.url}/config.json`)).json()).toEqual({ BASE_URL: 'http://127.0.0.1' })
    // fetch resolves plain `..` segments before sending, so the slashes are encoded to make the
    // climb reach the server.
    expect((await fetch(`${site.url}/assets/..%2f..%2f..%2fetc%2fpasswd`)).status).toBe(400)
    // A folder without an index page is answered as not found, with no listing.
    expect((await fetch(`${site.url}/assets`)).status).toBe(404)
    expect((await fetch(`${site.url}/`, { method: 'POST' })).status).toBe(405)
  })
})

describe('pickEncoding', () => {
  // Brotli wins over gzip whatever their order in the header, `q=0` rules an encoding out, and
  // names match in any letter case. An empty result means the reply goes out uncompressed.
  it.each([
    { header: 'gzip, deflate, br', expected: 'br' },
    { header: 'gzip, deflate', expected: 'gzip' },
    { header: 'br;q=0, gzip;q=0.5', expected: 'gzip' },
    { header: 'BR', expected: 'br' },
    { header: '*', expected: 'br' },
    { header: '*;q=0', expected: '' },
    { header: 'identity', expected: '' },
    { header: '', expected: '' },
    { header: undefined, expected: '' },
  ])('picks "$expected" for $header', ({ header, expected }) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('serveFolder with compression', () => {
  let dir: string
  let site: { url: string; close: () => Promise<void> }
  // Repeating the words gives about 5,200 bytes of UTF-8, large and regular enough to be worth
  // compressing. The Chinese text also shows that multi-byte characters survive the round trip.
  const script = `export const words = ${JSON.stringify('立即体验 '.repeat(400))}\n`

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-static-'))
    writeFileSync(join(dir, 'big.js'), script)
    writeFileSync(join(dir, 'small.js'), 'x()')
    // A run of equal bytes would shrink greatly if compressed, so the unchanged length of 4096
    // shows that the picture was passed through.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 1))
    site = await serveFolder(dir, {}, { compress: true })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // fetch would undo the encoding; the raw reply is what a browser receives.
  const get = (path: string, encoding: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // The chunks stay buffers until the end, because turning compressed bytes into text would
      // damage them.
      httpGet(`${site.url}${path}`, { headers: { 'accept-encoding': encoding } }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }))
      }).on('error', reject)
    })

  it('sends text files brotli or gzip compressed as the client allows, varying on Accept-Encoding', async () => {
    const br = await get('/big.js', 'gzip, br')
    expect(br.headers['content-encoding']).toBe('br')
    // Without this header a shared cache could hand a brotli reply to a client that accepts only
    // gzip.
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(brotliDecompressSync(br.body).toString()).toBe(script)
    const gzip = await get('/big.js', 'gzip')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.body).toString()).toBe(script)
    const plain = await get('/big.js', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
  })

  it('leaves small files and pictures as they are', async () => {
    const small = await get('/small.js', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.body.toString()).toBe('x()')
    const picture = await get('/picture.png', 'br')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body.length).toBe(4096)
  })
})
