import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/dialect.js'
import { KeyedQueue } from '../keyedQueue.js'

/** The advisory-lock space of these queues (the two-number form, apart from the one-number locks of withKeyLock). */
const QUEUE_LOCK_SPACE = 7301

/**
 * A KeyedQueue that also holds across the service processes of one PostgreSQL database: a task runs while its
 * process holds a session advisory lock on the key, on a connection of its own, so tasks of one key run one after
 * another whichever process got them. Within a process the plain queue goes first, so that a process waits on the
 * database with at most one connection per key, and at most `maxHolders` keys hold a connection at once, which
 * leaves the rest of the pool for the tasks themselves. On SQLite there is one process, and the plain queue is all.
 */
export class SharedKeyedQueue<DBT> {
  readonly #local = new KeyedQueue()
  readonly #db: Kysely<DBT>
  readonly #shared: boolean
  readonly #maxHolders: number
  #holders = 0
  readonly #waiting: (() => void)[] = []

  constructor(db: Kysely<DBT>, maxHolders = 4) {
    this.#db = db
    this.#shared = isPostgres(db as unknown as Kysely<unknown>)
    this.#maxHolders = maxHolders
  }

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.#local.run(key, () => (this.#shared ? this.#locked(key, task) : task()))
  }

  async #locked<T>(key: string, task: () => Promise<T>): Promise<T> {
    await this.#slot()
    try {
      return await this.#db.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(${sql.lit(QUEUE_LOCK_SPACE)}, hashtext(${key}))`.execute(connection)
        try {
          return await task()
        } finally {
          await sql`SELECT pg_advisory_unlock(${sql.lit(QUEUE_LOCK_SPACE)}, hashtext(${key}))`.execute(connection)
        }
      })
    } finally {
      // A waiting task takes the slot over as it is; otherwise it is free again.
      const next = this.#waiting.shift()
      if (next) next()
      else this.#holders -= 1
    }
  }

  async #slot(): Promise<void> {
    if (this.#holders < this.#maxHolders) this.#holders += 1
    else await new Promise<void>((resolve) => this.#waiting.push(resolve))
  }
}
