// The costly password steps, in plain JavaScript so that the password threads can load them without the
// TypeScript loader, which worker threads do not inherit. The service's own code imports them too, through
// passwordWork.d.mts.
import { scryptSync, timingSafeEqual } from 'node:crypto'
import { hashSync, verifySync } from '@node-rs/argon2'
import forge from 'node-forge'

/** Argon2id at the OWASP minimum: 19 MiB, two passes, one lane (2 is the binding's Argon2id). */
export const ARGON2 = Object.freeze({ algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 })
export const ARGON2_PREFIX = '$argon2id$'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** @param {string} privatePem */
export function privateKeyFromPem(privatePem) {
  return forge.pki.privateKeyFromPem(privatePem)
}

/**
 * Decrypts a Base64 RSAES-PKCS1-v1_5 password text; null for any input that is not one, so that every kind of
 * bad input gets the same refusal.
 * @param {forge.pki.rsa.PrivateKey} privateKey
 * @param {unknown} b64
 * @returns {string | null}
 */
export function decryptPasswordText(privateKey, b64) {
  const cipher = typeof b64 === 'string' ? b64.trim() : ''
  if (!BASE64.test(cipher)) return null
  const bytes = forge.util.decode64(cipher)
  if (bytes.length !== Math.ceil(privateKey.n.bitLength() / 8)) return null
  try {
    return forge.util.decodeUtf8(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}

/**
 * The parts of the scrypt form `scrypt$N$r$p$salt$hash` that earlier versions stored, or null when the text is
 * not one. Bounds keep a corrupted record from asking scrypt for absurd memory.
 * @param {string} stored
 */
export function scryptRecord(stored) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!(N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return null
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return null
  return { N, r, p, salt, expected, maxmem: 256 * N * r + 1024 * 1024 }
}

/** @param {string} password */
export function hashPasswordNow(password) {
  return hashSync(password, ARGON2)
}

/**
 * Checks a password against a stored hash of either form, each with the cost recorded beside it.
 * @param {string} password
 * @param {string} stored
 */
export function verifyPasswordNow(password, stored) {
  if (stored.startsWith(ARGON2_PREFIX)) {
    try {
      return verifySync(stored, password)
    } catch {
      // A corrupted record is a mismatch, not a server error.
      return false
    }
  }
  const record = scryptRecord(stored)
  if (!record) return false
  const { N, r, p, salt, expected, maxmem } = record
  return timingSafeEqual(scryptSync(password, salt, expected.length, { N, r, p, maxmem }), expected)
}

/**
 * True when a stored hash should be replaced by a fresh one at the current cost (done at the next sign-in).
 * @param {string} stored
 */
export function needsRehash(stored) {
  if (!stored.startsWith(ARGON2_PREFIX)) return true
  const cost = /\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored)
  if (!cost) return true
  const [m, t, p] = cost.slice(1).map(Number)
  return m < ARGON2.memoryCost || t < ARGON2.timeCost || p !== ARGON2.parallelism
}
