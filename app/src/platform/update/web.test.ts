/*
 * Drives the browser updater through download, install and restart against an in-memory Cache
 * Storage and a table of canned replies. `beforeEach` rebuilds the caches, replies and options,
 * and the tests then judge an install by the record `readInstalled` returns and by the package
 * caches left over. Packages are really signed, so install runs the true verification; the
 * network, worker activation and navigation are replaced by mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_CACHE, PACKAGE_CACHE_PREFIX, readInstalled } from './layout'
import { assemble, createSigner, payloadOf, signedPackage, type TestSigner } from './testing'
import { createWebUpdater, type WebUpdaterOptions } from './web'

const SCOPE = 'https://app.example/'
const PACKAGE_URL = 'https://updates.example/updates/1.2.4.pkg'

/** Cache Storage held in memory: enough of the interface for the updater and the worker's lookup. */
function memoryCaches(): CacheStorage {
  const stores = new Map<string, Map<string, Response>>()
  // Strings are used as keys unchanged, so lookups match only when the tests spell the full
  // address just as the updater does.
  const key = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)
  // Every `open` of one name wraps the same map, so entries written through one handle show up in
  // the next.
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      put: async (request: RequestInfo | URL, response: Response) => {
        // The body is read out before storing, so the entry no longer depends on a stream that can
        // be consumed only once.
        entries.set(key(request), new Response(await response.arrayBuffer(), { status: response.status, headers: response.headers }))
      },
      // A clone is handed out because reading a body uses it up; the stored entry stays readable
      // for later matches.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    }) as unknown as Cache
  return {
    open: async (name: string) => {
      // Opening creates the cache, as the real interface does, so a test that merely opens one
      // also makes its name appear in `keys`.
      if (!stores.has(name)) stores.set(name, new Map())
      return cacheOf(stores.get(name)!)
    },
    delete: async (name: string) => stores.delete(name),
    has: async (name: string) => stores.has(name),
    keys: async () => [...stores.keys()],
    match: async () => undefined,
  }
}

let signer: TestSigner
let caches: CacheStorage
let served: Map<string, Response | Error>
let options: WebUpdaterOptions

beforeEach(async () => {
  // The key pair survives from test to test because making one is slow and nothing alters it; the
  // remaining state starts afresh.
  signer ??= await createSigner()
  caches = memoryCaches()
  served = new Map()
  // The updater keeps this object and reads its members at call time, so a test may replace
  // `publicKey` or `activateWorker` on it.
  options = {
    caches: () => caches,
    fetch: vi.fn(async (input: RequestInfo | URL) => {
      // An address with no entry gets a 404, and an Error stands for a transport failure.
      const answer = served.get(String(input))
      if (answer instanceof Error) throw answer
      return answer ?? new Response('not found', { status: 404 })
    }) as unknown as typeof fetch,
    scope: () => SCOPE,
    publicKey: () => signer.publicKeyPem,
    activateWorker: vi.fn(async () => undefined),
    navigate: vi.fn(),
    onVersion: vi.fn(),
  }
})

/**
 * Returns the handle that `install` takes. The updater made here is thrown away, since the
 * download lives in the shared caches. The handle is the same for every download, so a second one
 * overwrites the first and each package must be installed before the next is fetched.
 */
async function downloaded(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  served.set(PACKAGE_URL, new Response(bytes, { status: 200 }))
  const result = await createWebUpdater(options).download(PACKAGE_URL)
  expect(result.status).toBe(200)
  return result.file
}

/**
 * Reads a file by way of the installed record, so the result follows a switch of packages;
 * undefined means no record or no such file.
 */
async function fileOfInstalled(path: string): Promise<string | undefined> {
  const installed = await readInstalled(caches, SCOPE)
  if (!installed) return undefined
  return (await (await caches.open(installed.cache)).match(SCOPE + path))?.text()
}

describe('web updater', () => {
  it('reports the status of a failed download and keeps nothing', async () => {
    const result = await createWebUpdater(options).download(PACKAGE_URL)
    expect(result).toEqual({ status: 404, file: '' })
    expect(await (await caches.open(DOWNLOAD_CACHE)).keys()).toEqual([])
  })

  it('installs a genuine package, switches to it, and keeps only it and the one running until now', async () => {
    const updater = createWebUpdater(options)
    await updater.install(await downloaded(await signedPackage(signer, '1.2.3', { 'index.html': 'older' })), { version: '1.2.3' })
    await updater.install(await downloaded(await signedPackage(signer, '1.2.4', { 'index.html': 'old' })), { version: '1.2.4' })
    // Must be read before the third install overwrites the record. With 1.2.3, 1.2.4 and 1.2.5
    // installed in turn, the last install keeps the cache of 1.2.4, which the page may still be
    // loading from, and drops that of 1.2.3.
    const running = await readInstalled(caches, SCOPE)
    const file = await downloaded(await signedPackage(signer, '1.2.5', { 'index.html': 'new', 'bundle/a.js': 'go()' }))
    await updater.install(file, { version: '1.2.5' })

    expect(await readInstalled(caches, SCOPE)).toMatchObject({ version: '1.2.5' })
    expect(await fileOfInstalled('index.html')).toBe('new')
    const installed = await readInstalled(caches, SCOPE)
    const script = await (await caches.open(installed!.cache)).match(SCOPE + 'bundle/a.js')
    expect(script?.headers.get('Content-Type')).toContain('text/javascript')
    expect((await caches.keys()).filter((name) => name.startsWith(PACKAGE_CACHE_PREFIX)).sort()).toEqual([running!.cache, installed!.cache].sort())
    // The download is removed once installed, so its handle no longer finds anything.
    expect(await (await caches.open(DOWNLOAD_CACHE)).match(file)).toBeUndefined()
    expect(options.activateWorker).toHaveBeenCalled()
  })

  // The first two rows fail at the signature. The third is correctly signed and fails only because
  // 1.2.1 is not the announced 1.2.5.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string]>([
    [
      'an altered package',
      async () => assemble(await signer.sign(payloadOf('1.2.5', { 'index.html': 'genuine' })), payloadOf('1.2.5', { 'index.html': 'forged' })),
      '1.2.5',
    ],
    ['a package signed by another key', async () => signedPackage(await createSigner(), '1.2.5'), '1.2.5'],
    ['an older signed package announced as new', () => signedPackage(signer, '1.2.1'), '1.2.5'],
  ])('refuses %s and keeps running the installed one', async (_case, make, announced) => {
    const updater = createWebUpdater(options)
    await updater.install(await downloaded(await signedPackage(signer, '1.2.4', { 'index.html': 'running' })), { version: '1.2.4' })
    await expect(updater.install(await downloaded(await make()), { version: announced })).rejects.toThrow()
    expect(await readInstalled(caches, SCOPE)).toMatchObject({ version: '1.2.4' })
    expect(await fileOfInstalled('index.html')).toBe('running')
    // The refusal comes before a cache is opened for the new package, so only the one of 1.2.4
    // exists.
    expect((await caches.keys()).filter((name) => name.startsWith(PACKAGE_CACHE_PREFIX))).toHaveLength(1)
  })

  it('installs nothing when no update key is configured, and says beforehand that it cannot', async () => {
    expect(createWebUpdater(options).canVerify()).toBe(true)
    // Blanks count as no key, because the text is trimmed before the comparison.
    options.publicKey = () => '  '
    expect(createWebUpdater(options).canVerify()).toBe(false)
    options.publicKey = () => ''
    expect(createWebUpdater(options).canVerify()).toBe(false)
    // Downloading needs no key; the lack of one stops the install.
    const file = await downloaded(await signedPackage(signer, '1.2.4'))
    await expect(createWebUpdater(options).install(file, { version: '1.2.4' })).rejects.toThrow(/UPDATE_PUBLIC_KEY/)
    expect(await readInstalled(caches, SCOPE)).toBeNull()
  })

  it('leaves no half-installed package when the worker cannot be started', async () => {
    // Activation runs after the files are written but before the record is, so this failure has to
    // remove a filled cache.
    options.activateWorker = async () => {
      throw new Error('no service worker')
    }
    const file = await downloaded(await signedPackage(signer, '1.2.4'))
    await expect(createWebUpdater(options).install(file, { version: '1.2.4' })).rejects.toThrow('no service worker')
    expect(await readInstalled(caches, SCOPE)).toBeNull()
    expect((await caches.keys()).filter((name) => name.startsWith(PACKAGE_CACHE_PREFIX))).toEqual([])
  })

  it('reads the running version from version.json and asks again after a failure', async () => {
    served.set(SCOPE + 'version.json', new Error('offline'))
    // Both calls must go to one updater: it remembers the version promise, and the test shows that
    // a rejected one is forgotten and not returned again.
    const updater = createWebUpdater(options)
    await expect(updater.currentVersion()).rejects.toThrow('offline')
    served.set(SCOPE + 'version.json', Response.json({ version: '1.2.3' }))
    await expect(updater.currentVersion()).resolves.toBe('1.2.3')
    expect(options.onVersion).toHaveBeenCalledWith('1.2.3')
  })

  it('restarts at the entry page, without the screen address', () => {
    createWebUpdater(options).restart()
    expect(options.navigate).toHaveBeenCalledWith(SCOPE)
  })
})
