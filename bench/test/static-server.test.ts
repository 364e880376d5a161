import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileFor, serveFolder } from '../lib/static-server.mjs'

describe('fileFor', () => {
  const root = '/srv/site'
  it.each([
    { path: '/', file: '/srv/site/index.html' },
    { path: '/assets/a.js?v=1', file: '/srv/site/assets/a.js' },
    { path: '/%E5%90%AF%E5%8A%A8.png', file: '/srv/site/启动.png' },
    { path: '/../secret', file: '/srv/site/secret' },
    { path: '/%2e%2e/%2e%2e/etc/passwd', file: '/srv/site/etc/passwd' },
    { path: '/assets/..%2f..%2fsite2/x', file: null },
    { path: '/a%00.js', file: null },
    { path: '/%E0%A4%A', file: null },
  ])('maps $path to $file', ({ path, file }) => {
    expect(fileFor(root, path)).toBe(file)
  })
})

describe('serveFolder', () => {
  let dir: string
  let site: { url: string; close: () => Promise<void> }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<p>hi</p>')
    writeFileSync(join(dir, 'assets/app.js'), 'console.log(1)')
    site = await serveFolder(dir, { '/config.json': '{"BASE_URL":"http://127.0.0.1"}' })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves files with their type, the generated extras, and nothing outside the folder', async () => {
    const script = await fetch(`${site.url}/assets/app.js`)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
    expect(await script.text()).toBe('console.log(1)')
    expect(await (await fetch(`${site.url}/config.json`)).json()).toEqual({ BASE_URL: 'http://127.0.0.1' })
    expect((await fetch(`${site.url}/assets/..%2f..%2f..%2fetc%2fpasswd`)).status).toBe(400)
    expect((await fetch(`${site.url}/assets`)).status).toBe(404)
    expect((await fetch(`${site.url}/`, { method: 'POST' })).status).toBe(405)
  })
})
