import { isOk } from '@/api/result'
import { logout, usercancel } from '@/api/api'
import { SIGN_IN_PAGE } from '@/app/launch'
import { disconnectIm } from '@/platform/im'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { store } from '@/store'
import { StorageKey } from '@/store/keys'

export const SIGN_OUT_QUESTION = '确定退出登录？'
export const CANCEL_ACCOUNT_QUESTION =
  '确定注销该账号？该操作不可逆，清确保您账户中余额、保证金、职位信息等均处理完毕。'
export const PASSWORD_CHANGED_TOAST = '密码修改成功,请重新登录'
/** Pause between the password toast and the sign-in screen, so the toast can be read. */
export const PASSWORD_CHANGED_DELAY_MS = 1500

/**
 * Leaves the app as a fresh install would be, except that the launch screen stays passed, and opens
 * sign-in. The chat client is disconnected only where the caller says; its outcome is only logged,
 * so sign-in does not wait for it.
 */
export async function endSession(options: { disconnect: boolean }): Promise<void> {
  store.logout()
  storage.set(StorageKey.new, '1')
  if (options.disconnect) void disconnectIm()
  await navigation.reLaunch(SIGN_IN_PAGE)
}

/** Asks first; true when the user confirmed, false (logged) when cancelled. */
async function confirmed(question: string): Promise<boolean> {
  const isConfirmed = await ui.confirm(question)
  if (!isConfirmed) console.log('用户点击取消')
  return isConfirmed
}

/**
 * "退出登录": after confirmation tells the service, and ends the session whatever it answers. Only a
 * request that gets no answer at all keeps the session and the screen as they are. True when the
 * session ended.
 */
export async function signOut(): Promise<boolean> {
  if (!(await confirmed(SIGN_OUT_QUESTION))) return false
  try {
    await logout()
  } catch (error) {
    console.error('session/signOut.ts: logout got no answer', error)
    return false
  }
  await endSession({ disconnect: true })
  return true
}

/** "注销账号": after confirmation asks the service to delete the account; only its success ends the session. */
export async function cancelAccount(): Promise<boolean> {
  if (!(await confirmed(CANCEL_ACCOUNT_QUESTION))) return false
  const reply = await usercancel().catch((error: unknown) => {
    console.error('session/signOut.ts: usercancel got no answer', error)
    return null
  })
  if (!reply) return false
  if (!isOk(reply)) {
    ui.toast(reply.msg)
    return false
  }
  await endSession({ disconnect: true })
  return true
}

/**
 * After the service accepted a new password: ends the session on the service and in the store, tells
 * the user, and opens sign-in after a pause. The chat client is left connected: only sign-out and
 * cancellation disconnect it. False when the logout got no answer; the screen then stays as it was.
 */
export async function finishPasswordChange(): Promise<boolean> {
  try {
    await logout()
  } catch (error) {
    console.error('session/signOut.ts: logout got no answer', error)
    return false
  }
  store.logout()
  ui.toast(PASSWORD_CHANGED_TOAST)
  await new Promise<void>((resolve) => setTimeout(resolve, PASSWORD_CHANGED_DELAY_MS))
  await endSession({ disconnect: false })
  return true
}
