import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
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
let consoleLines: string[] = []
/** Update checks the app has sent so far. */
let checks = 0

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

/** A fresh phone: no service worker and no installed package yet. */
async function openUpdatingPhone(): Promise<void> {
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
  consoleLines = []
  checks = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app-version') checks += 1
  })
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
}

/**
 * Runs a step that starts the app (a load, a reload, the restart after an update) and waits until the
 * update check of that start has had its answer, so what is published afterwards can only reach the app
 * through a later check.
 */
async function startsApp(step: () => Promise<unknown>): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app-version')
  await step()
  await answered
}

/**
 * Returns the app to the foreground until it asks the service for updates again. A check still busy (with
 * its answer, or with an update waiting for 确定) ignores the return, as it should, so the return is
 * repeated until a new check goes out instead of timed.
 */
async function foregroundUntilChecked(): Promise<void> {
  const before = checks
  await expect
    .poll(
      async () => {
        await bringToForeground()
        return checks
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(before)
}

/** Publishes a good package of the version, brings the app back and installs it; the restart runs it. */
async function updateTo(version: string): Promise<void> {
  packageApp({ dataDir, distDir: appDist, version })
  await foregroundUntilChecked()
  const dialog = page.getByRole('dialog')
  await dialog.getByText('更新完成').waitFor()
  expect(await noticesSeen()).toEqual(['正在下载更新包', '正在安装中', '更新完成'])
  await startsApp(() => dialog.getByRole('button', { name: '确定' }).click())
  await expect.poll(runningVersion, { timeout: 15_000 }).toBe(version)
  await topScreen(page).getByRole('button', { name: '立即体验 >>' }).waitFor()
}

beforeAll(async () => {
  tlsDir = mkdtempSync(join(tmpdir(), 'tavrin-tls-'))
  dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-update-'))
  packageHost = await startPackageHost(makeCertificate(tlsDir))
  const httpsPort = (packageHost.address() as AddressInfo).port
  ;[service, browser] = await Promise.all([
    startService({ DATA_DIR: dataDir, UPDATE_BASE_URL: `https://127.0.0.1:${httpsPort}` }),
    launchBrowser(),
  ])
})

// Each test starts on a fresh phone with nothing announced, and publishes what it needs.
beforeEach(async () => {
  rmSync(join(dataDir, 'updates'), { recursive: true, force: true })
  await openUpdatingPhone()
  await startsApp(() => page.goto('/'))
  await expect.poll(runningVersion).toBe('1.2.3')
})

afterEach(async () => {
  await context?.close()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
  await new Promise((resolve) => (packageHost ? packageHost.close(resolve) : resolve(undefined)))
  for (const dir of [tlsDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('hot update', () => {
  it('installs a newer signed package on return to the foreground and runs it after 确定, also after a reload', async () => {
    await updateTo('1.2.4')
    await startsApp(() => page.reload())
    await expect.poll(runningVersion).toBe('1.2.4')
    // The service still hands out the old build: what runs comes from the installed package.
    expect(await (await fetch(`${service.url}/version.json`)).json()).toEqual({ version: '1.2.3' })
    // Nothing newer than what runs is announced, so the start after the reload began no update: an update
    // in progress would keep the app from checking again until its 确定.
    await foregroundUntilChecked()
    expect(await noticesSeen()).toEqual([])
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('installs a second package over the first one and runs the second', async () => {
    await updateTo('1.2.4')
    // Had the restart begun an update of its own, its notices would come before this one's and the version
    // after the restart would not be the second package's.
    await updateTo('1.2.5')
    await startsApp(() => page.reload())
    await expect.poll(runningVersion).toBe('1.2.5')
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('refuses an altered package with 更新失败请稍后尝试 and keeps running the installed one', async () => {
    await updateTo('1.2.4')
    const { privateKey } = loadUpdateSigningKey(dataDir)
    const files = collectAppFiles(appDist, '1.2.5')
    const genuine = sealPackage(encodePayload('1.2.5', files), privateKey)
    files.set('index.html', Buffer.from('<!doctype html><title>forged</title><script>alert("forged")</script>'))
    publishPackage(dataDir, '1.2.5', assemblePackage(openPackage(genuine).signature, encodePayload('1.2.5', files)))

    await foregroundUntilChecked()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('更新失败请稍后尝试').waitFor()
    expect(await noticesSeen()).toEqual(['正在下载更新包', '正在安装中', '更新失败请稍后尝试'])
    expect(consoleLines.some((line) => line.startsWith('error: [App] update install failed'))).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await runningVersion()).toBe('1.2.4')

    await startsApp(() => page.reload())
    await expect.poll(runningVersion).toBe('1.2.4')
    await topScreen(page).getByRole('button', { name: '立即体验 >>' }).waitFor()
  })
})
