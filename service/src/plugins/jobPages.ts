import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Pages of the public job list kept as their finished reply bytes for a short while. The board's first pages are
 * asked for by every seeker with the same few filters, and a page costs far more to read than to send. A change
 * to postings made through this service empties it at once (`postingsChanged`); a change elsewhere that shows on
 * a page (a company's name or badges, a worker taken on) shows once the entry has aged out.
 */
export class PageCache {
  readonly #entries = new Map<string, { body: Buffer; until: number }>()
  readonly #ttlMs: number
  readonly #max: number
  readonly #now: () => number

  constructor(ttlMs: number, now: () => number, max = 500) {
    this.#ttlMs = ttlMs
    this.#now = now
    this.#max = max
  }

  get(key: string): Buffer | undefined {
    const entry = this.#entries.get(key)
    if (!entry) return undefined
    if (entry.until > this.#now()) return entry.body
    this.#entries.delete(key)
    return undefined
  }

  set(key: string, body: Buffer): void {
    if (this.#ttlMs <= 0) return
    this.#entries.delete(key)
    // Insertion order is age order, so the first entry is the oldest.
    if (this.#entries.size >= this.#max) this.#entries.delete(this.#entries.keys().next().value as string)
    this.#entries.set(key, { body, until: this.#now() + this.#ttlMs })
  }

  clear(): void {
    this.#entries.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    jobPages: PageCache
    /** Call after any change that shows on the public job list: postings, their companies, workers taken on. */
    postingsChanged(): void
  }
}

async function jobPages(app: FastifyInstance): Promise<void> {
  const cache = new PageCache(app.settings.jobListCacheMs, app.now)
  app.decorate('jobPages', cache)
  // The other processes on the database keep pages of their own, which the change must empty as well.
  app.cluster.on('job-pages', () => cache.clear())
  app.decorate('postingsChanged', () => {
    cache.clear()
    app.cluster.publish('job-pages', null).catch((error: unknown) => app.log.error({ err: error }, 'could not tell the other processes of a posting change'))
  })
}

export default fp(jobPages, { name: 'jobPages', dependencies: ['cluster'] })
