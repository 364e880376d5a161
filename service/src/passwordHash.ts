import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2'

/** Argon2id at the OWASP minimum: 19 MiB, two passes, one lane. */
// The binding's Algorithm enum is declared const, which isolated modules cannot read; 2 is its Argon2id.
export const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

const ARGON2_PREFIX = '$argon2id$'

/** Slow salted hash in the PHC text form, e.g. `$argon2id$v=19$m=19456,t=2,p=1$salt$hash`. */
export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, ARGON2)
}

/**
 * Checks a password against a stored hash of either form: Argon2id, or the scrypt form
 * `scrypt$N$r$p$salt$hash` that earlier versions stored, each with the cost recorded beside it.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith(ARGON2_PREFIX)) {
    try {
      return await argon2Verify(stored, password)
    } catch {
      // A corrupted record is a mismatch, not a server error.
      return false
    }
  }
  return verifyScrypt(password, stored)
}

/** True when a stored hash should be replaced by a fresh one at the current cost (done at the next sign-in). */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith(ARGON2_PREFIX)) return true
  const cost = /\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored)
  if (!cost) return true
  const [m, t, p] = cost.slice(1).map(Number)
  return m < ARGON2.memoryCost || t < ARGON2.timeCost || p !== ARGON2.parallelism
}

let decoy: Promise<string> | undefined

/**
 * A hash of no one's password, checked when the number has no account so that an unknown number costs the same
 * work, and takes the same time, as a known one with a wrong password.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a corrupted record from asking scrypt for absurd memory.
  if (!(N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}
