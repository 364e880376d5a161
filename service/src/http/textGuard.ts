import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope.js'

/** Half of a surrogate pair: a high one not followed by a low one, or a low one not preceded by a high one. */
export const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Why a text cannot be stored as it came: half of a surrogate pair has no UTF-8 form, so the database would keep
 * replacement characters instead, and PostgreSQL refuses a NUL in any text. No keyboard produces either.
 */
function flaw(text: string): boolean {
  return LONE_SURROGATE.test(text) || text.includes('\0')
}

/** The first field (as a dotted path) whose name or text has such a flaw, or undefined. */
export function flawedField(value: unknown, path = '', depth = 0): string | undefined {
  if (typeof value === 'string') return flaw(value) ? path || '请求体' : undefined
  if (value === null || typeof value !== 'object' || depth > 64) return undefined
  for (const [key, item] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key
    if (flaw(key)) return path || '请求体'
    const found = flawedField(item, at, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}

export const FLAWED_TEXT = '含有无法识别的字符'

/**
 * Refuses a request whose body, query or path carries a text that could not be stored as sent, before any route
 * reads it, so that what is stored always reads back as it was sent.
 */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = flawedField(part)
      if (field !== undefined) throw new ApiError(400, `参数错误：${field} ${FLAWED_TEXT}`)
    }
  })
}
