import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordPicture } from '../../db/pictures.js'
import { sniffImageType } from '../../domain/imageType.js'
import { sizeText } from '../../domain/sizeText.js'
import { ApiError, BAD_REQUEST_MESSAGE, clientGone, ok } from '../../http/envelope.js'

export const NO_FILE = '请选择要上传的图片'
export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** The part named "file"; other parts are drained so the request can finish. */
async function filePart(request: FastifyRequest): Promise<MultipartFile | undefined> {
  if (!request.isMultipart()) return undefined
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file') return part
      part.file.resume()
    }
  }
  return undefined
}

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app
  const dir = uploadsDir(settings.dataDir)
  const tooLarge = `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`

  // Registered in this scope only: the plugin's per-request hooks would otherwise run on every route.
  app.removeContentTypeParser('multipart/form-data')
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 5, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })

  /** The file's bytes, with every way a multipart body can be broken answered as a refusal of the request. */
  const readFile = async (request: FastifyRequest): Promise<Buffer> => {
    try {
      const part = await filePart(request)
      if (!part) throw new ApiError(400, NO_FILE)
      return await part.toBuffer()
    } catch (error) {
      if (error instanceof ApiError || clientGone(request)) throw error
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw new ApiError(413, tooLarge)
      // The plugin's own limits carry their status (413 for too many parts); the parser's complaints about a
      // malformed body carry none and are the client's fault all the same.
      if (error instanceof Error && 'statusCode' in error) throw error
      throw new ApiError(400, BAD_REQUEST_MESSAGE)
    }
  }

  app.post('/api/storage/pictures', { config: { auth: true } }, async (request) => {
    const bytes = await readFile(request)
    const type = sniffImageType(bytes)
    if (!type) throw new ApiError(415, NOT_A_PICTURE)

    const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, storedName), bytes, { flag: 'wx' })
    await recordPicture(db, { storedName, mime: type.mime, size: bytes.length, userId: request.user.id })
    return ok({ path: `${settings.publicUrl}/uploads/${storedName}` })
  })
}
