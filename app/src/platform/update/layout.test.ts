/*
 * Pins down which requests an installed package may answer and which must go to the network, using
 * plain method and URL pairs instead of a running worker. The same addresses are tried for an app
 * at the origin's root and in a sub-folder, since paths are judged relative to the scope.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, packageFileUrl, packagePathOf } from './layout'

const ROOT = 'https://app.example/'
const FOLDER = 'https://app.example/app/'

describe('packagePathOf', () => {
  // Only the pathname after the scope counts: "/app/bundle/x.js" under "/app/" leaves
  // "bundle/x.js", and an empty remainder means the entry page.
  it.each([
    ['the app folder itself', ROOT, 'https://app.example/', 'index.html'],
    ['the entry page with a query', ROOT, 'https://app.example/?from=share', 'index.html'],
    ['a bundle file, ignoring its query', ROOT, 'https://app.example/bundle/index-abc.js?v=1', 'bundle/index-abc.js'],
    ['a packaged picture', ROOT, 'https://app.example/static/startPage.png', 'static/startPage.png'],
    ['version.json', ROOT, 'https://app.example/version.json', 'version.json'],
    ['a file of an app served from a sub-folder', FOLDER, 'https://app.example/app/bundle/x.js', 'bundle/x.js'],
  ])('answers %s from the package', (_case, scope, url, path) => {
    expect(packagePathOf({ method: 'GET', url }, scope)).toBe(path)
  })

  // The refusals come from different steps. URL parsing already resolves "%2e%2e" as "..", so that
  // address becomes "config.json" and is refused as a deployment file. "%E0%A4%A" makes
  // decodeURIComponent throw, which also gives null.
  it.each([
    ['a service call', ROOT, 'https://app.example/api/app-version?type=1'],
    ['the deployment settings', ROOT, 'https://app.example/config.json'],
    ['an uploaded picture', ROOT, 'https://app.example/uploads/p.png'],
    ['a service picture', ROOT, 'https://app.example/assets/startup.svg'],
    ['the chat relay', ROOT, 'https://app.example/im'],
    ['a sandbox helper', ROOT, 'https://app.example/sandbox/sms/latest'],
    ['an update package', ROOT, 'https://app.example/updates/1.2.4.pkg'],
    ['the worker script', ROOT, 'https://app.example/sw.js'],
    ['a service call spelled in capitals', ROOT, 'https://app.example/API/user'],
    ['a path that climbs out when decoded', ROOT, 'https://app.example/bundle/%2e%2e/config.json'],
    ['a service call of an app in a sub-folder', FOLDER, 'https://app.example/app/api/user'],
    ['an address outside the app folder', FOLDER, 'https://app.example/other/index.html'],
    ['another origin', ROOT, 'https://cdn.example/bundle/x.js'],
    ['malformed percent-encoding', ROOT, 'https://app.example/bundle/%E0%A4%A.js'],
  ])('leaves %s to the network', (_case, scope, url) => {
    expect(packagePathOf({ method: 'GET', url }, scope)).toBeNull()
  })

  it('leaves anything but GET to the network', () => {
    expect(packagePathOf({ method: 'POST', url: 'https://app.example/index.html' }, ROOT)).toBeNull()
  })

  it('finds a stored file under the address a request for it carries', () => {
    // The space and the Chinese characters are percent-encoded segment by segment, leaving the
    // slash intact, and decoding must restore the exact name.
    const url = packageFileUrl('static/启动 页.png', ROOT)
    expect(packagePathOf({ method: 'GET', url }, ROOT)).toBe('static/启动 页.png')
  })
})

describe('contentTypeOf', () => {
  // The extension is lowercased before the lookup, so "PNG" is found; a name without a dot gets
  // the generic binary type.
  it.each([
    ['bundle/index-abc.js', 'text/javascript; charset=utf-8'],
    ['index.html', 'text/html; charset=utf-8'],
    ['static/startPage.PNG', 'image/png'],
    ['LICENSE', 'application/octet-stream'],
  ])('stores %s as %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type)
  })
})
