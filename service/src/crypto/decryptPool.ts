import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'

/**
 * Half the cores: logins then use the machine without starving the event loop, the hashing threads and the
 * database of the other half.
 */
export function decryptThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2))
}

/** Password decryption on worker threads, started on the first use so that a service that never signs anyone in pays nothing. */
export class DecryptPool {
  readonly #privatePem: string
  readonly #maxThreads: number
  #pool: Piscina | undefined

  constructor(privatePem: string, maxThreads = decryptThreads()) {
    this.#privatePem = privatePem
    this.#maxThreads = maxThreads
  }

  /** The plain text, or null when the input is not a password encrypted for this key. */
  decrypt(cipher: string): Promise<string | null> {
    this.#pool ??= new Piscina({
      filename: new URL('./decryptWorker.mjs', import.meta.url).href,
      workerData: { privatePem: this.#privatePem },
      minThreads: 1,
      maxThreads: this.#maxThreads,
      idleTimeout: 60_000,
    })
    return this.#pool.run({ cipher }) as Promise<string | null>
  }

  async close(): Promise<void> {
    const pool = this.#pool
    this.#pool = undefined
    await pool?.close({ force: true })
  }
}
