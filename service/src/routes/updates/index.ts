import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../http/envelope.js'
import { PACKAGE_FILE_PATTERN, UPDATE_TYPES, readLatest, updatesDir, type LatestEntry, type UpdateType } from './package.js'

export const BAD_TYPE = '参数错误：type 只能是 1（Android）或 2（iOS）'

const isUpdateType = (value: unknown): value is UpdateType => UPDATE_TYPES.includes(value as UpdateType)

/** The update check and the package downloads; the packages are published by `npm run package:update`. */
export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir, updateBaseUrl } = app.settings

  app.get<{ Querystring: { type?: unknown } }>('/api/app-version', async (request) => {
    const { type } = request.query
    if (!isUpdateType(type)) throw new ApiError(400, BAD_TYPE)
    let entry: LatestEntry | undefined
    try {
      entry = (await readLatest(dataDir))[type]
    } catch (error) {
      request.log.error({ err: error }, 'updates/latest.json is unreadable; announcing no update')
      entry = undefined
    }
    if (!entry) return ok([])
    return ok([{ version_num: entry.version_num, url: `${updateBaseUrl}/updates/${encodeURIComponent(entry.file)}` }])
  })

  // The name is matched against the package naming pattern, so it can only ever name a file of the updates folder.
  app.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const { file } = request.params
    if (!PACKAGE_FILE_PATTERN.test(file)) return reply.callNotFound()
    const path = join(updatesDir(dataDir), file)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.callNotFound()
    return reply
      .type('application/octet-stream')
      .header('Content-Length', info.size)
      // Packages are signed and public; the app may fetch them from another origin than the service's.
      .header('Access-Control-Allow-Origin', '*')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(path))
  })
}
