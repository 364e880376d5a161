import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope.js'
import { rateLimitKey } from './rateLimitKey.js'

export const RATE_LIMITED = '请求过于频繁，请稍后再试'

export interface RateLimitOptions {
  /** Requests one client may make per window. */
  max: number
  windowMs: number
  /** Clients remembered at once; past it, the one whose window began first is forgotten. */
  maxClients?: number
  now?: () => number
}

export interface RateVerdict {
  allowed: boolean
  remaining: number
  /** Whole seconds until the client's window ends. */
  resetSeconds: number
}

interface Window {
  count: number
  start: number
}

/** Counts requests per client in a fixed window that opens with the client's first request. */
export class RateLimiter {
  readonly max: number
  readonly #windowMs: number
  readonly #maxClients: number
  readonly #now: () => number
  // Insertion order is the order the windows opened, so the first entry is always the oldest.
  readonly #windows = new Map<string, Window>()

  constructor({ max, windowMs, maxClients = 5000, now = Date.now }: RateLimitOptions) {
    this.max = max
    this.#windowMs = windowMs
    this.#maxClients = maxClients
    this.#now = now
  }

  get clients(): number {
    return this.#windows.size
  }

  hit(key: string): RateVerdict {
    const now = this.#now()
    let window = this.#windows.get(key)
    if (window === undefined || window.start + this.#windowMs <= now) {
      if (window !== undefined) this.#windows.delete(key)
      else if (this.#windows.size >= this.#maxClients) this.#forgetOldest()
      window = { count: 0, start: now }
      this.#windows.set(key, window)
    }
    window.count += 1
    return {
      allowed: window.count <= this.max,
      remaining: Math.max(0, this.max - window.count),
      resetSeconds: Math.ceil((window.start + this.#windowMs - now) / 1000),
    }
  }

  #forgetOldest(): void {
    for (const key of this.#windows.keys()) {
      this.#windows.delete(key)
      return
    }
  }
}

/**
 * Every request is counted against its client address before anything else runs, sign-in checks included.
 * A refusal is the 429 envelope with the limit headers and Retry-After. This replaces @fastify/rate-limit,
 * whose chain of promises added about a third of a bare Fastify reply's time to every request; the counting is
 * the same (key, window, limit, 5000 clients), and the informational limit headers are left off passing replies.
 */
export function installRateLimit(app: FastifyInstance, options: RateLimitOptions): RateLimiter {
  const limiter = new RateLimiter(options)
  const limit = String(limiter.max)
  app.addHook('onRequest', (request, reply, done) => {
    const verdict = limiter.hit(rateLimitKey(request.ip))
    if (verdict.allowed) {
      done()
      return
    }
    const reset = String(verdict.resetSeconds)
    reply.headers({ 'x-ratelimit-limit': limit, 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': reset, 'retry-after': reset })
    done(new ApiError(429, RATE_LIMITED))
  })
  return limiter
}
