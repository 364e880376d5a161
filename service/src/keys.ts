import { createPublicKey, generateKeyPairSync, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { ApiError } from './http/envelope.js'

export const DECRYPT_FAILED = '密码解密失败'

/** The service's RSA key pair. The private key stays in memory and in its 0600 file; only the public half leaves. */
export class ServiceKeys {
  readonly #privateKey: forge.pki.rsa.PrivateKey
  readonly #publicPem: string

  constructor(privatePem: string) {
    this.#privateKey = forge.pki.privateKeyFromPem(privatePem)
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

  /** Decrypts a Base64 RSAES-PKCS1-v1_5 password text; any bad input is the same 400 refusal. */
  decryptPassword(b64: string): string {
    const cipher = typeof b64 === 'string' ? b64.trim() : ''
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipher)) throw new ApiError(400, DECRYPT_FAILED)
    const bytes = forge.util.decode64(cipher)
    if (bytes.length !== Math.ceil(this.#privateKey.n.bitLength() / 8)) throw new ApiError(400, DECRYPT_FAILED)
    try {
      return forge.util.decodeUtf8(this.#privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
    } catch {
      throw new ApiError(400, DECRYPT_FAILED)
    }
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
    writeFileSync(file, privateKey, { mode: 0o600, flag: 'wx' })
  }
  // Tighten a file restored by hand with looser rights.
  chmodSync(file, 0o600)
  return new ServiceKeys(readFileSync(file, 'utf8'))
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 } as const

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** Slow salted hash, stored as `scrypt$N$r$p$salt$hash` (salt and hash in Base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength)
  const { N, r, p } = SCRYPT
  const hash = await scryptAsync(password, salt, SCRYPT.keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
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
