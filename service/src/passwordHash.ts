import { scrypt, timingSafeEqual } from 'node:crypto'
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2'
import { ARGON2, ARGON2_PREFIX, scryptRecord } from './crypto/passwordWork.mjs'

/**
 * Password hashing on the calling thread's libuv pool, for the seed and tools; requests use the password threads
 * (crypto/passwordThreads.ts), which run the same steps.
 */
export { ARGON2, needsRehash } from './crypto/passwordWork.mjs'

/** Slow salted hash in the PHC text form, e.g. `$argon2id$v=19$m=19456,t=2,p=1$salt$hash`. */
export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, ARGON2)
}

/** Checks a password against a stored Argon2id hash, or the scrypt form of earlier versions at its own cost. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith(ARGON2_PREFIX)) {
    try {
      return await argon2Verify(stored, password)
    } catch {
      return false
    }
  }
  const record = scryptRecord(stored)
  if (!record) return false
  const { N, r, p, salt, expected, maxmem } = record
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key))),
  )
  return timingSafeEqual(actual, expected)
}
