// One thread of the decryption pool: RSA in pure JavaScript takes tens of milliseconds a call, which must not
// block the event loop that serves every other request.
import { workerData } from 'node:worker_threads'
import { decryptPasswordText, privateKeyFromPem } from './passwordCipher.mjs'

const privateKey = privateKeyFromPem(workerData.privatePem)

/** @param {{ cipher: unknown }} task */
export default function decrypt({ cipher }) {
  return decryptPasswordText(privateKey, cipher)
}
