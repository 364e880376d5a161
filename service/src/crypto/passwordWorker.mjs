// One of the password threads: RSA in pure JavaScript and Argon2id each take tens of milliseconds a call, which
// must not hold up the event loop that serves every other request.
import { workerData } from 'node:worker_threads'
import { decryptPasswordText, hashPasswordNow, needsRehash, privateKeyFromPem, verifyPasswordNow } from './passwordWork.mjs'

const privateKey = privateKeyFromPem(workerData.privatePem)

/** @param {{ cipher: unknown }} task */
export function decrypt({ cipher }) {
  return decryptPasswordText(privateKey, cipher)
}

/** @param {{ password: string }} task */
export function hash({ password }) {
  return hashPasswordNow(password)
}

/** @param {{ password: string, stored: string }} task */
export function verify({ password, stored }) {
  return verifyPasswordNow(password, stored)
}

/**
 * A sign-in's whole check in one task: decrypt, compare, and for a right password stored at an old cost the hash
 * that replaces it. `stored` is the decoy hash when the number has no account.
 * @param {{ cipher: unknown, stored: string }} task
 * @returns {{ decrypted: boolean, matches: boolean, rehashed: string | null }}
 */
export function check({ cipher, stored }) {
  const password = decryptPasswordText(privateKey, cipher)
  // A text that does not decrypt still costs a full check, so its answer cannot be told from a wrong password's by
  // its time either.
  const matches = verifyPasswordNow(password ?? '\u0000', stored) && password !== null
  if (password === null) return { decrypted: false, matches: false, rehashed: null }
  return { decrypted: true, matches, rehashed: matches && needsRehash(stored) ? hashPasswordNow(password) : null }
}
