import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ASSETS_DIR, isAssetName } from '../../assets.js'

/** Demo artwork; the name is looked up in our own list, never joined into a path as the client sent it. */
export default async function assetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const { name } = request.params
    if (!isAssetName(name)) return reply.callNotFound()
    const svg = await readFile(join(ASSETS_DIR, name))
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(svg)
  })
}
