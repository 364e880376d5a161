import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createFileOnce } from '../../secrets.js'

/** The key pair that signs update packages: ECDSA P-256, which the app checks with WebCrypto. */
export interface UpdateSigningKey {
  privateKey: KeyObject
  /** SPKI PEM on one line, as config.json carries it. */
  publicKeyOneLine: string
}

export function updateKeyFile(dataDir: string): string {
  return join(dataDir, 'keys', 'update_private.pem')
}

function createKeyFile(file: string): void {
  const { privateKey } = generateKeyPairSync('ec', {
    namedCurve: 'prime256v1',
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  // The service, its other processes and the packaging script may all start first; whoever wrote the file wins.
  createFileOnce(file, privateKey)
}

/** Loads the data folder's update signing key, creating it on first use; the private half never leaves its 0600 file. */
export function loadUpdateSigningKey(dataDir: string): UpdateSigningKey {
  const file = updateKeyFile(dataDir)
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 })
    createKeyFile(file)
  }
  // Tighten a file restored by hand with looser rights.
  chmodSync(file, 0o600)
  const privateKey = createPrivateKey(readFileSync(file, 'utf8'))
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${file} must hold an ECDSA P-256 private key`)
  }
  const pem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  return { privateKey, publicKeyOneLine: `-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----` }
}
