import type { FastifyInstance } from 'fastify'
import { hitRateWindow, pruneRateWindows } from '../db/sharedState.js'
import { ApiError } from './envelope.js'
import { RATE_LIMITED, type RateLimitOptions } from './rateLimit.js'
import { rateLimitKey } from './rateLimitKey.js'

const PRUNE_EVERY_MS = 60_000

/**
 * The request budget of installRateLimit, counted in the database, for several service processes that share one
 * PostgreSQL database behind one address: a client's requests count against the same window whichever process
 * answers them. Same key, window, limit and refusal; only the memory cap has no use here, since ended windows are
 * swept from the table.
 */
export function installSharedRateLimit(app: FastifyInstance, options: RateLimitOptions): void {
  const now = options.now ?? Date.now
  const limit = String(options.max)
  let lastPruned = 0
  app.addHook('onRequest', async (request, reply) => {
    const at = now()
    if (at - lastPruned >= PRUNE_EVERY_MS || at < lastPruned) {
      lastPruned = at
      await pruneRateWindows(app.db, at, options.windowMs)
    }
    const window = await hitRateWindow(app.db, rateLimitKey(request.ip), at, options.windowMs)
    if (window.hits <= options.max) return
    const reset = String(Math.ceil((window.startedAt + options.windowMs - at) / 1000))
    reply.headers({ 'x-ratelimit-limit': limit, 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': reset, 'retry-after': reset })
    throw new ApiError(429, RATE_LIMITED)
  })
}
