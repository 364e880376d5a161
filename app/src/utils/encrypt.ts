import JSEncrypt from 'jsencrypt'
import { getConfig } from '@/platform/config'

let cached: { pem: string; cipher: JSEncrypt; blockSize: number } | null = null

/** The PEM of config.json arrives as one line; the parser wants the usual 64-character lines. */
function wrapPem(pem: string): string {
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]*?)-----END PUBLIC KEY-----/.exec(pem)
  if (!match) return pem
  const body = match[1].replace(/\s+/g, '')
  const lines = body.match(/.{1,64}/g) ?? []
  return ['-----BEGIN PUBLIC KEY-----', ...lines, '-----END PUBLIC KEY-----'].join('\n')
}

function byteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return (base64.length * 3) / 4 - padding
}

/**
 * The cipher for a key with its block size in bytes, learnt from the length of one cipher text: the
 * library checks lengths in UTF-16 units and silently cuts longer UTF-8 text, so the real limit is
 * checked here before it sees the text.
 */
function cipherFor(pem: string): { cipher: JSEncrypt; blockSize: number } {
  if (cached?.pem !== pem) {
    const cipher = new JSEncrypt()
    cipher.setPublicKey(wrapPem(pem))
    const probe = cipher.encrypt('')
    if (probe === false) throw new Error('unusable key')
    cached = { pem, cipher, blockSize: byteLength(probe) }
  }
  return cached
}

/**
 * RSAES-PKCS1-v1_5 encryption of a password under the service's public key (RSA_PUBLIC_KEY of
 * config.json, any key length), as Base64. The padding is random, so the same text gives a new cipher
 * text each time.
 *
 * Yields empty text, which the service refuses as a password, when the text cannot travel in one RSA
 * block: its UTF-8 form is longer than the key's size less 11 bytes (53 bytes for a 512-bit key), or
 * it holds characters outside the Basic Multilingual Plane, which the cipher would not encode as UTF-8.
 * The plain text is never logged.
 */
export function encrypt(plain: string): string {
  if (/[\uD800-\uDFFF]/.test(plain)) return ''
  const pem = getConfig().RSA_PUBLIC_KEY
  let key: { cipher: JSEncrypt; blockSize: number }
  try {
    key = cipherFor(pem)
  } catch {
    console.error('utils/encrypt.ts: RSA_PUBLIC_KEY cannot be used')
    return ''
  }
  if (new TextEncoder().encode(plain).length > key.blockSize - 11) return ''
  return key.cipher.encrypt(plain) || ''
}
