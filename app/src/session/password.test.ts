/*
 * Runs the password encryption against a throwaway key pair and decrypts the results, so the tests
 * judge what the service would read rather than the ciphertext. The RSA library is replaced by a
 * counting wrapper around the real one, which shows when it is fetched and can fail on demand.
 * Modules are reset before each test, so the tests import them dynamically.
 */
import forge from 'node-forge'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factories below are moved above the imports and need these objects by
 * then.
 */
const { ui, notifyNetworkFailure, library } = vi.hoisted(() => ({
  ui: { toast: vi.fn() },
  notifyNetworkFailure: vi.fn(),
  library: { loads: 0, failNext: false },
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/api/http', () => ({ notifyNetworkFailure }))
let decrypt: (cipher: string) => string
let pem: string

beforeAll(() => {
  // A 512-bit key has a 64-byte block, and PKCS#1 v1.5 padding takes 11 bytes of it, which leaves
  // 53 bytes for a password.
  const { publicKey, privateKey } = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 })
  pem = forge.pki.publicKeyToPem(publicKey).replace(/\r?\n/g, '')
  decrypt = (cipher) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5'))
})

// Each test starts as a fresh app would: the library not fetched yet.
beforeEach(async () => {
  vi.clearAllMocks()
  // Drops the library promise that password.ts keeps at module level. It also discards the
  // configuration module, so setConfig has to run after this, on the instance the test will
  // import.
  vi.resetModules()
  library.loads = 0
  // Counts when the RSA library's code is fetched, and can make one fetch fail as an offline phone would.
  vi.doMock('jsencrypt', async (importOriginal) => {
    library.loads += 1
    if (library.failNext) {
      // Cleared before throwing, so that one fetch fails and the retry gets through.
      library.failNext = false
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return importOriginal()
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;(await import('@/platform/config')).setConfig({
    BASE_URL: 'https://svc.test',
    RSA_PUBLIC_KEY: pem,
    IM_HOST: 'wss://im.test',
    IM_APPKEY: '',
    TENCENT_MAP_KEY: '',
    BAIDU_MAP_AK: '',
    UPDATE_PUBLIC_KEY: '',
  })
})

// Every test imports the sign-in modules afresh, which a busy machine can take seconds over.
describe('password encryption for the forms', { timeout: 20_000 }, () => {
  it('fetches the RSA library only once a password field is used', async () => {
    const { preparePasswordCipher, encryptPasswords } = await import('./password')
    // Loading the sign-in module must not pull in the library either.
    await import('./signIn')
    expect(library.loads).toBe(0)
    preparePasswordCipher()
    // preparePasswordCipher returns nothing to await, so the counter is polled.
    await vi.waitFor(() => expect(library.loads).toBe(1))
    expect((await encryptPasswords('pw'))?.map(decrypt)).toEqual(['pw'])
    // Still one: encrypting reuses the promise that the preparation started.
    expect(library.loads).toBe(1)
  })

  it('tells the user once when the library cannot arrive, and fetches it again at the next try', async () => {
    const { encryptPasswords } = await import('./password')
    library.failNext = true
    expect(await encryptPasswords('Tavrin2026')).toBeNull()
    expect(notifyNetworkFailure).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()

    // The next try fetches it again.
    const sealed = await encryptPasswords('old-pw', '新密码😀')
    expect(sealed?.map(decrypt)).toEqual(['old-pw', '新密码😀'])
  })

  it('refuses a password too long for the key with "密码过长", and sends none of the others', async () => {
    const { encryptPasswords, PASSWORD_TOO_LONG } = await import('./password')
    // Each of these characters takes three bytes in UTF-8, so 18 of them make 54, one more than
    // the block holds. The first password fits, yet the result is null as a whole.
    expect(await encryptPasswords('fine', '密'.repeat(18))).toBeNull()
    expect(ui.toast.mock.calls).toEqual([[PASSWORD_TOO_LONG]])
    expect(PASSWORD_TOO_LONG).toBe('密码过长')
  })

  it('refuses with "密码加密失败" when the configured key cannot be used', async () => {
    const { encryptPasswords, PASSWORD_UNENCRYPTABLE } = await import('./password')
    const { getConfig, setConfig } = await import('@/platform/config')
    setConfig({ ...getConfig(), RSA_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----' })
    expect(await encryptPasswords('pw')).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith(PASSWORD_UNENCRYPTABLE)
    // JSON.stringify puts quotes around a string argument, so the password logged as an argument
    // of its own would appear as "pw".
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('"pw"')
  })
})
