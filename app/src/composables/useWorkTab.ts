import { onMounted, reactive, ref, watch } from 'vue'
import { delRed_hot, getRed_hot } from '@/api/api'
import { isOk } from '@/api/result'
import type { ApiResult, PagedData } from '@/api/types'
import { stopPullDownRefresh } from '@/platform/navigation'
import { ORDER_TABS, markerSide, tabHasMarker, type OrderSide } from '@/utils/jobOrder'
import { usePagedList } from './usePagedList'

/** The shell's signals as a work tab receives them. */
export interface WorkTabProps {
  showJob: boolean
  refreshJob: boolean
  scrollBottomJob: number
}

/** A work tab's props: opened as a page of its own, no signal is raised. */
export type WorkTabSignals = Partial<WorkTabProps>
export const WORK_TAB_DEFAULTS: WorkTabProps = { showJob: false, refreshJob: false, scrollBottomJob: 1 }

/** The events a work tab answers the shell with. */
export interface WorkTabEmit {
  (event: 'changeJobShow', value: false): void
  (event: 'changeJobRefresh', value: false): void
  (event: 'changeScrollBottomJob', value: 1): void
  (event: 'chengeRed', value: true): void
}

type ListFetcher<T> = (query: { status: number | ''; page: number; size: number }) => Promise<ApiResult<PagedData<T> | null | undefined>>

/**
 * A side's work tab: the status tabs with their marker dots, the paged list of the chosen status, and the
 * shell's signals. Each load ends the pull-down, reads the dots again and tells the shell to re-read its own
 * markers; a tap on a status tab restarts the list and consumes that tab's marker.
 */
export function useWorkTab<T>(side: OrderSide, fetchList: ListFetcher<T>, props: WorkTabProps, emit: WorkTabEmit) {
  const isEnterprise = markerSide(side)
  const tabs = ORDER_TABS[side]
  const active = ref(0)
  const dots = reactive<boolean[]>(tabs.map(() => false))
  const list = usePagedList<T>((page, size) => fetchList({ status: tabs[active.value].status, page, size }))

  async function readMarkers(): Promise<void> {
    try {
      const reply = await getRed_hot<unknown>({ is_enterprise: isEnterprise, zone: 1 })
      if (!isOk(reply) || !Array.isArray(reply.data)) return
      tabs.forEach((tab, index) => (dots[index] = tabHasMarker(tab, reply.data)))
    } catch (error) {
      console.error('[composables/useWorkTab] markers got no answer', error)
    }
  }

  async function afterLoad(): Promise<void> {
    stopPullDownRefresh()
    await readMarkers()
    emit('chengeRed', true)
  }

  /** Page 1 of the current filter; the dots are read again once it is in. */
  async function load(): Promise<void> {
    await list.reload()
    await afterLoad()
  }

  /** Page 1 of a new filter: the old rows go and the list shows as loading, not empty, until it is in. */
  async function restart(): Promise<void> {
    await list.restart()
    await afterLoad()
  }

  async function nextPage(): Promise<void> {
    if (!list.hasMore.value) return
    await list.loadMore()
    await afterLoad()
  }

  function chooseTab(index: number): void {
    active.value = index
    const loading = restart()
    // Consumed once the load is on its way; the read after it shows the dot gone.
    const subZone = tabs[index].subZone
    if (subZone !== undefined) {
      void delRed_hot({ is_enterprise: isEnterprise, zone: 1, sub_zone: subZone }).catch((error: unknown) =>
        console.error('[composables/useWorkTab] marker consumption got no answer', error),
      )
    }
    void loading
  }

  onMounted(() => {
    void load()
    // A signal raised before the tab existed is answered by the first load.
    if (props.showJob) emit('changeJobShow', false)
    if (props.refreshJob) emit('changeJobRefresh', false)
    if (props.scrollBottomJob === 0) emit('changeScrollBottomJob', 1)
  })

  watch(
    () => props.showJob,
    (raised) => {
      if (!raised) return
      void load()
      emit('changeJobShow', false)
    },
  )
  watch(
    () => props.refreshJob,
    (raised) => {
      if (!raised) return
      void load()
      emit('changeJobRefresh', false)
    },
  )
  watch(
    () => props.scrollBottomJob,
    (value) => {
      if (value !== 0) return
      void nextPage()
      emit('changeScrollBottomJob', 1)
    },
  )

  return { tabs, active, dots, list, load, nextPage, chooseTab }
}

/** A side's work tab as `useWorkTab` gives it. */
export type WorkTab<T> = ReturnType<typeof useWorkTab<T>>
