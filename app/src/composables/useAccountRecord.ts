import { ref, type Ref } from 'vue'
import { getUserInfo } from '@/api/api'
import { isOk } from '@/api/result'
import type { UserInfo } from '@/api/types'
import { onShow } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { readUserInfo } from '@/store/session'

export interface AccountRecord {
  /** The newest account record: the stored one until the service's arrives. */
  info: Ref<UserInfo | null>
  /** Requests the record again; a refusal or a lost connection keeps what is shown. */
  refresh(): Promise<void>
}

/**
 * The account record of a screen that shows what the service changes on its own (membership, bond): it starts
 * from the stored copy so the screen is never blank, and is requested again every time the screen is shown,
 * so that a return from the payment or the operator's decision shows at once.
 */
export function useAccountRecord(source: string): AccountRecord {
  const info = ref<UserInfo | null>(readUserInfo())

  async function refresh(): Promise<void> {
    try {
      const reply = await getUserInfo()
      if (isOk(reply) && reply.data && typeof reply.data === 'object') {
        info.value = reply.data
        return
      }
      // An expired session has opened sign-in already.
      if (String(reply?.code) !== '401' && reply?.msg) ui.toast(reply.msg)
    } catch (error) {
      console.error(`${source}: the account record did not load`, error)
    }
  }

  onShow(refresh)
  return { info, refresh }
}
