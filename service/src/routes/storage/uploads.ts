import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { uploadsDir } from './pictures.js'

const STORED_NAME = /^\/?[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const root = uploadsDir(app.settings.dataDir)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    serveDotFiles: false,
    // Only names the upload route itself produces can be read back.
    allowedPath: (pathName) => STORED_NAME.test(pathName),
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'public, max-age=86400')
    },
  })
}
