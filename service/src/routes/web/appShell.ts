import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { installPageHeaders } from '../../http/securityHeaders.js'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavrin临工</title></head>
<body><h1>Tavrin临工</h1><p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>
<p>应用尚未构建：请先运行 <code>npm run build</code>，再刷新本页。</p></body></html>
`

/** Serves the built app at "/"; /api/ paths never fall through to it. */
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
    allowedPath: (pathName) => !/^\/?api(\/|$)/.test(pathName),
    setHeaders: (reply, path) => {
      // A new build must reach the phone at once; hashed bundle files may be cached.
      if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
    },
  })
}
