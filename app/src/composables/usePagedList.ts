import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isOk } from '@/api/result'
import type { ApiResult, PagedData } from '@/api/types'

/** Asks the service for one page of a list. */
export type PageFetcher<T> = (page: number, size: number) => Promise<ApiResult<PagedData<T> | null | undefined>>

export interface PagedListOptions {
  /** Rows per page; a page with fewer rows is the last one. */
  size?: number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The last page that was loaded; 0 before the first. */
  page: Ref<number>
  hasMore: Ref<boolean>
  /** A page is on its way; `van-list`'s `v-model:loading`. */
  isLoading: Ref<boolean>
  /** No more pages; `van-list`'s `finished`. */
  isFinished: ComputedRef<boolean>
  /** The last request never got a reply. */
  isError: Ref<boolean>
  /** The last reply was a refusal (code not 200); the rows stayed as they were. */
  isRefused: Ref<boolean>
  /**
   * The last request failed either way; `van-list`'s `error`. Without it a list whose next page keeps being
   * refused would ask again after every reply, since the bottom stays in view. Bind `@update:error` to
   * `clearFailure`: a tap on the list's error text tries again.
   */
  isFailed: ComputedRef<boolean>
  clearFailure(): void
  /** The first page came back and holds nothing. */
  isEmpty: ComputedRef<boolean>
  /** Loads page 1, which replaces the rows; a reply to any earlier request is dropped from then on. */
  reload(): Promise<void>
  /**
   * Starts the list over for a new filter: the old rows go at once, and until page 1 of the new request arrives
   * the list counts as not loaded, so it shows as loading rather than empty.
   */
  restart(): Promise<void>
  /**
   * Loads the page after the last one and appends it, unless the list has ended or a page is on its way.
   * While page 1 of the latest reload has not arrived (its request failed), it asks for page 1 again instead,
   * so that pages of a new filter are never appended to the rows of the old one.
   */
  loadMore(): Promise<void>
}

/**
 * The one paging state machine of every list: page 1 replaces, later pages append, and the list has more
 * pages until one comes back with fewer rows than `size` (so a full last page is followed by an empty one).
 * A reply whose code is not 200 leaves the rows as they were; a reply to a request made before the latest
 * reload (a filter changed meanwhile) is dropped, so rows of an old filter never mix into the new list.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const size = options.size ?? 10
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const hasMore = ref(true)
  const isLoading = ref(false)
  const isError = ref(false)
  const isRefused = ref(false)
  const hasLoaded = ref(false)
  let generation = 0
  let needsFirstPage = false

  async function load(target: number): Promise<void> {
    const mine = generation
    isLoading.value = true
    isError.value = false
    isRefused.value = false
    try {
      const reply = await fetchPage(target, size)
      if (mine !== generation) return
      if (!isOk(reply)) {
        isRefused.value = true
        return
      }
      const content = reply.data?.content ?? []
      rows.value = target === 1 ? [...content] : [...rows.value, ...content]
      page.value = target
      hasMore.value = content.length >= size
      hasLoaded.value = true
      if (target === 1) needsFirstPage = false
    } catch (error) {
      if (mine !== generation) return
      isError.value = true
      console.error('[composables/usePagedList] page request failed', error)
    } finally {
      if (mine === generation) isLoading.value = false
    }
  }

  function reload(): Promise<void> {
    generation += 1
    hasMore.value = true
    needsFirstPage = true
    return load(1)
  }

  function restart(): Promise<void> {
    rows.value = []
    page.value = 0
    hasLoaded.value = false
    return reload()
  }

  function loadMore(): Promise<void> {
    if (isLoading.value || !hasMore.value) return Promise.resolve()
    return load(needsFirstPage ? 1 : page.value + 1)
  }

  return {
    rows,
    page,
    hasMore,
    isLoading,
    isFinished: computed(() => !hasMore.value),
    isError,
    isRefused,
    isFailed: computed(() => isError.value || isRefused.value),
    clearFailure: () => {
      isError.value = false
      isRefused.value = false
    },
    isEmpty: computed(() => hasLoaded.value && rows.value.length === 0),
    reload,
    restart,
    loadMore,
  }
}
