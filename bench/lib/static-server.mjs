// A small static file server for the built pages; loopback only, and no request path can leave its folder.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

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
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveFolder(root, extra = {}) {
  const server = createServer(async (request, response) => {
    const send = (/** @type {number} */ status, /** @type {string | Buffer} */ body, type = 'text/plain; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
      response.end(request.method === 'HEAD' ? undefined : body)
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'method not allowed')
    const path = (request.url ?? '/').split('?')[0]
    if (Object.hasOwn(extra, path)) return send(200, extra[path], TYPES[extname(path)] ?? 'application/octet-stream')
    const file = fileFor(root, request.url ?? '/')
    if (!file) return send(400, 'bad path')
    try {
      if (!(await stat(file)).isFile()) return send(404, 'not found')
      send(200, await readFile(file), TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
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
