import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'

/**
 * News that the other service processes on the same database must hear: a chat message for a socket held by
 * another process, a session that ended, a change to the cached job list. A process acts on its own news itself
 * and publishes it for the others. On PostgreSQL the news travels by NOTIFY on one channel, which every process
 * LISTENs to on a connection of its own; on SQLite there is only ever one process, so nothing travels.
 *
 * A NOTIFY payload holds at most 8000 bytes: what is published stays well below (a chat message is at most 1000
 * characters). News sent while a process was cut off from the database is not repeated; what it is about is in
 * the database, where the clients read it again when they next ask.
 */
export interface ClusterEvents {
  /** True when other processes may share the database, i.e. on PostgreSQL. */
  readonly shared: boolean
  /** Tells the other processes; `db` may be a transaction, in which case they hear it once that commits. */
  publish(topic: string, data: unknown, db?: Kysely<unknown>): Promise<void>
  /** Handles news of a topic from the other processes, in the order it was published. */
  on(topic: string, handler: (data: unknown) => void | Promise<void>): void
  close(): Promise<void>
}

export const EVENTS_CHANNEL = 'tavrin_events'
const RECONNECT_MS = 1000

type Handler = (data: unknown) => void | Promise<void>

export class SingleProcessEvents implements ClusterEvents {
  readonly shared = false
  async publish(): Promise<void> {}
  on(): void {}
  async close(): Promise<void> {}
}

export class PostgresEvents implements ClusterEvents {
  readonly shared = true
  readonly #origin = randomUUID()
  readonly #handlers = new Map<string, Handler[]>()
  readonly #url: string
  readonly #db: Kysely<unknown>
  readonly #log: FastifyBaseLogger
  #client: pg.Client | null = null
  #closed = false
  #retry: NodeJS.Timeout | null = null
  // News is handled one item after another, so that a handler that reads the database keeps the publishing order.
  #queue: Promise<void> = Promise.resolve()

  constructor(options: { url: string; db: Kysely<unknown>; log: FastifyBaseLogger }) {
    this.#url = options.url
    this.#db = options.db
    this.#log = options.log
  }

  /** Resolves once this process listens, so that nothing published after start-up is missed. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#url })
    client.on('notification', (message) => this.#receive(message.payload))
    const lost = (error?: Error) => {
      if (this.#client !== client) return
      if (error) this.#log.warn({ err: error }, 'the connection listening for cluster news failed; reconnecting')
      this.#client = null
      client.end().catch(() => undefined)
      this.#scheduleReconnect()
    }
    client.on('error', lost)
    client.on('end', () => lost())
    await client.connect()
    await client.query(`LISTEN ${EVENTS_CHANNEL}`)
    if (this.#closed) {
      await client.end()
      return
    }
    this.#client = client
  }

  async publish(topic: string, data: unknown, db: Kysely<unknown> = this.#db): Promise<void> {
    const payload = JSON.stringify({ origin: this.#origin, topic, data })
    await sql`SELECT pg_notify(${EVENTS_CHANNEL}, ${payload})`.execute(db)
  }

  on(topic: string, handler: Handler): void {
    this.#handlers.set(topic, [...(this.#handlers.get(topic) ?? []), handler])
  }

  async close(): Promise<void> {
    this.#closed = true
    if (this.#retry) clearTimeout(this.#retry)
    const client = this.#client
    this.#client = null
    await client?.end().catch(() => undefined)
    await this.#queue
  }

  #receive(payload: string | undefined): void {
    let news: { origin?: unknown; topic?: unknown; data?: unknown }
    try {
      news = JSON.parse(payload ?? '') as typeof news
    } catch {
      return
    }
    if (news.origin === this.#origin || typeof news.topic !== 'string') return
    for (const handler of this.#handlers.get(news.topic) ?? []) {
      this.#queue = this.#queue
        .then(() => handler(news.data))
        .catch((error: unknown) => this.#log.error({ err: error, topic: news.topic }, 'cluster news failed'))
    }
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#retry) return
    this.#retry = setTimeout(() => {
      this.#retry = null
      if (this.#closed) return
      this.start().catch((error: unknown) => {
        this.#log.warn({ err: error }, 'the connection listening for cluster news is still down')
        this.#scheduleReconnect()
      })
    }, RECONNECT_MS)
  }
}
