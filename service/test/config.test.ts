/*
 * Checks how environment values turn into settings, what the app publishes of them in config.json
 * and which files it serves. The first group calls loadSettings directly on one shared data
 * folder, where the generated IM key persists between calls. The other groups start complete test
 * apps, because settings are handed over at the start, and send them injected requests. Two apps,
 * one with a small fake build and one without, show both sides of serving the app shell.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.js'
import { removeDir, startTestApp, tempDir, type TestApp } from './helpers.js'

describe('loadSettings', () => {
  // Passed to each load in this group, so that the generated key file lands in a folder that is
  // removed afterwards.
  const dataDir = tempDir()
  afterAll(() => removeDir(dataDir))

  it('falls back to the local demo defaults', () => {
    const s = loadSettings({ DATA_DIR: dataDir })
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      publicUrl: 'http://127.0.0.1:8080',
      demoPassword: 'Tavrin2026',
      tokenTtlDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      rateLimitMax: 300,
      logLevel: 'info',
      platform: '',
      tencentMapKey: '',
      sandbox: true,
    })
    expect(s.appDist).toMatch(/\/app\/dist$/)
  })

  it('generates the IM appkey once per data folder', () => {
    // The key is kept in the file im_appkey, and later loads of the same folder read it back. A
    // changing key would differ from the one clients were given before a restart. An IM_APPKEY in
    // the environment wins even though the file exists.
    const first = loadSettings({ DATA_DIR: dataDir }).imAppKey
    expect(first).toMatch(/^BC-[0-9a-f]{32}$/)
    expect(loadSettings({ DATA_DIR: dataDir }).imAppKey).toBe(first)
    expect(readFileSync(join(dataDir, 'im_appkey'), 'utf8').trim()).toBe(first)
    expect(loadSettings({ DATA_DIR: dataDir, IM_APPKEY: 'BC-given' }).imAppKey).toBe('BC-given')
  })

  it('derives the public address from host and port and drops a trailing slash', () => {
    expect(loadSettings({ DATA_DIR: dataDir, HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000')
    expect(loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://demo.example/' }).publicUrl).toBe('https://demo.example')
  })

  // The rows include values that are numbers but not usable ones: port 70000 lies above 65535, a
  // lifetime of 0 days is too short and 1.5 is no whole number of bytes. The switch SANDBOX does
  // not take 'yes'.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TOKEN_TTL_DAYS: '0' },
    { UPLOAD_MAX_BYTES: '1.5' },
    { DATABASE_URL: 'mysql://localhost/db' },
    { PUBLIC_URL: 'ftp://x' },
    { LOG_LEVEL: 'loud' },
    { PLATFORM: 'windows' },
    { SANDBOX: 'yes' },
  ])('refuses a bad setting: %o', (env) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env })).toThrow(/Setting/)
  })
})

describe('config.json', () => {
  // The IM address follows the public one: http becomes ws and https becomes wss. The second row
  // also sets a platform, which the first leaves blank.
  it.each([
    { publicUrl: 'http://127.0.0.1:8080', imHost: 'ws://127.0.0.1:8080/im', platform: '' },
    { publicUrl: 'https://tavrin.example', imHost: 'wss://tavrin.example/im', platform: 'ios' },
  ])('describes the service at $publicUrl', async ({ publicUrl, imHost, platform }) => {
    const t = await startTestApp({ PUBLIC_URL: publicUrl, PLATFORM: platform, BAIDU_MAP_AK: 'ak-1', TENCENT_MAP_KEY: 'tk-1' })
    // Each row starts its own app, so it is closed even when an expectation fails.
    try {
      const res = await t.app.inject({ url: '/config.json' })
      // Clients must not keep an old copy, since the addresses and keys in it can change with the
      // settings.
      expect(res.headers['cache-control']).toBe('no-store')
      const config = res.json() as Record<string, string>
      // The comparison is exact, so a setting that slips into this public reply by accident fails
      // the case. PLATFORM must be missing altogether when it is blank.
      expect(config).toEqual({
        BASE_URL: publicUrl,
        RSA_PUBLIC_KEY: t.app.keys.publicKeyOneLine(),
        IM_HOST: imHost,
        IM_APPKEY: t.app.settings.imAppKey,
        TENCENT_MAP_KEY: 'tk-1',
        BAIDU_MAP_AK: 'ak-1',
        UPDATE_PUBLIC_KEY: t.app.settings.updatePublicKey,
        ...(platform ? { PLATFORM: platform } : {}),
      })
      // A round trip through the published key: forge has to parse the PEM although it is on one
      // line, and the app has to decrypt the result with its private half.
      const cipher = forge.pki.publicKeyFromPem(config.RSA_PUBLIC_KEY).encrypt('Tavrin2026', 'RSAES-PKCS1-V1_5')
      expect(t.app.keys.decryptPassword(forge.util.encode64(cipher))).toBe('Tavrin2026')
    } finally {
      await t.close()
    }
  })
})

describe('app shell and demo assets', () => {
  let built: TestApp
  let bare: TestApp

  beforeAll(async () => {
    // The build sits one level below its temporary folder, which is why the cleanup removes the
    // parent of appDist.
    const dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'api'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>')
    // Has the same path as the request /api/user, so it would be sent if static files were looked
    // up for API paths.
    writeFileSync(join(dist, 'api', 'user'), 'a file that must never answer an API path')
    built = await startTestApp({ APP_DIST: dist })
    bare = await startTestApp()
  })
  afterAll(async () => {
    removeDir(join(built.app.settings.appDist, '..'))
    await built.close()
    await bare.close()
  })

  it('serves the built app at /', async () => {
    const res = await built.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('built app')
  })

  it('says how to build when there is no build', async () => {
    const res = await bare.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('npm run build')
  })

  it('never lets an /api/ path fall through to the app files', async () => {
    const res = await built.app.inject({ url: '/api/user' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each(['/assets/startup.svg', '/assets/logo-demo.svg'])('serves the demo picture %s', async (url) => {
    const res = await bare.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('<svg')
  })

  // The last two forms hide '../' behind percent-encoding. They only become a step out of the
  // assets folder once decoded, so the check has to hold for the decoded path.
  it.each(['/assets/other.svg', '/assets/..%2Fpackage.json', '/assets/%2e%2e%2fsrc%2fkeys.ts'])('serves no other file: %s', async (url) => {
    const res = await bare.app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})
