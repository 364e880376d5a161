import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'
import { ApiError } from '../http/envelope.js'

export const DECRYPT_FAILED = '密码解密失败'

/**
 * Half the cores: sign-ins then use the machine without starving the event loop, the database and the readers of
 * the other half.
 */
export function passwordThreadCount(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2))
}

/**
 * Decryption, hashing and checking of passwords on worker threads of their own, sized from the cores, so that
 * sign-ins never hold up the event loop, nor the libuv threads that file reads queue on. Threads start on the
 * first use, so a service that never signs anyone in pays nothing.
 */
export class PasswordThreads {
  readonly #privatePem: string
  readonly #maxThreads: number
  #pool: Piscina | undefined
  #decoy: Promise<string> | undefined

  constructor(privatePem: string, maxThreads = passwordThreadCount()) {
    this.#privatePem = privatePem
    this.#maxThreads = maxThreads
  }

  #run<T>(name: 'decrypt' | 'hash' | 'verify' | 'check', task: object): Promise<T> {
    this.#pool ??= new Piscina({
      filename: new URL('./passwordWorker.mjs', import.meta.url).href,
      workerData: { privatePem: this.#privatePem },
      // The threads run plain JavaScript: the TypeScript loader the service may run under is not passed on.
      execArgv: [],
      minThreads: 1,
      maxThreads: this.#maxThreads,
      // Below the event loop's priority: when the cores are all busy, a read is answered before a sign-in is hashed.
      niceIncrement: 10,
      idleTimeout: 60_000,
    })
    return this.#pool.run(task, { name }) as Promise<T>
  }

  /** The plain text of a password the app encrypted; any bad input is the same 400 refusal. */
  async decrypt(cipher: string): Promise<string> {
    const plain = await this.#run<string | null>('decrypt', { cipher })
    if (plain === null) throw new ApiError(400, DECRYPT_FAILED)
    return plain
  }

  hash(password: string): Promise<string> {
    return this.#run('hash', { password })
  }

  /**
   * Checks the password against the stored hash, or, when there is no account, against a hash of no one's
   * password: the same work and the same time, so the answer does not tell which numbers have an account.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const matches = await this.#run<boolean>('verify', { password, stored: stored ?? (await this.#decoyHash()) })
    return stored !== undefined && matches
  }

  /**
   * A sign-in's check of an encrypted password in one trip to the threads, as verify does it: whether it matches,
   * and for a match stored at an old cost, the hash to store instead. A text that does not decrypt is a wrong
   * password here: a separate answer for it would tell an attacker which altered ciphertexts have valid padding.
   */
  async checkEncrypted(cipher: string, stored: string | undefined): Promise<{ matches: boolean; rehashed: string | null }> {
    const result = await this.#run<{ decrypted: boolean; matches: boolean; rehashed: string | null }>('check', {
      cipher,
      stored: stored ?? (await this.#decoyHash()),
    })
    if (!result.decrypted) return { matches: false, rehashed: null }
    return stored === undefined ? { matches: false, rehashed: null } : { matches: result.matches, rehashed: result.rehashed }
  }

  #decoyHash(): Promise<string> {
    this.#decoy ??= this.hash(randomBytes(16).toString('hex'))
    return this.#decoy
  }

  async close(): Promise<void> {
    const pool = this.#pool
    this.#pool = undefined
    await pool?.close({ force: true })
  }
}
