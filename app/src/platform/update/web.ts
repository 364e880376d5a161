import {
  DOWNLOAD_CACHE,
  DOWNLOAD_FILE,
  PACKAGE_CACHE_PREFIX,
  STATE_CACHE,
  STATE_ENTRY,
  contentTypeOf,
  packageFileUrl,
  readInstalled,
  type InstalledPackage,
} from './layout'
import { openSignedPackage } from './signedPackage'
import type { DownloadResult, Updater } from './types'

/** Downloads give up after this long, like every other network call of the app. */
export const DOWNLOAD_TIMEOUT_MS = 60000
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,7}$/

export interface WebUpdaterOptions {
  /** Cache Storage; a function because insecure pages have none, which only matters once an update comes. */
  caches: () => CacheStorage
  fetch: typeof fetch
  /** Address of the app folder (where index.html lives), ending in "/". */
  scope: () => string
  /** The configured update signing key, read when a package is installed. */
  publicKey: () => string
  /** Resolves once the service worker that serves installed packages is active. */
  activateWorker: () => Promise<void>
  /** Loads the address as a fresh start of the app. */
  navigate: (url: string) => void
  /** Learns the running version, so it can be shown where tests and support staff can see it. */
  onVersion?: (version: string) => void
}

async function fetchWithTimeout(fetcher: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no reply within ${DOWNLOAD_TIMEOUT_MS} ms`, 'TimeoutError')),
    DOWNLOAD_TIMEOUT_MS,
  )
  try {
    const reply = await fetcher(url, { ...init, signal: controller.signal })
    // Reading the body is part of the download, so it counts against the same time limit.
    const body = reply.status === 200 ? await reply.arrayBuffer() : null
    return body ? new Response(body, { status: 200 }) : new Response(null, { status: reply.status })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The browser's updater: downloads into Cache Storage, verifies the signature, unpacks the files into a
 * cache of their own and only then switches the installed-package record, so a failed install leaves the
 * running package untouched. The service worker answers app-folder requests from that cache.
 */
export function createWebUpdater(options: WebUpdaterOptions): Updater {
  let version: Promise<string> | null = null

  return {
    currentVersion() {
      version ??= options
        .fetch(new URL('version.json', options.scope()).href, { cache: 'no-cache' })
        .then(async (reply) => {
          if (!reply.ok) throw new Error(`version.json answered HTTP ${reply.status}`)
          const text = ((await reply.json()) as { version?: unknown }).version
          if (typeof text !== 'string' || !VERSION_PATTERN.test(text)) throw new Error('version.json holds no version')
          options.onVersion?.(text)
          return text
        })
        .catch((error: unknown) => {
          version = null
          throw error
        })
      return version
    },

    canVerify() {
      return options.publicKey().trim() !== ''
    },

    async download(url) {
      const reply = await fetchWithTimeout(options.fetch, url, { cache: 'no-store', credentials: 'omit', mode: 'cors' })
      if (reply.status !== 200) return { status: reply.status, file: '' } satisfies DownloadResult
      const file = new URL(DOWNLOAD_CACHE + DOWNLOAD_FILE, options.scope()).href
      const downloads = await options.caches().open(DOWNLOAD_CACHE)
      await downloads.put(file, reply)
      return { status: 200, file }
    },

    async install(file, expected) {
      const caches = options.caches()
      const downloads = await caches.open(DOWNLOAD_CACHE)
      const stored = file ? await downloads.match(file) : undefined
      if (!stored) throw new Error('the downloaded package is gone')
      const pkg = await openSignedPackage(new Uint8Array(await stored.arrayBuffer()), options.publicKey())
      // The announcement is unsigned; insisting on the version it named keeps an old signed package from
      // being passed off as a new one.
      if (pkg.version !== expected.version) {
        throw new Error(`package is version ${pkg.version}, but ${expected.version} was announced`)
      }
      const scope = options.scope()
      const name = `${PACKAGE_CACHE_PREFIX}${pkg.version}-${Date.now().toString(36)}`
      const cache = await caches.open(name)
      try {
        for (const [path, content] of pkg.files) {
          await cache.put(packageFileUrl(path, scope), new Response(content, { headers: { 'Content-Type': contentTypeOf(path) } }))
        }
        await options.activateWorker()
      } catch (error) {
        await caches.delete(name)
        throw error
      }
      const running = await readInstalled(caches, scope)
      const record: InstalledPackage = { version: pkg.version, cache: name }
      const state = await caches.open(STATE_CACHE)
      await state.put(
        new URL(STATE_ENTRY, scope).href,
        new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
      )
      // The package running now stays until the next install: the page may still load its chunks until the restart.
      for (const other of await caches.keys()) {
        if (other.startsWith(PACKAGE_CACHE_PREFIX) && other !== name && other !== running?.cache) await caches.delete(other)
      }
      await downloads.delete(file)
    },

    restart() {
      // The entry page without the screen address: a restart begins where a cold start begins.
      options.navigate(options.scope())
    },
  }
}

const WORKER_READY_TIMEOUT_MS = 30000

function appFolder(): string {
  return new URL('./', document.baseURI).href
}

/** Registers the worker that serves installed packages; harmless to call again. */
export async function registerUpdateWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  try {
    await navigator.serviceWorker.register(new URL('sw.js', appFolder()).href, { scope: appFolder() })
  } catch (error) {
    console.error('[update] service worker registration failed', error)
  }
}

async function activateWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new Error('this browser cannot serve installed packages (no service worker)')
  await navigator.serviceWorker.register(new URL('sw.js', appFolder()).href, { scope: appFolder() })
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the service worker did not become active')), WORKER_READY_TIMEOUT_MS)
  })
  try {
    await Promise.race([navigator.serviceWorker.ready, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** The updater of the browser build, wired to the page's own facilities. */
export function createBrowserUpdater(publicKey: () => string): Updater {
  return createWebUpdater({
    caches: () => {
      if (!('caches' in window)) throw new Error('this page has no Cache Storage (it needs https or a loopback address)')
      return window.caches
    },
    fetch: (input, init) => fetch(input, init),
    scope: appFolder,
    publicKey,
    activateWorker,
    navigate: (url) => window.location.replace(url),
    onVersion: (version) => {
      document.documentElement.dataset.appVersion = version
    },
  })
}
