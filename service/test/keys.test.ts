/*
 * Exercises the service's stored RSA key and its password hashing directly, with no app running.
 * Passwords are encrypted here the way a client would do it, from the published one-line key, and
 * handed back for decryption. The key tests share two temporary folders: one keeps a single key
 * from test to test, the other supplies a foreign key. Stored hashes are checked in two formats,
 * and a last test starts several processes on one empty folder to see that they settle on the same
 * files.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { afterAll, describe, expect, it } from 'vitest'
import { ApiError } from '../src/http/envelope.js'
import { hashPassword, loadKeys, verifyPassword } from '../src/keys.js'
import { removeDir, tempDir } from './helpers.js'

/**
 * The text becomes UTF-8 bytes first, because forge encrypts strings holding one byte per
 * character. This padding mixes in random bytes, so encrypting the same text twice gives different
 * results.
 */
const encryptWith = (publicPem: string, plain: string) =>
  forge.util.encode64(forge.pki.publicKeyFromPem(publicPem).encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'))

describe('service keys', () => {
  const dataDir = tempDir()
  const otherDir = tempDir()
  afterAll(() => {
    removeDir(dataDir)
    removeDir(otherDir)
  })

  it('creates the private key once, readable by the owner only, and reuses it', () => {
    const first = loadKeys(dataDir)
    const file = join(dataDir, 'keys', 'rsa_private.pem')
    const pem = readFileSync(file, 'utf8')
    // The mask drops the file-type bits from the mode and leaves only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const again = loadKeys(dataDir)
    expect(readFileSync(file, 'utf8')).toBe(pem)
    expect(again.publicKeyOneLine()).toBe(first.publicKeyOneLine())
    expect(loadKeys(otherDir).publicKeyOneLine()).not.toBe(first.publicKeyOneLine())
  })

  it('publishes the public key as one PEM line of a 2048-bit key', () => {
    const line = loadKeys(dataDir).publicKeyOneLine()
    // The pattern allows no line break anywhere, and forge must still be able to parse the line.
    expect(line).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/]+=*-----END PUBLIC KEY-----$/)
    expect(forge.pki.publicKeyFromPem(line).n.bitLength()).toBe(2048)
    expect(line).not.toContain('PRIVATE')
  })

  // A 2048-bit key works on blocks of 256 bytes and this padding takes at least 11, leaving 245
  // for the text. The longest case uses 200, and the one with Chinese and an emoji comes to 22
  // bytes, so all fit in one block.
  it.each(['Tavrin2026', '', '密码🙂 with spaces', 'x'.repeat(200)])('decrypts what the one-line key encrypted: %s', (plain) => {
    const keys = loadKeys(dataDir)
    const cipher = encryptWith(keys.publicKeyOneLine(), plain)
    expect(keys.decryptPassword(cipher)).toBe(plain)
    expect(encryptWith(keys.publicKeyOneLine(), plain)).not.toBe(cipher)
  })

  it.each([
    { what: 'plain text', cipher: () => 'Tavrin2026' },
    { what: 'empty text', cipher: () => '' },
    { what: 'Base64 of the wrong length', cipher: () => Buffer.alloc(64, 1).toString('base64') },
    { what: 'random bytes of the right length', cipher: () => Buffer.alloc(256, 7).toString('base64') },
    { what: 'a text encrypted for another key', cipher: () => encryptWith(loadKeys(otherDir).publicKeyOneLine(), 'Tavrin2026') },
  ])('refuses $what with 400 "密码解密失败"', ({ cipher }) => {
    // Stays undefined when nothing is thrown, so a decryption that wrongly succeeds fails the
    // checks below.
    let caught: unknown
    try {
      loadKeys(dataDir).decryptPassword(cipher())
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ApiError)
    expect(caught).toMatchObject({ code: 400, message: '密码解密失败' })
  })
})

describe('password hashing', () => {
  it('salts each hash and verifies only the right password', async () => {
    const a = await hashPassword('Tavrin2026')
    const b = await hashPassword('Tavrin2026')
    // Argon2id at the OWASP parameters: 19 MiB, two passes, one lane.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('Tavrin2026', a)).toBe(true)
    expect(await verifyPassword('Tavrin2027', a)).toBe(false)
  })

  // Hashes stored under an earlier or later cost setting must keep verifying with the cost written beside them.
  it.each([
    { N: 1024, r: 8, p: 1, keyLength: 64 },
    { N: 32768, r: 8, p: 1, keyLength: 64 },
    { N: 16384, r: 4, p: 2, keyLength: 32 },
  ])('verifies a scrypt hash stored with N=$N, r=$r, p=$p and a $keyLength-byte key', async ({ N, r, p, keyLength }) => {
    const salt = randomBytes(16)
    // scrypt needs roughly 128 * N * r bytes. For N=32768 and r=8 that is already 32 MiB, Node's
    // default limit, so the limit is raised to twice the need, here 64 MiB.
    const hash = scryptSync('Tavrin2026', salt, keyLength, { N, r, p, maxmem: 256 * N * r })
    // Six fields joined by dollar signs. The key length is not among them, so verification can
    // learn it only from the hash itself.
    const stored = ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
    expect(await verifyPassword('Tavrin2026', stored)).toBe(true)
    expect(await verifyPassword('Tavrin2027', stored)).toBe(false)
  })

  it.each(['', 'Tavrin2026', 'scrypt$16384$8$1$$', 'scrypt$3$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5', '$argon2id$v=19$m=19456,t=2,p=1$broken'])(
    'treats a malformed stored hash as a mismatch: %s',
    async (stored) => {
      // A malformed value must resolve to false and not reject. One case has N=3, which scrypt
      // itself refuses because N has to be a power of two.
      expect(await verifyPassword('Tavrin2026', stored)).toBe(false)
    },
  )
})

describe('service processes starting together on a fresh data folder', () => {
  const dataDir = tempDir()
  afterAll(() => removeDir(dataDir))

  it('all end up with the same keys and secrets, and leave no half-made files', async () => {
    const { execFile } = await import('node:child_process')
    const { readdirSync } = await import('node:fs')
    // With -e there is no script path in the arguments, so argv[1] is the data folder. The single
    // JSON line printed holds everything the processes must agree on.
    const script = `
      const { loadSettings } = await import('./src/config.ts')
      const { loadKeys } = await import('./src/keys.ts')
      const { storedSecret } = await import('./src/secrets.ts')
      const settings = loadSettings({ DATA_DIR: process.argv[1] })
      console.log(JSON.stringify([loadKeys(settings.dataDir).publicKeyOneLine(), storedSecret(settings.dataDir, 'sms_code_secret').toString('hex'), settings.imAppKey, settings.updatePublicKey]))`
    // The working directory is the service folder, because the script's relative imports and the
    // tsx loader are resolved from there.
    const start = () =>
      new Promise<string>((resolve, reject) =>
        execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dataDir], { cwd: join(import.meta.dirname, '..') }, (error, stdout) =>
          error ? reject(error) : resolve(stdout.trim()),
        ),
      )
    const seen = await Promise.all(Array.from({ length: 6 }, start))
    expect(new Set(seen).size).toBe(1)
    // The exact listing also catches a temporary file left behind by a process that lost the race
    // to create a key.
    expect(readdirSync(join(dataDir, 'keys')).sort()).toEqual(['rsa_private.pem', 'sms_code_secret', 'update_private.pem'])
  }, 60_000)
})
