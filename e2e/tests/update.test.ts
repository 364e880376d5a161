import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  assemblePackage,
  collectAppFiles,
  encodePayload,
  openPackage,
  packageApp,
  publishPackage,
  sealPackage,
} from '../../service/src/routes/updates/package.js'
import { loadUpdateSigningKey } from '../../service/src/routes/updates/signingKey.js'
import { launchBrowser } from '../support/browser.js'
import { topScreen } from '../support/flows.js'
import { appDist } from '../support/paths.js'
import { startService, type RunningService } from '../support/service.js'

const NOTICES = ['正在下载更新包', '正在安装中', '更新完成', '更新失败请稍后尝试']

let tlsDir: string
let dataDir: string
let packageHost: Server
let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
const consoleLines: string[] = []

/** A self-signed certificate for 127.0.0.1, so the package address is https as the app requires. */
function makeCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

/** An https front for the service's /updates/ files; the pause keeps the download notice on screen long enough to see. */
function startPackageHost(tls: { key: Buffer; cert: Buffer }): Promise<Server> {
  const server = createServer(tls, (request, response) => {
    if (request.method !== 'GET' || !request.url?.startsWith('/updates/')) {
      response.writeHead(404).end()
      return
    }
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      const upstream = await fetch(`${service.url}${request.url}`)
      const headers: Record<string, string> = { 'Content-Type': upstream.headers.get('content-type') ?? 'application/octet-stream' }
      const allowOrigin = upstream.headers.get('access-control-allow-origin')
      if (allowOrigin) headers['Access-Control-Allow-Origin'] = allowOrigin
      response.writeHead(upstream.status, headers).end(Buffer.from(await upstream.arrayBuffer()))
    })().catch(() => response.writeHead(502).end())
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** The app returning to the foreground, as the phone reports it. */
async function bringToForeground(): Promise<void> {
  await page.evaluate(() => {
    const report = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    report('hidden')
    report('visible')
  })
}

const runningVersion = () => page.evaluate(() => document.documentElement.dataset.appVersion ?? '')
const noticesSeen = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)

beforeAll(async () => {
  tlsDir = mkdtempSync(join(tmpdir(), 'tavrin-tls-'))
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-update-'))
  packageHost = await startPackageHost(makeCertificate(tlsDir))
  const httpsPort = (packageHost.address() as AddressInfo).port
  ;[service, browser] = await Promise.all([
    startService({ DATA_DIR: dataDir, UPDATE_BASE_URL: `https://127.0.0.1:${httpsPort}` }),
    launchBrowser(),
  ])
  context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: service.url,
    // The package host's certificate is the test's own.
    ignoreHTTPSErrors: true,
  })
  // Notes each update notice as it comes into view, so their order can be checked however briefly they show.
  await context.addInitScript((texts: string[]) => {
    const seen: string[] = []
    const showing = new Set<string>()
    ;(window as unknown as { __notices: string[] }).__notices = seen
    new MutationObserver(() => {
      const text = document.body?.innerText ?? ''
      for (const notice of texts) {
        if (text.includes(notice) && !showing.has(notice)) seen.push(notice)
        if (text.includes(notice)) showing.add(notice)
        else showing.delete(notice)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }, NOTICES)
  page = await context.newPage()
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  await new Promise((resolve) => (packageHost ? packageHost.close(resolve) : resolve(undefined)))
  for (const dir of [tlsDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('hot update', () => {
  it('installs a newer signed package on return to the foreground and runs it after 确定, also after a reload', async () => {
    await page.goto('/')
    await expect.poll(runningVersion).toBe('1.2.3')

    packageApp({ dataDir, distDir: appDist, version: '1.2.4' })
    await bringToForeground()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('更新完成').waitFor()
    expect(await noticesSeen()).toEqual(['正在下载更新包', '正在安装中', '更新完成'])
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(runningVersion, { timeout: 15_000 }).toBe('1.2.4')
    await topScreen(page).getByRole('button', { name: '立即体验 >>' }).waitFor()
    await page.reload()
    await expect.poll(runningVersion).toBe('1.2.4')
    // The service still hands out the old build: what runs comes from the installed package.
    expect(await (await fetch(`${service.url}/version.json`)).json()).toEqual({ version: '1.2.3' })
    // Nothing newer than what runs is announced, so the restart brought no second update.
    await page.waitForTimeout(500)
    expect(await noticesSeen()).toEqual([])
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('refuses an altered package with 更新失败请稍后尝试 and keeps running the installed one', async () => {
    const { privateKey } = loadUpdateSigningKey(dataDir)
    const files = collectAppFiles(appDist, '1.2.5')
    const genuine = sealPackage(encodePayload('1.2.5', files), privateKey)
    files.set('index.html', Buffer.from('<!doctype html><title>forged</title><script>alert("forged")</script>'))
    publishPackage(dataDir, '1.2.5', assemblePackage(openPackage(genuine).signature, encodePayload('1.2.5', files)))

    await bringToForeground()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('更新失败请稍后尝试').waitFor()
    expect(await noticesSeen()).toEqual(['正在下载更新包', '正在安装中', '更新失败请稍后尝试'])
    expect(consoleLines.some((line) => line.startsWith('error: [App] update install failed'))).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await runningVersion()).toBe('1.2.4')

    await page.reload()
    await expect.poll(runningVersion).toBe('1.2.4')
    await topScreen(page).getByRole('button', { name: '立即体验 >>' }).waitFor()
  })
})
