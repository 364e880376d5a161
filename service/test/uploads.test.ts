/*
 * Uploads pictures as multipart forms and checks what is stored, what is served back and what is
 * refused, then tests the type sniffer on bare bytes. The upload tests share one app whose uploads
 * folder fills up as they run, so refusals compare the folder before and after instead of
 * expecting it to be empty. The type is decided by the content, and both the stored name and the
 * served content type follow from it.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffImageType } from '../src/domain/imageType.js'
import { multipartBody, startTestApp, tokenFor, TINY_PNG, type FilePart, type TestApp } from './helpers.js'

/**
 * A valid PNG part by default. Overrides are spread last and win, so each refusal case states just
 * what it changes.
 */
const part = (over: Partial<FilePart> = {}): FilePart => ({
  name: 'file',
  filename: 'photo.png',
  contentType: 'image/png',
  content: TINY_PNG,
  ...over,
})

describe('picture upload', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await startTestApp()
    token = await tokenFor(t.app, '13800000001')
  })
  afterAll(() => t.close())

  // The default token applies only when the argument is left out; an empty string is sent as it
  // is, which the test for a missing token uses.
  const upload = (parts: FilePart[], authorization = token) => {
    const { payload, headers } = multipartBody(parts)
    return t.app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization } })
  }
  const stored = () => readdirSync(join(t.dataDir, 'uploads'))

  it('stores a PNG under a random name and serves the same bytes back', async () => {
    const res = await upload([part()])
    expect(res.statusCode).toBe(200)
    const { path } = res.json().data as { path: string }
    expect(path).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)

    // The API answers with a full address, while inject needs just the path.
    const served = await t.app.inject({ method: 'GET', url: new URL(path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    // Takes the first row without a filter, so this test relies on being the first to store a
    // picture in the shared app.
    const row = await t.app.db.selectFrom('pictures').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ stored_name: path.split('/').pop(), mime: 'image/png', size: TINY_PNG.length })
  })

  it('names the stored file by the sniffed type, not the client name', async () => {
    // The GIF signature followed by zeros is enough, as the rest of the picture is not decoded.
    // The client's name and content type both claim PNG, yet the stored name must end in .gif.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
    const res = await upload([part({ filename: '../../evil.png', contentType: 'image/png', content: gif })])
    expect(res.json().data.path).toMatch(/\/uploads\/[0-9a-f]{32}\.gif$/)
    // Looks at the whole folder, so both endings are allowed: the PNG of the test above may still
    // be there.
    expect(stored().every((name) => /^[0-9a-f]{32}\.(png|gif)$/.test(name))).toBe(true)
  })

  // The oversized file starts with a real PNG and then adds the full 5 MiB (5242880 bytes), so it
  // exceeds the limit by the length of that PNG and is refused for size, not type. An empty file
  // counts as a wrong type (415), not as a missing one (400).
  it.each([
    { what: 'a text file named x.png', parts: [part({ filename: 'x.png', content: Buffer.from('hello, not a picture') })], code: 415, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' },
    { what: 'an empty file', parts: [part({ content: Buffer.alloc(0) })], code: 415, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' },
    { what: 'a file over 5 MiB', parts: [part({ content: Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]) })], code: 413, msg: '图片不能超过 5MB' },
    { what: 'no part named "file"', parts: [part({ name: 'image' })], code: 400, msg: '请选择要上传的图片' },
    { what: 'no parts at all', parts: [], code: 400, msg: '请选择要上传的图片' },
  ])('refuses $what and stores nothing', async ({ parts, code, msg }) => {
    const before = stored()
    const res = await upload(parts)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual({ code, msg, data: null })
    expect(stored()).toEqual(before)
  })

  it('refuses a JSON body instead of a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/storage/pictures', payload: { file: 'x' }, headers: { authorization: token } })
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的图片', data: null })
  })

  it('requires a token', async () => {
    const res = await upload([part()], '')
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it.each(['/uploads/', '/uploads/../tavrin.sqlite', '/uploads/%2e%2e/keys/rsa_private.pem', '/uploads/im_appkey'])(
    'serves nothing but stored pictures: %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      // The exact status may differ by path, so any refusal will do. The two texts below would
      // show up in a leaked PEM key or at the head of a SQLite file.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('PRIVATE KEY')
      expect(res.body).not.toContain('SQLite')
    },
  )

  it('states the configured limit in the refusal', async () => {
    // The limit is a start-up setting, so this needs an app of its own. The 600 KiB of padding is
    // over the 512 KiB set here but well under the 5 MiB of the shared app, which shows that the
    // setting counts and that the message follows it.
    const small = await startTestApp({ UPLOAD_MAX_BYTES: String(512 * 1024) })
    try {
      const user = await tokenFor(small.app, '13800000001')
      const { payload, headers } = multipartBody([part({ content: Buffer.concat([TINY_PNG, Buffer.alloc(600 * 1024)]) })])
      const res = await small.app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization: user } })
      expect(res.json()).toEqual({ code: 413, msg: '图片不能超过 512KB', data: null })
    } finally {
      await small.close()
    }
  })
})

describe('sniffImageType', () => {
  // Builds a RIFF header: the mark in bytes 0 to 3, a little-endian size in 4 to 7 and the kind in
  // 8 to 11. The size says 36 although the buffer has 20 bytes, so recognising WebP must not
  // depend on it.
  const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from(kind), Buffer.alloc(8)])
  it.each([
    { what: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), ext: 'jpg', mime: 'image/jpeg' },
    { what: 'PNG', bytes: TINY_PNG, ext: 'png', mime: 'image/png' },
    { what: 'GIF87a', bytes: Buffer.from('GIF87a......'), ext: 'gif', mime: 'image/gif' },
    { what: 'GIF89a', bytes: Buffer.from('GIF89a......'), ext: 'gif', mime: 'image/gif' },
    { what: 'WebP', bytes: riff('WEBP'), ext: 'webp', mime: 'image/webp' },
  ])('recognises $what', ({ bytes, ext, mime }) => {
    expect(sniffImageType(bytes)).toEqual({ ext, mime })
  })

  // Near misses: 7 of the 8 PNG signature bytes, a JPEG start without its third byte, and a RIFF
  // container of another kind. Input shorter than a signature, even an empty buffer, must give
  // null and not throw.
  it.each([
    { what: 'RIFF that is not WebP (WAVE)', bytes: riff('WAVE') },
    { what: 'a truncated PNG signature', bytes: TINY_PNG.subarray(0, 7) },
    { what: 'two JPEG bytes', bytes: Buffer.from([0xff, 0xd8]) },
    { what: 'SVG text', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { what: 'GIF without version', bytes: Buffer.from('GIF8') },
    { what: 'nothing', bytes: Buffer.alloc(0) },
  ])('rejects $what', ({ bytes }) => {
    expect(sniffImageType(bytes)).toBeNull()
  })
})
