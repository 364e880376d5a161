import { isOk } from '@/api/result'
import type { ApiResult } from '@/api/types'
import { ui } from '@/platform/ui'
import type { TapGuard } from './useTapGuard'

export interface ConfirmedRemoveOptions<T> {
  /** The screen's guard: a removal shares it with the screen's other requests. */
  guard: TapGuard['guard']
  /** The question of the confirmation; cancelling it sends nothing. */
  question: string
  send(item: T): Promise<ApiResult<unknown>>
  /** Reads the list again once the record is gone. */
  reload(): Promise<void>
}

/**
 * The removal of one of the user's own records from a list: asks first, then sends it; on success "删除成功"
 * and the list read again, on a refusal the service's word and the list as it was.
 */
export function useConfirmedRemove<T>(options: ConfirmedRemoveOptions<T>): (item: T) => Promise<void> {
  const remove = options.guard(async (item: T) => {
    if (!(await ui.confirm(options.question))) return
    const reply = await options.send(item)
    if (!isOk(reply)) {
      if (reply.msg) ui.toast(reply.msg)
      return
    }
    ui.toast('删除成功')
    await options.reload()
  })
  return async (item: T) => {
    await remove(item)
  }
}
