/**
 * Where the browser build keeps update packages, and which requests the service worker may answer from
 * an installed package. Shared by the installer (page side) and the worker, so both read one layout.
 */

/** The app's private update folder: downloads land here before they are verified. */
export const DOWNLOAD_CACHE = '_doc/update/'
/** Name under which a download is kept; one at a time, each download replaces the last. */
export const DOWNLOAD_FILE = 'package.pkg'
/** Each installed package gets its own cache, named with this prefix. */
export const PACKAGE_CACHE_PREFIX = 'tavrin-package-'
/** Holds the record of which package cache is the installed one. */
export const STATE_CACHE = 'tavrin-update-state'
export const STATE_ENTRY = '__installed-package.json'

export interface InstalledPackage {
  version: string
  /** Name of the cache holding the package's files. */
  cache: string
}

// Paths that belong to the service or the deployment, never to a package: a package must not be able to
// answer for the service's replies, its pictures or the deployment settings.
const SERVICE_ROOTS = new Set(['api', 'uploads', 'assets', 'sandbox', 'updates', 'im'])
const DEPLOYMENT_FILES = new Set(['config.json', 'sw.js'])
const MAX_PATH_LENGTH = 512

/** True for a plain relative file path inside the app folder that a package may carry. */
export function isPackagePath(path: string): boolean {
  if (!path || path.length > MAX_PATH_LENGTH) return false
  // Control characters, backslashes and URL syntax have no place in a file name of the build.
  if (/[\\?#]/.test(path) || [...path].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) return false
  const segments = path.split('/')
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return false
  const lower = path.toLowerCase()
  return !SERVICE_ROOTS.has(lower.split('/')[0]) && !DEPLOYMENT_FILES.has(lower)
}

/** The cache key of a package file: its address inside the app folder. */
export function packageFileUrl(path: string, scope: string): string {
  return new URL(path.split('/').map(encodeURIComponent).join('/'), scope).href
}

export interface RequestLike {
  method: string
  url: string
}

/**
 * The package file that answers a request, or null when the request must go to the network: anything
 * but GET, other origins, addresses outside the app folder and the service's own paths.
 */
export function packagePathOf(request: RequestLike, scope: string): string | null {
  if (request.method !== 'GET') return null
  let url: URL
  let base: URL
  try {
    url = new URL(request.url)
    base = new URL(scope)
  } catch {
    return null
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  let path: string
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return null
  }
  if (path === '') return 'index.html'
  return isPackagePath(path) ? path : null
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
}

/** Module scripts only run with a script type, so every file is stored with the type its name implies. */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : ''
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

/** Reads the installed-package record; null when none is installed or the record is unreadable. */
export async function readInstalled(caches: CacheStorage, scope: string): Promise<InstalledPackage | null> {
  const state = await caches.open(STATE_CACHE)
  const entry = await state.match(new URL(STATE_ENTRY, scope).href)
  if (!entry) return null
  try {
    const record = (await entry.json()) as Partial<InstalledPackage>
    if (typeof record.version === 'string' && typeof record.cache === 'string' && record.cache.startsWith(PACKAGE_CACHE_PREFIX)) {
      return { version: record.version, cache: record.cache }
    }
  } catch {
    // An unreadable record counts as no package: the app then runs what the server sends.
  }
  return null
}
