import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type forge from 'node-forge'
import { DECRYPT_FAILED, PasswordThreads } from './crypto/passwordThreads.js'
import { decryptPasswordText, privateKeyFromPem } from './crypto/passwordWork.mjs'
import { ApiError } from './http/envelope.js'
import { createFileOnce } from './secrets.js'

export { DECRYPT_FAILED }

/** The service's RSA key pair. The private key stays in memory and in its 0600 file; only the public half leaves. */
export class ServiceKeys {
  readonly #privateKey: forge.pki.rsa.PrivateKey
  readonly #publicPem: string
  readonly #privatePem: string

  constructor(privatePem: string) {
    this.#privateKey = privateKeyFromPem(privatePem)
    this.#privatePem = privatePem
    this.#publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
  }

  /** SPKI PEM as one line: begin marker, Base64 without line breaks, end marker. */
  publicKeyOneLine(): string {
    const body = this.#publicPem
      .replace('-----BEGIN PUBLIC KEY-----', '')
      .replace('-----END PUBLIC KEY-----', '')
      .replace(/\s+/g, '')
    return `-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----`
  }

  /** Decrypts a Base64 RSAES-PKCS1-v1_5 password text on this thread; any bad input is the same 400 refusal. */
  decryptPassword(b64: string): string {
    const plain = decryptPasswordText(this.#privateKey, b64)
    if (plain === null) throw new ApiError(400, DECRYPT_FAILED)
    return plain
  }

  /** Password threads that decrypt with this key, so that the private key is handed to them and nowhere else. */
  startPasswordThreads(): PasswordThreads {
    return new PasswordThreads(this.#privatePem)
  }
}

/** Loads the key pair of this data folder, creating it on the first start. */
export function loadKeys(dataDir: string): ServiceKeys {
  const dir = join(dataDir, 'keys')
  const file = join(dir, 'rsa_private.pem')
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    })
    createFileOnce(file, privateKey)
  }
  // Tighten a file restored by hand with looser rights.
  chmodSync(file, 0o600)
  return new ServiceKeys(readFileSync(file, 'utf8'))
}

// Tests and tools reach the password hashing through this module as well.
export { hashPassword, verifyPassword } from './passwordHash.js'
