import { ref, type Ref } from 'vue'
import { isOk } from '@/api/result'
import type { ApiResult } from '@/api/types'
import { ui } from '@/platform/ui'
import { useConfirmedRemove } from './useConfirmedRemove'
import { useTapGuard } from './useTapGuard'

export interface RecordListOptions<T> {
  fetch(): Promise<ApiResult<T[] | null | undefined>>
  /** The screen named in developer log lines. */
  source: string
}

export interface OwnRecordsOptions<T> extends RecordListOptions<T> {
  remove(record: T): Promise<ApiResult<unknown>>
  /** The question asked before a record is removed. */
  question: string
}

export interface RecordList<T> {
  /** Replaced by every list that comes back, so a watcher sees each load that brought one. */
  records: Ref<T[]>
  /** The first reply is in: until then an empty list is not yet "empty". */
  isLoaded: Ref<boolean>
  load(): Promise<void>
}

export interface OwnRecords<T> extends RecordList<T> {
  remove(record: T): Promise<void>
}

/**
 * A short list of the user's records read whole, not paged (work experiences, certificates). A reply without a
 * list leaves the list as it was; a refusal shows the service's word.
 */
export function useRecordList<T>(options: RecordListOptions<T>): RecordList<T> {
  const records = ref<T[]>([]) as Ref<T[]>
  const isLoaded = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = await options.fetch()
      if (isOk(reply) && Array.isArray(reply.data)) records.value = reply.data
      else if (!isOk(reply) && reply.msg) ui.toast(reply.msg)
      isLoaded.value = true
    } catch (error) {
      console.error(`${options.source} list got no answer`, error)
    }
  }

  return { records, isLoaded, load }
}

/** The user's own records read whole, each removable after a confirmation. */
export function useOwnRecords<T>(options: OwnRecordsOptions<T>): OwnRecords<T> {
  const list = useRecordList(options)
  const { guard } = useTapGuard()
  const remove = useConfirmedRemove<T>({ guard, question: options.question, send: options.remove, reload: list.load })
  return { ...list, remove }
}
