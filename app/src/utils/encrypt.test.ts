/*
 * Encrypts with JSEncrypt and decrypts with node-forge, so the cipher text is checked by a second
 * RSA implementation. Two key pairs, of 512 and 2048 bits, are generated once before the tests and
 * shared by them. The cases cover round trips, the length limit in UTF-8 bytes, switching keys,
 * and the refusal of an unusable key.
 */
import { JSEncrypt } from 'jsencrypt'
import forge from 'node-forge'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { encrypt, EncryptError } from './encrypt'

interface KeyPair {
  bits: number
  /** One line, as config.json carries it. */
  pem: string
  decrypt(cipher: string): string
}

/**
 * Line breaks are stripped from the PEM, so `encrypt` has to restore them before the library
 * parses the key.
 */
function makeKey(bits: number): KeyPair {
  const { publicKey, privateKey } = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 })
  const pem = forge.pki.publicKeyToPem(publicKey).replace(/\r?\n/g, '')
  return {
    bits,
    pem,
    // The service's side: PKCS#1 v1.5 decryption, then the bytes read as UTF-8.
    decrypt: (cipher) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')),
  }
}

/**
 * Turns the outcome into text: the `EncryptError` reason, "other: ..." for a different error, or
 * "none" when nothing was thrown, so a failed expectation shows what happened.
 */
const refusal = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    return error instanceof EncryptError ? error.reason : `other: ${String(error)}`
  }
  return 'none'
}

let small: KeyPair
let large: KeyPair

beforeAll(() => {
  small = makeKey(512)
  large = makeKey(2048)
})

describe('encrypt', () => {
  it('takes the one-line PEM of config.json', () => {
    expect(small.pem).not.toContain('\n')
    // 26 characters of header, 128 of Base64 body and 24 of footer.
    expect(small.pem).toHaveLength(178)
    expect(small.decrypt(encrypt('pw', small.pem, JSEncrypt))).toBe('pw')
  })

  it.each([
    [512, 88],
    [2048, 344],
  ])('round-trips passwords under a %i-bit key as %i Base64 characters', (bits, length) => {
    // The key is picked inside the test because the table is built before `beforeAll` has filled
    // `small` and `large`.
    const key = bits === 512 ? small : large
    // The last sample is "e" plus a combining accent; it must come back in that form, not merged
    // into one character.
    for (const plain of ['a', 'Passw0rd!', '密码是中文的', ' spaces kept ', 'pw😀', '👍🏽家', 'é'.normalize('NFD')]) {
      const cipher = encrypt(plain, key.pem, JSEncrypt)
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(cipher).toHaveLength(length)
      expect(key.decrypt(cipher)).toBe(plain)
    }
  })

  it('gives a new cipher text each time for the same password', () => {
    const first = encrypt('same', small.pem, JSEncrypt)
    const second = encrypt('same', small.pem, JSEncrypt)
    expect(first).not.toBe(second)
    expect([small.decrypt(first), small.decrypt(second)]).toEqual(['same', 'same'])
  })

  // A 512-bit key's block carries 64 - 11 = 53 bytes of text, counted in UTF-8.
  it.each([
    ['53 ASCII bytes fit', 'a'.repeat(53), true],
    ['54 ASCII bytes do not', 'a'.repeat(54), false],
    ['17 Chinese characters (51 bytes) fit', '中'.repeat(17), true],
    ['18 Chinese characters (54 bytes) do not, though only 18 code units', '中'.repeat(18), false],
    ['13 emoji (52 bytes) fit', '😀'.repeat(13), true],
    ['an emoji and 49 ASCII (53 bytes) fit', '😀' + 'a'.repeat(49), true],
    ['14 emoji (56 bytes) do not, though only 28 code units', '😀'.repeat(14), false],
  ])('%s', (_name, plain, fits) => {
    if (fits) expect(small.decrypt(encrypt(plain, small.pem, JSEncrypt))).toBe(plain)
    else expect(refusal(() => encrypt(plain, small.pem, JSEncrypt))).toBe('tooLong')
  })

  it('lets a 2048-bit key take what a 512-bit key refuses', () => {
    // 60 × 3 + 10 × 4 = 220 bytes: over the 53 of the small key, within the 256 - 11 = 245 of the
    // large one.
    const plain = '中'.repeat(60) + '😀'.repeat(10)
    expect(refusal(() => encrypt(plain, small.pem, JSEncrypt))).toBe('tooLong')
    expect(large.decrypt(encrypt(plain, large.pem, JSEncrypt))).toBe(plain)
  })

  // `encrypt` remembers the last key it parsed, so a change of PEM must replace that entry.
  it('uses the key it is given on each call', () => {
    expect(large.decrypt(encrypt('x', large.pem, JSEncrypt))).toBe('x')
    expect(small.decrypt(encrypt('y', small.pem, JSEncrypt))).toBe('y')
  })

  it('refuses a key it cannot read, without the password anywhere in the log', () => {
    const logged = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})]
    // Has the right markers and body length, but the body decodes to zero bytes, which form no
    // key.
    const broken = '-----BEGIN PUBLIC KEY-----' + 'A'.repeat(128) + '-----END PUBLIC KEY-----'
    expect(refusal(() => encrypt('hunter2', broken, JSEncrypt))).toBe('badKey')
    // The recorded calls are read before the spies are restored.
    expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain('hunter2')
    for (const spy of logged) spy.mockRestore()
  })
})
