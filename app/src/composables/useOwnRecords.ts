import { ref, type Ref } from 'vue'
import { isOk } from '@/api/result'
import type { ApiResult } from '@/api/types'
import { ui } from '@/platform/ui'
import { useConfirmedRemove } from './useConfirmedRemove'
import { useTapGuard } from './useTapGuard'

export interface OwnRecordsOptions<T> {
  fetch(): Promise<ApiResult<T[] | null | undefined>>
  remove(record: T): Promise<ApiResult<unknown>>
  /** The question asked before a record is removed. */
  question: string
  /** The screen named in developer log lines. */
  source: string
}

export interface OwnRecords<T> {
  records: Ref<T[]>
  /** The first reply is in: until then an empty list is not yet "empty". */
  isLoaded: Ref<boolean>
  load(): Promise<void>
  remove(record: T): Promise<void>
}

/**
 * A short list of the user's own records read whole (work experiences, certificates), each removable after a
 * confirmation. A reply without a list leaves the list as it was; a refusal shows the service's word.
 */
export function useOwnRecords<T>(options: OwnRecordsOptions<T>): OwnRecords<T> {
  const records = ref<T[]>([]) as Ref<T[]>
  const isLoaded = ref(false)
  const { guard } = useTapGuard()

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

  const remove = useConfirmedRemove<T>({ guard, question: options.question, send: options.remove, reload: load })
  return { records, isLoaded, load, remove }
}
