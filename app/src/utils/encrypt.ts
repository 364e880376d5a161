import type { JSEncrypt } from 'jsencrypt'

/**
 * The RSA library, handed in by the caller: this module neither loads code nor reads settings, so the
 * library can arrive only when a form is sent and the key can come from wherever the caller keeps it.
 */
export type RsaLibrary = typeof JSEncrypt

/** Why a password cannot be encrypted: too long for one RSA block, or a key the library cannot use. */
export type EncryptFailure = 'tooLong' | 'badKey'

export class EncryptError extends Error {
  override name = 'EncryptError'
  constructor(readonly reason: EncryptFailure) {
    super(reason === 'tooLong' ? 'the text does not fit one RSA block' : 'the public key cannot be used')
  }
}

/** PKCS#1 v1.5 needs 11 bytes of every block for its header and at least eight bytes of padding. */
const PADDING_BYTES = 11

interface BigIntegerLike {
  toString(radix: number): string
}
type BigIntegerConstructor = new (bytes: number[]) => BigIntegerLike
type Padding = (text: string, blockBytes: number) => BigIntegerLike | null

/**
 * The parts of the library's key object used here. Its own padding encodes each UTF-16 unit on its own,
 * which turns characters outside the Basic Multilingual Plane (emoji) into six wrong bytes instead of
 * four, so the block is padded here from the real UTF-8 bytes and handed to the key's `encrypt`, which
 * takes a padding function for exactly this. The big-number type comes from the key's own modulus.
 */
interface RsaKey {
  n?: { constructor: BigIntegerConstructor; bitLength(): number }
  encrypt(text: string, padding: Padding): string | null
}

let cached: { library: RsaLibrary; pem: string; key: RsaKey; blockBytes: number } | null = null

/** The PEM of config.json arrives as one line; the parser wants the usual 64-character lines. */
function wrapPem(pem: string): string {
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]*?)-----END PUBLIC KEY-----/.exec(pem)
  if (!match) return pem
  const body = match[1].replace(/\s+/g, '')
  const lines = body.match(/.{1,64}/g) ?? []
  return ['-----BEGIN PUBLIC KEY-----', ...lines, '-----END PUBLIC KEY-----'].join('\n')
}

function keyFor(library: RsaLibrary, pem: string): { key: RsaKey; blockBytes: number } {
  if (cached?.library === library && cached.pem === pem) return cached
  let key: RsaKey
  try {
    const rsa = new library()
    rsa.setPublicKey(wrapPem(pem))
    key = rsa.getKey() as unknown as RsaKey
  } catch {
    throw new EncryptError('badKey')
  }
  const bits = key.n?.bitLength() ?? 0
  // Anything shorter cannot carry even a one-byte password.
  if (bits < 8 * (PADDING_BYTES + 1)) throw new EncryptError('badKey')
  cached = { library, pem, key, blockBytes: (bits + 7) >> 3 }
  return cached
}

/** Random bytes none of which is zero, as the padding string of an encryption block must be. */
function nonZeroRandom(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  const one = new Uint8Array(1)
  for (let index = 0; index < length; index += 1) {
    while (bytes[index] === 0) {
      crypto.getRandomValues(one)
      bytes[index] = one[0]
    }
  }
  return bytes
}

/** The encryption block of RFC 8017 7.2.1: 00 02, random non-zero padding, 00, the message. */
function encryptionBlock(message: Uint8Array, blockBytes: number): number[] {
  const paddingLength = blockBytes - 3 - message.length
  const block = new Uint8Array(blockBytes)
  block[1] = 2
  block.set(nonZeroRandom(paddingLength), 2)
  block.set(message, 3 + paddingLength)
  return Array.from(block)
}

function hexToBase64(hex: string): string {
  let binary = ''
  for (let index = 0; index < hex.length; index += 2) binary += String.fromCharCode(Number.parseInt(hex.slice(index, index + 2), 16))
  return btoa(binary)
}

/**
 * RSAES-PKCS1-v1_5 encryption of a text's UTF-8 bytes under a PEM public key (any key length), as
 * Base64: 88 characters for a 512-bit key. The padding is random, so the same text gives a new cipher
 * text each time. Throws EncryptError("tooLong") when the UTF-8 form is longer than the key's size less
 * 11 bytes (53 bytes for a 512-bit key: 53 ASCII characters, 17 Chinese ones, 13 emoji), and
 * EncryptError("badKey") for a key the library cannot read. The text is never logged.
 */
export function encrypt(plain: string, publicKey: string, library: RsaLibrary): string {
  const { key, blockBytes } = keyFor(library, publicKey)
  const message = new TextEncoder().encode(plain)
  if (message.length > blockBytes - PADDING_BYTES) throw new EncryptError('tooLong')
  const BigInteger = key.n?.constructor as BigIntegerConstructor
  const hex = key.encrypt('', (_text, length) => new BigInteger(encryptionBlock(message, length)))
  if (!hex) throw new EncryptError('badKey')
  return hexToBase64(hex)
}
