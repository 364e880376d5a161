import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_CONTENT_SECURITY_POLICY } from '../../http/securityHeaders.js'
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
    // Identity cards and licences are among these: no shared cache keeps a copy, and opened on their own they
    // are pictures, never pages that run anything.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'private, max-age=86400')
      reply.header('Content-Security-Policy', UPLOAD_CONTENT_SECURITY_POLICY)
    },
  })
}
