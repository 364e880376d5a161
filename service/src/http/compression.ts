import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Below this, a compressed reply saves less than its own headers cost. */
export const COMPRESS_MIN_BYTES = 1024

const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i

const isJson = (type: unknown): boolean => typeof type === 'string' && JSON_TYPE.test(type)

function namesAcceptEncoding(vary: unknown): boolean {
  const values = Array.isArray(vary) ? vary : [vary]
  return values.some((value) => typeof value === 'string' && /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value))
}

/**
 * Text replies (the API's JSON above all) above a small size go out brotli- or gzip-compressed, as the client's
 * Accept-Encoding allows. The app's files mostly carry compressed copies made at build time, which the static
 * route sends as they are; only its small files are compressed here. Registered before the routes, whose reply
 * hooks it adds as they are declared.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Only replies: request bodies keep arriving as they are sent, within the body limit as sent.
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
  })
  // The plugin names Accept-Encoding in Vary only on the replies it compressed. One it left plain because the
  // client asked for no encoding varies on that header just as much: without it a shared cache would hand the
  // plain copy to every client.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!isJson(reply.getHeader('content-type'))) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES && !reply.hasHeader('content-encoding')) return payload
    const vary = reply.getHeader('vary')
    if (!namesAcceptEncoding(vary)) reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    return payload
  })
}
