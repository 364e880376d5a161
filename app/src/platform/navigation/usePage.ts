import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageEvent, type PageEventArgs } from './context'
import type { PageQuery } from './types'

export { stopPullDownRefresh } from './context'

function currentPage(hook: string): PageContext | null {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!page) console.error(`[navigation] ${hook} called outside a page's setup`)
  return page
}

function register<E extends PageEvent>(hook: string, event: E, handler: (...args: PageEventArgs[E]) => unknown): void {
  const page = currentPage(hook)
  if (!page) return
  // A component inside a page may come and go while its page lives on; it stops listening when it goes.
  onUnmounted(page.on(event, handler))
}

/** Runs once when the page opens, with its query fields. */
export function onLoad(handler: (query: PageQuery) => unknown): void {
  register('onLoad', 'load', handler)
}

/** Runs when the page opens, when it is uncovered and when the app returns to the foreground. */
export function onShow(handler: () => unknown): void {
  register('onShow', 'show', handler)
}

/** Runs once after the page's first render. */
export function onReady(handler: () => unknown): void {
  register('onReady', 'ready', handler)
}

/** Runs when another screen covers the page or the app goes to the background. */
export function onHide(handler: () => unknown): void {
  register('onHide', 'hide', handler)
}

/** Runs when the page is removed from the stack. */
export function onUnload(handler: () => unknown): void {
  register('onUnload', 'unload', handler)
}

/** Runs each time the page's scroll area arrives near its bottom. */
export function onReachBottom(handler: () => unknown): void {
  register('onReachBottom', 'reachBottom', handler)
}

/** Runs on the pull-down gesture of a page marked for it; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(handler: () => unknown): void {
  register('onPullDownRefresh', 'pullDownRefresh', handler)
}

/** Runs when the button at the right of the standard title bar is tapped. */
export function onNavigationBarButtonTap(handler: () => unknown): void {
  register('onNavigationBarButtonTap', 'titleButtonTap', handler)
}

/** The query fields the page was opened with. */
export function usePageQuery(): Readonly<PageQuery> {
  return currentPage('usePageQuery')?.query ?? {}
}

/** Sets the page's window title (and the text of its standard title bar). */
export function usePageTitle(): (title: string) => void {
  const page = currentPage('usePageTitle')
  return (title) => {
    if (page) page.title.value = title
  }
}

/** Offers an object to the screen opened above this one, read there with navigation.pageBelow(). */
export function exposeToAbove(api: object): void {
  const page = currentPage('exposeToAbove')
  if (page) page.exposed = api
}
