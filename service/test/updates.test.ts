/*
 * Exercises app updates from end to end: a small built folder is packed and signed into the data
 * folder, announced by /api/app-version, served under /updates and verified with WebCrypto as a
 * browser would. One app runs for all the package tests, while publishing writes straight to its
 * data folder, so the app has to pick up each change without a restart. The published folder is
 * removed before every test; the signing key stays. The first group covers the key and the
 * settings that depend on it.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.js'
import { assemblePackage, collectAppFiles, encodePayload, openPackage, packageApp, updatesDir } from '../src/routes/updates/package.js'
import { loadUpdateSigningKey, updateKeyFile } from '../src/routes/updates/signingKey.js'
import { removeDir, startTestApp, tempDir, type TestApp } from './helpers.js'

/** A small built app folder, with the files a deployment adds beside it. */
function fakeDist(): string {
  // The result is a subfolder of the temporary folder, so the caller has to remove its parent to
  // clean up.
  const dist = join(tempDir(), 'dist')
  mkdirSync(join(dist, 'bundle'), { recursive: true })
  mkdirSync(join(dist, 'api'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>')
  writeFileSync(join(dist, 'bundle', 'index-abc.js'), 'console.log("启动")')
  // The build's compressed copies for the web server, and a file of the app that merely ends in .gz.
  writeFileSync(join(dist, 'bundle', 'index-abc.js.br'), 'brotli copy')
  writeFileSync(join(dist, 'bundle', 'index-abc.js.gz'), 'gzip copy')
  // Unlike index-abc.js.gz, which has index-abc.js beside it, this file has no uncompressed twin
  // named table; the packing test expects it to be kept and the other dropped.
  writeFileSync(join(dist, 'bundle', 'table.gz'), 'a packed table')
  // Differs on purpose from the 1.2.4 that the tests publish, so the packing test shows that the
  // given version replaces the built one.
  writeFileSync(join(dist, 'version.json'), '{"version":"1.2.3"}')
  writeFileSync(join(dist, 'config.json'), '{"BASE_URL":"https://deployment"}')
  writeFileSync(join(dist, 'sw.js'), 'self')
  writeFileSync(join(dist, 'api', 'user'), 'must not be packed')
  return dist
}

/**
 * Opens a package and decodes its base64 file contents as UTF-8 into a map from path to text. It
 * does not look at the signature, and it suits only text files.
 */
function payloadFiles(bytes: Buffer): Record<string, string> {
  const { files } = JSON.parse(openPackage(bytes).payload.toString('utf8')) as { files: Record<string, string> }
  return Object.fromEntries(Object.entries(files).map(([path, b64]) => [path, Buffer.from(b64, 'base64').toString('utf8')]))
}

/** The check the app makes: WebCrypto ECDSA P-256 / SHA-256 over the payload, under config.json's key. */
async function verifiesInBrowser(bytes: Buffer, publicKeyPem: string): Promise<boolean> {
  // Without its BEGIN and END marks the PEM is plain base64 of the SPKI structure that importKey
  // takes. This works for the one-line form too, as base64 decoding needs no line breaks.
  const der = Buffer.from(publicKeyPem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  // WebCrypto takes an ECDSA signature as the two raw numbers joined, 64 bytes for P-256; a
  // DER-encoded one would make verify return false.
  const { signature, payload } = openPackage(bytes)
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(signature, 'base64'), payload)
}

describe('update signing key', () => {
  const dataDir = tempDir()
  afterAll(() => removeDir(dataDir))

  it('is made on first use in a 0600 file and kept afterwards', () => {
    // The first call finds a fresh folder and makes the key. The second must read the same one
    // back, since a new key would no longer match packages already signed.
    const first = loadUpdateSigningKey(dataDir)
    // The mask drops the file type bits, leaving only the permissions.
    expect(statSync(updateKeyFile(dataDir)).mode & 0o777).toBe(0o600)
    expect(loadUpdateSigningKey(dataDir).publicKeyOneLine).toBe(first.publicKeyOneLine)
    expect(first.publicKeyOneLine).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----$/)
  })

  it('is what the settings hand to the app, unless UPDATE_PUBLIC_KEY names another key', () => {
    expect(loadSettings({ DATA_DIR: dataDir }).updatePublicKey).toBe(loadUpdateSigningKey(dataDir).publicKeyOneLine)
    expect(loadSettings({ DATA_DIR: dataDir, UPDATE_PUBLIC_KEY: 'given' }).updatePublicKey).toBe('given')
  })

  it('takes UPDATE_BASE_URL for package addresses, the public address otherwise', () => {
    expect(loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://tavrin.example' }).updateBaseUrl).toBe('https://tavrin.example')
    // The trailing slash is dropped, so adding /updates/1.2.4.pkg to the address does not give a
    // double slash.
    expect(loadSettings({ DATA_DIR: dataDir, UPDATE_BASE_URL: 'https://cdn.example/app/' }).updateBaseUrl).toBe('https://cdn.example/app')
    expect(() => loadSettings({ DATA_DIR: dataDir, UPDATE_BASE_URL: 'ftp://cdn.example' })).toThrow(/UPDATE_BASE_URL/)
  })
})

describe('update packages', () => {
  let t: TestApp
  let dist: string

  beforeAll(async () => {
    t = await startTestApp({ UPDATE_BASE_URL: 'https://cdn.example' })
    dist = fakeDist()
  })
  afterAll(async () => {
    removeDir(join(dist, '..'))
    await t.close()
  })
  // Every test starts with nothing published and publishes what it needs, so each one also runs alone.
  beforeEach(() => removeDir(updatesDir(t.dataDir)))
  // Leaving types out publishes for both '1' and '2', as the tests below rely on.
  const publish = (version: string, types?: ('1' | '2')[]) => packageApp({ dataDir: t.dataDir, distDir: dist, version, types })

  // The type goes into the address unescaped, which lets the case '1&type=2' send the parameter
  // twice.
  const check = async (type: string) => (await t.app.inject({ url: `/api/app-version?type=${type}` })).json()

  it('announces nothing before a package is published', async () => {
    expect(await check('1')).toEqual({ code: 200, msg: 'success', data: [] })
  })

  it.each(['', '3', 'ios', '1&type=2'])('refuses the type %j', async (type) => {
    expect(await check(type)).toMatchObject({ code: 400, data: null })
  })

  it('packs the app folder as the given version, leaving out deployment and service files and compressed copies', () => {
    expect(packageApp({ dataDir: t.dataDir, distDir: dist, version: '1.2.4' }).file).toBe('1.2.4.pkg')
    expect(payloadFiles(readFileSync(join(t.dataDir, 'updates', '1.2.4.pkg')))).toEqual({
      'index.html': '<!doctype html><title>built</title>',
      'bundle/index-abc.js': 'console.log("启动")',
      'bundle/table.gz': 'a packed table',
      'version.json': '{"version":"1.2.4"}\n',
    })
  })

  it('announces the published package for both types and serves it to any origin', async () => {
    publish('1.2.4')
    for (const type of ['1', '2']) {
      expect(await check(type)).toEqual({ code: 200, msg: 'success', data: [{ version_num: '1.2.4', url: 'https://cdn.example/updates/1.2.4.pkg' }] })
    }
    // The announced address is on cdn.example, but the same path is fetched from the app itself,
    // which holds the file.
    const res = await t.app.inject({ url: '/updates/1.2.4.pkg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.rawPayload.equals(readFileSync(join(t.dataDir, 'updates', '1.2.4.pkg')))).toBe(true)
  })

  it('signs so that the app verifies the package under the key in config.json, and not once altered', async () => {
    publish('1.2.4')
    const key = (await t.app.inject({ url: '/config.json' })).json().UPDATE_PUBLIC_KEY as string
    const bytes = readFileSync(join(t.dataDir, 'updates', '1.2.4.pkg'))
    expect(await verifiesInBrowser(bytes, key)).toBe(true)
    const files = collectAppFiles(dist, '1.2.4')
    // Altered content under the old signature: the files are collected again, one is replaced, and
    // the package is put together with the signature of the published one. The package is well
    // formed, so only the signature check can turn it down.
    files.set('index.html', Buffer.from('<script>steal()</script>'))
    expect(await verifiesInBrowser(assemblePackage(openPackage(bytes).signature, encodePayload('1.2.4', files)), key)).toBe(false)
  })

  it('announces a later package for one type only when asked to', async () => {
    publish('1.2.4')
    // Type '1' must stay at 1.2.4 although 1.2.5 is newer, so publishing for one type has to keep
    // the other's entry.
    publish('1.2.5', ['2'])
    expect((await check('1')).data).toEqual([{ version_num: '1.2.4', url: 'https://cdn.example/updates/1.2.4.pkg' }])
    expect((await check('2')).data).toEqual([{ version_num: '1.2.5', url: 'https://cdn.example/updates/1.2.5.pkg' }])
  })

  it.each(['/updates/9.9.9.pkg', '/updates/latest.json', '/updates/..%2Fkeys%2Fupdate_private.pem', '/keys/update_private.pem'])(
    'serves no other file: %s',
    async (url) => {
      // With a package in place, the 404 cannot come merely from an empty updates folder.
      publish('1.2.4')
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('announces nothing, rather than failing, when latest.json is broken', async () => {
    publish('1.2.4')
    // Overwritten after publishing, so the package is still there and only the announcement is
    // unreadable. The answer is the same empty list as before any publishing.
    writeFileSync(join(t.dataDir, 'updates', 'latest.json'), '{ not json')
    expect(await check('1')).toEqual({ code: 200, msg: 'success', data: [] })
  })
})
