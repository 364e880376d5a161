/**
 * The service worker of the browser build, built on its own into sw.js beside index.html. It answers
 * app-folder requests from the installed update package and lets everything else (the service, its
 * pictures, config.json, other origins) go to the network untouched.
 */
import { packageFileUrl, packagePathOf, readInstalled, type InstalledPackage } from './layout'

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

interface WorkerScope {
  readonly registration: { readonly scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

const worker = self as unknown as WorkerScope
const scope = (): string => worker.registration.scope

// What is installed, as last read: undefined until read. Every start of the app (a navigation) reads it
// again, so a package installed since is picked up by the restart that follows the install.
let installed: InstalledPackage | null | undefined

async function lookUpInstalled(): Promise<InstalledPackage | null> {
  try {
    installed = await readInstalled(caches, scope())
  } catch {
    installed = null
  }
  return installed
}

async function answer(request: Request, path: string, isNavigation: boolean): Promise<Response> {
  const current = isNavigation || installed === undefined ? await lookUpInstalled() : installed
  if (current) {
    try {
      // By name, not through caches.open, which would bring back an empty copy of a cache already removed.
      const hit = await caches.match(packageFileUrl(path, scope()), { cacheName: current.cache })
      if (hit) return hit
    } catch {
      // A cache the browser evicted: the network still has a working app.
    }
  }
  return fetch(request)
}

worker.addEventListener('install', (event) => {
  // A new worker has nothing to migrate: the installed package and its record stay where they are.
  event.waitUntil(worker.skipWaiting())
})

worker.addEventListener('fetch', (event) => {
  const { request } = event
  const path = packagePathOf(request, scope())
  if (path === null) return
  const isNavigation = request.mode === 'navigate'
  // With nothing installed, files go straight to the network without a detour through the worker.
  if (!isNavigation && installed === null) return
  event.respondWith(answer(request, path, isNavigation))
})
