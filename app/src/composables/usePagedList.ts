import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isOk } from '@/api/result'
import type { ApiResult, PagedData } from '@/api/types'
import { ui as deviceUi, type Ui } from '@/platform/ui'

export interface PageQuery {
  page: number
  size: number
}

export type PageLoader<T> = (query: PageQuery) => Promise<ApiResult<PagedData<T> | null | undefined>>

export interface PagedList<T> {
  rows: Ref<T[]>
  /** Bound to van-list's v-model:loading: true while a page is on its way. */
  loading: Ref<boolean>
  /** Bound to van-list's v-model:error: the last page failed; a tap on the list's error text tries again. */
  error: Ref<boolean>
  /** Bound to van-list's finished: the last page was shorter than a full one. */
  finished: Ref<boolean>
  /** Page 1 has answered at least once, so an empty list really is empty. */
  isLoaded: Ref<boolean>
  /** Loaded, without rows and without an error: the screen shows its empty-state placeholder. */
  isEmpty: ComputedRef<boolean>
  /** Loads page 1, which replaces the rows; a page still on its way from before is ignored when it answers. */
  reload(): Promise<void>
  /** van-list's @load: the next page, appended; nothing when the list is finished or a page is on its way. */
  loadMore(): Promise<void>
}

export interface PagedListOptions {
  /** Rows per page; a page with fewer ends the list. */
  size?: number
  ui?: Pick<Ui, 'toast'>
}

/**
 * The one paged list of the app: page 1 replaces the rows, later pages are appended, and the list has more
 * pages until one comes back shorter than `size`. Drives Vant's List (`v-model:loading`, `v-model:error`,
 * `finished`, `@load`, with `:immediate-check="false"`, since the screen loads page 1 itself) and the
 * pull-down (reload). A refused page shows the service's `msg` and keeps the rows.
 */
export function usePagedList<T>(load: PageLoader<T>, options: PagedListOptions = {}): PagedList<T> {
  const size = options.size ?? 10
  const ui = options.ui ?? deviceUi
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const error = ref(false)
  const finished = ref(false)
  const isLoaded = ref(false)
  let nextPage = 1
  // Every reload starts a new generation; a reply of an older one is dropped.
  let generation = 0
  let pendingGeneration: number | null = null

  async function fetchPage(page: number, mine: number): Promise<void> {
    pendingGeneration = mine
    loading.value = true
    try {
      const reply = await load({ page, size })
      if (mine !== generation) return
      if (!isOk(reply)) {
        error.value = true
        if (reply?.msg) ui.toast(reply.msg)
        return
      }
      const content = Array.isArray(reply.data?.content) ? reply.data.content : []
      rows.value = page === 1 ? content : [...rows.value, ...content]
      nextPage = page + 1
      finished.value = content.length < size
      error.value = false
      isLoaded.value = true
    } catch (failure) {
      if (mine !== generation) return
      // The request layer has told the user; the list offers to try again.
      console.error('composables/usePagedList page request failed', failure)
      error.value = true
    } finally {
      if (mine === generation) {
        pendingGeneration = null
        loading.value = false
      }
    }
  }

  function reload(): Promise<void> {
    generation += 1
    finished.value = false
    error.value = false
    return fetchPage(1, generation)
  }

  async function loadMore(): Promise<void> {
    if (pendingGeneration === generation) return
    if (finished.value) {
      loading.value = false
      return
    }
    await fetchPage(nextPage, generation)
  }

  const isEmpty = computed(() => isLoaded.value && !error.value && rows.value.length === 0)

  return { rows, loading, error, finished, isLoaded, isEmpty, reload, loadMore }
}
