/*
 * Keeps the app's open screens in one reactive array and mirrors each change of it into the
 * browser history and the window title. Opening a page runs through resolve, which finds the table
 * row and loads the component, and then through open, which changes the array, tells the affected
 * page contexts and updates the history last. Moves made in the browser come back through
 * onHistoryMove, which either closes screens or writes the top screen's address again. Page
 * contexts are shown only while they are on top and the app is in the foreground.
 */
import { effectScope, markRaw, shallowReactive, watchEffect, type Component } from 'vue'
import { PageContext } from './context'
import { HistorySync, type HistoryHost, type HistoryMove } from './history'
import { pageLoaders } from './loaders'
import { findPage, PAGE_TABLE } from './pages'
import { formatHash, parseHash, parseUrl, type PageAddress } from './url'
import type { Navigation, PageDef, PageLoader, StackEntry } from './types'

export const APP_NAME = 'Tavrin临工'

/** An open screen as the page stack renders it. */
export interface Screen extends StackEntry {
  readonly def: PageDef
  readonly component: Component
  readonly page: PageContext
}

export interface AppNavigation extends Navigation {
  /** The open screens, bottom first; reactive. */
  readonly screens: readonly Screen[]
  /** The object the screen below the top offered with exposeToAbove, or null. */
  pageBelow<T>(): T | null
  /** Mirrors the stack into the address and history, then opens the page of the address or the entry page. */
  start(): Promise<void>
  /** Foreground (true) and background (false) of the whole app. */
  onAppVisibility(listener: (visible: boolean) => void): () => void
  dispose(): void
}

type NavigationWindow = HistoryHost & { readonly document: Document }

export interface NavigationOptions {
  pages?: readonly PageDef[]
  loaders?: Readonly<Record<string, PageLoader>>
  /** Window whose history, address and document the stack drives (a test window in unit tests). */
  win?: NavigationWindow
}

type OpenMode = 'push' | 'redirect' | 'relaunch'

export function createNavigation(options: NavigationOptions = {}): AppNavigation {
  const pages = options.pages ?? PAGE_TABLE
  const loaders = options.loaders ?? pageLoaders
  const win = options.win ?? (window as NavigationWindow)
  const screens = shallowReactive<Screen[]>([])
  const visibilityListeners = new Set<(visible: boolean) => void>()
  // Goes up with each opened screen, so the same page opened twice gets two different keys. A
  // failed load takes no key.
  let nextKey = 1
  let isAppVisible = true
  let started = false

  const top = (): Screen | undefined => screens[screens.length - 1]
  // A screen's depth is its array index: 0 is the bottom screen, and an empty stack gives -1.
  const sync = new HistorySync(win, () => screens.length - 1, onHistoryMove)

  // Detached, so the title effect isn't stopped along with a component that happens to be setting
  // up during this call; dispose stops it.
  const scope = effectScope(true)
  scope.run(() => {
    watchEffect(
      () => {
        // Tracks both the array and the top page's title ref, so opening, closing and renaming all
        // update the window. An empty title falls back to the app name too, hence || and not ??.
        win.document.title = top()?.page.title.value || APP_NAME
      },
      { flush: 'sync' },
    )
  })

  async function resolve(
    target: string | PageAddress,
  ): Promise<{ def: PageDef; address: PageAddress; component: Component } | null> {
    const address = typeof target === 'string' ? parseUrl(target) : target
    const def = findPage(address.path, pages)
    if (!def) {
      console.error(`[navigation] no page "${address.path}" in the page table`)
      return null
    }
    const loader = loaders[def.path]
    if (!loader) {
      console.error(`[navigation] page "${def.path}" is not built yet`)
      return null
    }
    try {
      const module = await loader()
      // markRaw keeps Vue from wrapping the component definition in a reactive proxy.
      return { def, address, component: markRaw(module.default) }
    } catch (error) {
      console.error(`[navigation] page "${def.path}" failed to load`, error)
      return null
    }
  }

  function hashOf(screen: Screen): string {
    return formatHash({ path: screen.path, query: screen.query })
  }

  async function open(target: string | PageAddress, mode: OpenMode): Promise<boolean> {
    // Loading comes before any change, so a failed open leaves stack and history as they were. The
    // branches below therefore judge the stack as it stands after the wait, not as it was at the
    // call.
    const found = await resolve(target)
    if (!found) return false
    const { def, address, component } = found
    const screen: Screen = {
      key: nextKey++,
      path: def.path,
      query: address.query,
      def,
      component,
      page: new PageContext(def.path, address.query, def.title),
    }
    if (mode === 'push' && screens.length > 0) {
      // Read before the push; afterwards top() would be the new screen.
      const below = top()
      screens.push(screen)
      below?.page.setShown(false)
      sync.push(screens.length - 1, hashOf(screen))
    } else if (mode === 'redirect' && screens.length > 0) {
      // The depth stays the same, so the history entry is replaced rather than added. The screens
      // below stay covered and get no show or hide.
      const replaced = screens.pop()
      replaced?.page.unload()
      screens.push(screen)
      sync.replace(screens.length - 1, hashOf(screen))
    } else {
      // Also taken by a push or redirect on an empty stack, where nothing is closed and the page
      // becomes the bottom screen.
      const closed = screens.splice(0, screens.length)
      for (const old of closed.reverse()) old.page.unload()
      screens.push(screen)
      sync.reset(hashOf(screen))
    }
    return true
  }

  /** Closes screens down to the given depth; true when any closed. */
  function closeTo(depth: number): boolean {
    // With four screens, closeTo(1) removes indexes 2 and 3, unloads 3 before 2 and uncovers 1. A
    // depth at or above the top closes nothing, so a history move back to a depth already reached
    // is harmless.
    if (depth < 0 || depth >= screens.length - 1) return false
    const closed = screens.splice(depth + 1)
    for (const old of closed.reverse()) old.page.unload()
    // A screen uncovered while the app is in the background stays hidden until onVisibilityChange
    // shows it.
    top()?.page.setShown(isAppVisible)
    return true
  }

  function onHistoryMove(move: HistoryMove): void {
    const current = top()
    if (!current) return
    switch (move.kind) {
      case 'back':
        closeTo(move.depth)
        return
      case 'current':
        return
      case 'forward':
        // No closed screen is reopened by going forward; the address is set back to the screen
        // that is still on top.
        sync.replace(screens.length - 1, hashOf(current))
        return
      case 'stale':
        // Back at the bottom screen, or onto an entry of an earlier stack: stay, and put the top back.
        sync.push(screens.length - 1, hashOf(current))
        return
      case 'address': {
        const address = parseHash(win.location.hash)
        if (address && findPage(address.path, pages)) {
          void open(address, 'relaunch').then((opened) => {
            // The stack may have changed while the page was loading, so the top is read again
            // instead of using current.
            const shown = top()
            if (!opened && shown) sync.replace(screens.length - 1, hashOf(shown))
          })
        } else {
          sync.replace(screens.length - 1, hashOf(current))
        }
        return
      }
    }
  }

  function onVisibilityChange(): void {
    const visible = win.document.visibilityState !== 'hidden'
    // Listeners hear changes only; a repeated event with the same state is dropped.
    if (visible === isAppVisible) return
    isAppVisible = visible
    // Iterates over a copy, so a listener may add or remove listeners during the round. One that
    // throws doesn't keep the others, or the top page, from being told.
    for (const listener of [...visibilityListeners]) {
      try {
        listener(visible)
      } catch (error) {
        console.error('[navigation] app visibility listener failed', error)
      }
    }
    top()?.page.setShown(visible)
  }

  return {
    get stack(): readonly StackEntry[] {
      return screens
    },
    get screens(): readonly Screen[] {
      return screens
    },
    navigateTo: (url) => open(url, 'push'),
    redirectTo: (url) => open(url, 'redirect'),
    reLaunch: (url) => open(url, 'relaunch'),
    navigateBack(delta = 1) {
      // With three screens, a delta of 5 becomes 2 and closes down to the bottom one. Zero,
      // negative and non-numeric deltas count as 1, and fractions are rounded down. With one
      // screen the result is 0 and nothing happens.
      const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), screens.length - 1)
      if (steps < 1) return
      closeTo(screens.length - 1 - steps)
      sync.back(steps)
    },
    pageBelow<T>(): T | null {
      const below = screens[screens.length - 2]
      // Null with fewer than two screens or when nothing was exposed. The cast to T isn't checked
      // at run time, so the caller must know which page lies below.
      return below ? ((below.page.exposed as T | null) ?? null) : null
    },
    async start() {
      if (started) return
      // Set before the first await, so a second call during loading returns at once.
      started = true
      sync.install()
      win.document.addEventListener('visibilitychange', onVisibilityChange)
      const fromAddress = parseHash(win.location.hash)
      if (fromAddress && (await open(fromAddress, 'relaunch'))) return
      // The first row of the page table is the entry page, so the order of the table matters here.
      await open(pages[0].path, 'relaunch')
    },
    onAppVisibility(listener) {
      visibilityListeners.add(listener)
      return () => visibilityListeners.delete(listener)
    },
    dispose() {
      sync.dispose()
      win.document.removeEventListener('visibilitychange', onVisibilityChange)
      // Emptying the array while the title effect still runs puts the app name back in the window
      // title; the scope is stopped only after that.
      for (const screen of screens.splice(0, screens.length).reverse()) screen.page.unload()
      scope.stop()
    },
  }
}
