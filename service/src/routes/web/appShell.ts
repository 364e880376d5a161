import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { installPageHeaders } from '../../http/securityHeaders.js'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavrin临工</title></head>
<body><h1>Tavrin临工</h1><p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>
<p>应用尚未构建：请先运行 <code>npm run build</code>，再刷新本页。</p></body></html>
`

/** Vite's bundle files, whose names carry a hash of their content: a changed file is a new name. */
const HASHED_BUNDLE_FILE = /^bundle\/(?:[^/]+\/)*[^/]+-[\w-]{8,}\.[a-z0-9]+$/i
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/

/**
 * Cache-Control of a file of the build, by its path inside the build: hashed bundle files are kept for good;
 * everything else (index.html, the service worker, version.json, the packaged pictures) is revalidated on each
 * use, so that a new build reaches the phone at once.
 */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.replace(/\\/g, '/').replace(PRECOMPRESSED_SUFFIX, '')
  return HASHED_BUNDLE_FILE.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the built app at "/"; /api/ paths never fall through to it. Files go out as the brotli or gzip sibling the
 * build wrote beside them when the client accepts one (Vary: Accept-Encoding).
 */
export default async function appShellRoutes(app: FastifyInstance): Promise<void> {
  await installPageHeaders(app, app.settings)
  const dist = app.settings.appDist
  if (!existsSync(join(dist, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE))
    return
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    serveDotFiles: false,
    preCompressed: true,
    allowedPath: (pathName) => !/^\/?api(\/|$)/.test(pathName),
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(dist, path)))
    },
  })
}
