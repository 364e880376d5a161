import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './types'

export interface PageEventArgs {
  load: [query: PageQuery]
  show: []
  ready: []
  hide: []
  unload: []
  reachBottom: []
  pullDownRefresh: []
  titleButtonTap: []
}

export type PageEvent = keyof PageEventArgs
type Handler<E extends PageEvent> = (...args: PageEventArgs[E]) => unknown

const livePages = new Set<PageContext>()

/**
 * The life of one opened screen: its query, its event handlers and the object it offers to the
 * screen above. Show and hide are edge-triggered so a page never sees two shows in a row.
 */
export class PageContext {
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  exposed: unknown = null
  private readonly handlers = new Map<PageEvent, Set<Handler<PageEvent>>>()
  private isLoaded = false
  private isReady = false
  private isUnloaded = false
  private isShown = false
  private wantsShown = true

  constructor(
    readonly path: string,
    readonly query: PageQuery,
    title: string,
  ) {
    this.title = ref(title)
    livePages.add(this)
  }

  get loaded(): boolean {
    return this.isLoaded
  }

  get shown(): boolean {
    return this.isShown
  }

  on<E extends PageEvent>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler as Handler<PageEvent>)
    return () => set.delete(handler as Handler<PageEvent>)
  }

  emit<E extends PageEvent>(event: E, ...args: PageEventArgs[E]): void {
    if (this.isUnloaded) return
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        const result = handler(...args)
        if (result instanceof Promise) result.catch((error: unknown) => reportHandlerError(this.path, event, error))
      } catch (error) {
        reportHandlerError(this.path, event, error)
      }
    }
  }

  /** The page's component is mounted: load, then show unless the screen was covered meanwhile. */
  mounted(): void {
    if (this.isLoaded || this.isUnloaded) return
    this.isLoaded = true
    this.emit('load', this.query)
    if (this.wantsShown) this.setShown(true)
  }

  /** First render is done. */
  ready(): void {
    if (!this.isLoaded || this.isReady) return
    this.isReady = true
    this.emit('ready')
  }

  setShown(shown: boolean): void {
    this.wantsShown = shown
    if (!this.isLoaded || this.isShown === shown) return
    this.isShown = shown
    this.emit(shown ? 'show' : 'hide')
  }

  unload(): void {
    if (this.isUnloaded) return
    if (this.isLoaded) this.emit('unload')
    this.isUnloaded = true
    this.refreshing.value = false
    this.handlers.clear()
    livePages.delete(this)
  }
}

function reportHandlerError(path: string, event: PageEvent, error: unknown): void {
  console.error(`[navigation] ${event} handler of ${path} failed`, error)
}

/** Ends the pull-down refresh of whichever screen is refreshing. */
export function stopPullDownRefresh(): void {
  for (const page of livePages) page.refreshing.value = false
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
