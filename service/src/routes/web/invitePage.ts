import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'

const PAGE_DIR = fileURLToPath(new URL('../../../h5/', import.meta.url))
const require = createRequire(import.meta.url)

/**
 * The page's own policy: nothing but its own files, and requests only to this service, so neither an injected
 * script nor a hostile invitation code in the address can reach anything else.
 */
export const INVITE_PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

/** The files of the page by the name they are asked for; nothing else under /h5/ is served. */
const FILES: Record<string, { path: string; type: string }> = {
  '': { path: PAGE_DIR + 'index.html', type: 'text/html; charset=utf-8' },
  'invite.js': { path: PAGE_DIR + 'invite.js', type: 'text/javascript; charset=utf-8' },
  'invite.css': { path: PAGE_DIR + 'invite.css', type: 'text/css; charset=utf-8' },
  // The same RSA library the service decrypts with, so the page encrypts the password as the app does.
  'forge.min.js': { path: require.resolve('node-forge/dist/forge.min.js'), type: 'text/javascript; charset=utf-8' },
}

/** The registration page behind the invitation address (base address + "/h5/#/pages/index/index?invite_code=…"). */
export default async function invitePageRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>()

  async function send(reply: FastifyReply, name: string): Promise<FastifyReply> {
    const file = FILES[name]
    let body = cache.get(name)
    if (!body) {
      body = await readFile(file.path)
      cache.set(name, body)
    }
    return reply
      .type(file.type)
      .header('Content-Security-Policy', INVITE_PAGE_POLICY)
      .header('X-Frame-Options', 'DENY')
      .header('Cache-Control', 'no-cache')
      .send(body)
  }

  app.get('/h5', async (_request, reply) => reply.redirect('/h5/', 301))
  app.get('/h5/', async (_request, reply) => send(reply, ''))
  app.get<{ Params: { name: string } }>('/h5/:name', async (request, reply) => {
    const { name } = request.params
    if (!name || !Object.hasOwn(FILES, name)) return reply.callNotFound()
    return send(reply, name)
  })
}
