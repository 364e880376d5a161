// A small static file server for the built pages; loopback only, and no request path can leave its folder.
// With `compress` it sends text files brotli- or gzip-compressed, as a well-configured production server would.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/
/** Below this, compressing saves less than the header costs. */
const MIN_COMPRESS_BYTES = 1024

/**
 * The best encoding an Accept-Encoding header allows: brotli, then gzip, else none.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | ''}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const allowed = (/** @type {string} */ name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return ''
}

/** @param {Buffer} body @param {'br' | 'gzip'} encoding */
const compressed = (body, encoding) =>
  encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 9 })

/**
 * Maps a request path onto a file inside root, or null when it is malformed or points outside.
 * @param {string} root absolute folder
 * @param {string} urlPath the request's path, query included
 * @returns {string | null}
 */
export function fileFor(root, urlPath) {
  let pathname
  try {
    pathname = decodeURIComponent(new URL(urlPath, 'http://x').pathname)
  } catch {
    return null
  }
  if (pathname.includes('\0')) return null
  const base = resolve(root)
  const file = resolve(join(base, pathname.endsWith('/') ? `${pathname}index.html` : pathname))
  return file === base || file.startsWith(base + sep) ? file : null
}

/**
 * Serves a folder on 127.0.0.1 at a free port; `extra` adds files by path (e.g. a generated /config.json).
 * @param {string} root
 * @param {Record<string, string>} [extra]
 * @param {{ compress?: boolean }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveFolder(root, extra = {}, { compress = false } = {}) {
  /** @type {Map<string, Buffer>} the compressed forms, made once per file and encoding */
  const made = new Map()
  const server = createServer(async (request, response) => {
    const send = (/** @type {number} */ status, /** @type {string | Buffer} */ body, type = 'text/plain; charset=utf-8', key = '') => {
      /** @type {Record<string, string>} */
      const headers = { 'content-type': type, 'cache-control': 'no-store' }
      let out = typeof body === 'string' ? Buffer.from(body) : body
      if (compress && status === 200 && COMPRESSIBLE.test(type)) {
        headers.vary = 'Accept-Encoding'
        const encoding = out.length >= MIN_COMPRESS_BYTES ? pickEncoding(request.headers['accept-encoding']) : ''
        if (encoding) {
          const cacheKey = `${encoding}:${key}`
          const ready = key ? made.get(cacheKey) : undefined
          out = ready ?? compressed(out, encoding)
          if (key && !ready) made.set(cacheKey, out)
          headers['content-encoding'] = encoding
        }
      }
      headers['content-length'] = String(out.length)
      response.writeHead(status, headers)
      response.end(request.method === 'HEAD' ? undefined : out)
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'method not allowed')
    const path = (request.url ?? '/').split('?')[0]
    if (Object.hasOwn(extra, path)) return send(200, extra[path], TYPES[extname(path)] ?? 'application/octet-stream')
    const file = fileFor(root, request.url ?? '/')
    if (!file) return send(400, 'bad path')
    try {
      if (!(await stat(file)).isFile()) return send(404, 'not found')
      send(200, await readFile(file), TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', file)
    } catch {
      send(404, 'not found')
    }
  })
  return new Promise((resolvePromise, reject) => {
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (!address || typeof address !== 'object') return reject(new Error('static server has no address'))
      resolvePromise({
        url: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
