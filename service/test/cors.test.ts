/*
 * Checks which other origins may call the API from a browser. One app is started with a list of
 * origins and one without, and both get preflight and ordinary requests with an origin header.
 * Permission shows in the reply headers, which the browser enforces, so the cases look at those
 * more than at the body. The last group tests on its own how the list setting is parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.js'
import { removeDir, startTestApp, tempDir, type TestApp } from './helpers.js'

const APP_ORIGIN = 'http://127.0.0.1:5173'
const OTHER_ORIGIN = 'https://elsewhere.example'
// What the app's requests carry besides the simple headers.
const APP_HEADERS = 'authorization,content-type,if-modified-since,cache-control'

/**
 * Imitates the OPTIONS request a browser sends before a call with extra headers, naming the method
 * and headers it is about to use.
 */
function preflight(t: TestApp, origin: string, url = '/api/auth/login', method = 'POST') {
  return t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': APP_HEADERS },
  })
}

describe('calls from another origin', () => {
  let open: TestApp
  let closed: TestApp

  beforeAll(async () => {
    open = await startTestApp({ CORS_ORIGINS: `${APP_ORIGIN}, https://app.example/` })
    closed = await startTestApp()
  })
  afterAll(async () => {
    await open.close()
    await closed.close()
  })

  it.each([
    ['a sign-in', '/api/auth/login', 'POST'],
    ['a profile change', '/api/user/editUser', 'PUT'],
    ['a sign-out', '/api/auth/logout', 'DELETE'],
    ['a list with the form headers', '/api/slideshow/1', 'GET'],
  ])('answers the preflight of %s from a listed origin with the headers the app sends', async (_case, url, method) => {
    const reply = await preflight(open, APP_ORIGIN, url, method)
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(reply.headers['access-control-allow-methods']).toContain(method)
    // Header names ignore case and their order is free, so the list is lowercased and split before
    // comparing.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(APP_HEADERS.split(',')))
    // Left out, so a browser does not let pages on other origins read replies to requests made
    // with cookies.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('lets the listed origin read the reply of the real request', async () => {
    const reply = await open.app.inject({ url: '/api/startup_page', headers: { origin: 'https://app.example' } })
    expect(reply.json()).toMatchObject({ code: 200 })
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.example')
    // The reply differs by origin, and Vary tells caches not to hand one origin's copy to another.
    expect(String(reply.headers.vary)).toMatch(/origin/i)
  })

  it('gives an origin that is not listed nothing to read', async () => {
    // Only the missing header matters here: without it the browser keeps the reply from the
    // calling page.
    const asked = await preflight(open, OTHER_ORIGIN)
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    const reply = await open.app.inject({ url: '/api/startup_page', headers: { origin: OTHER_ORIGIN } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('stays same-origin only without CORS_ORIGINS', async () => {
    const asked = await preflight(closed, APP_ORIGIN)
    // With no list, the preflight is an unknown route. The ordinary request below is still
    // answered with 200, but without the header that would let another origin read it.
    expect(asked.statusCode).toBe(404)
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    const reply = await closed.app.inject({ url: '/api/startup_page', headers: { origin: APP_ORIGIN } })
    expect(reply.json()).toMatchObject({ code: 200 })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('CORS_ORIGINS', () => {
  const dataDir = tempDir()
  afterAll(() => removeDir(dataDir))
  const settings = (value: string) => loadSettings({ DATA_DIR: dataDir, CORS_ORIGINS: value })

  it('takes a comma-separated list of origins, dropping trailing slashes and blanks around them', () => {
    expect(settings(' https://a.example/ ,http://127.0.0.1:5173').corsOrigins).toEqual(['https://a.example', 'http://127.0.0.1:5173'])
    // An empty setting means no origins, whereas an empty entry between two commas is refused as a
    // mistake.
    expect(settings('').corsOrigins).toEqual([])
  })

  // An origin is only scheme, host and port, so an entry with a path could not equal what a
  // browser sends. The wildcard is refused too, so origins have to be named one by one.
  it.each([
    ['a path', 'https://a.example/app'],
    ['no scheme', 'a.example'],
    ['another scheme', 'ftp://a.example'],
    ['a wildcard', '*'],
    ['an empty entry', 'https://a.example,,https://b.example'],
  ])('refuses %s', (_case, value) => {
    // The message has to name the setting, so that whoever starts the service knows which value to
    // correct.
    expect(() => settings(value)).toThrow(/CORS_ORIGINS/)
  })
})
