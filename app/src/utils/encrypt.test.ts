import forge from 'node-forge'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { getConfig, setConfig } from '@/platform/config'
import { encrypt } from './encrypt'

interface KeyPair {
  bits: number
  /** One line, as config.json carries it. */
  pem: string
  decrypt(cipher: string): string
}

function makeKey(bits: number): KeyPair {
  const { publicKey, privateKey } = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 })
  const pem = forge.pki.publicKeyToPem(publicKey).replace(/\r?\n/g, '')
  return {
    bits,
    pem,
    decrypt: (cipher) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')),
  }
}

function useKey(key: Pick<KeyPair, 'pem'>): void {
  setConfig({
    BASE_URL: 'https://svc.test',
    RSA_PUBLIC_KEY: key.pem,
    IM_HOST: 'wss://im.test',
    IM_APPKEY: '',
    TENCENT_MAP_KEY: '',
    BAIDU_MAP_AK: '',
    UPDATE_PUBLIC_KEY: '',
  })
}

let keys: KeyPair[]

beforeAll(() => {
  keys = [makeKey(512), makeKey(2048)]
})

describe('encrypt', () => {
  it('takes the one-line PEM of config.json', () => {
    useKey(keys[0])
    expect(getConfig().RSA_PUBLIC_KEY).not.toContain('\n')
    expect(getConfig().RSA_PUBLIC_KEY).toHaveLength(178)
  })

  it.each([
    [512, 88],
    [2048, 344],
  ])('round-trips passwords under a %i-bit key as %i Base64 characters', (bits, length) => {
    const key = keys.find((k) => k.bits === bits) as KeyPair
    useKey(key)
    for (const plain of ['a', 'Passw0rd!', '密码是中文的', ' spaces kept ']) {
      const cipher = encrypt(plain)
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(cipher).toHaveLength(length)
      expect(key.decrypt(cipher)).toBe(plain)
    }
  })

  it('gives a new cipher text each time for the same password', () => {
    useKey(keys[0])
    const first = encrypt('same')
    const second = encrypt('same')
    expect(first).not.toBe(second)
    expect(keys[0].decrypt(second)).toBe('same')
  })

  it.each([
    ['53 ASCII bytes fit a 512-bit block', 'a'.repeat(53), true],
    ['54 ASCII bytes do not', 'a'.repeat(54), false],
    ['17 Chinese characters (51 bytes) fit', '中'.repeat(17), true],
    ['18 Chinese characters (54 bytes) do not, though only 18 code units', '中'.repeat(18), false],
    ['characters outside the BMP are refused', 'pw😀', false],
  ])('%s', (_name, plain, fits) => {
    useKey(keys[0])
    const cipher = encrypt(plain)
    if (fits) expect(keys[0].decrypt(cipher)).toBe(plain)
    else expect(cipher).toBe('')
  })

  it('lets a 2048-bit key take what a 512-bit key refuses', () => {
    useKey(keys[1])
    const plain = '中'.repeat(60)
    expect(keys[1].decrypt(encrypt(plain))).toBe(plain)
  })
  it('gives empty text and a log line without the password when the key cannot be used', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    useKey({ pem: '-----BEGIN PUBLIC KEY-----' + 'A'.repeat(128) + '-----END PUBLIC KEY-----' })
    expect(encrypt('hunter2')).toBe('')
    expect(error).toHaveBeenCalled()
    expect(JSON.stringify(error.mock.calls)).not.toContain('hunter2')
    error.mockRestore()
  })
})
