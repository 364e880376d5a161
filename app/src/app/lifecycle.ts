import { device } from '@/platform/device'
import { readUserInfo, readUserType } from '@/store/session'
import { appGlobals } from './globals'

/** "1" for Android, "2" for iOS: the kind of package the update check asks for. */
export type UpdateType = '1' | '2'
export type AppShowHandler = (type: UpdateType) => unknown

const showHandlers = new Set<AppShowHandler>()

/** Registers work to run every time the app comes to the foreground (and once at launch). */
export function onAppShow(handler: AppShowHandler): () => void {
  showHandlers.add(handler)
  return () => showHandlers.delete(handler)
}

/** Once per process: the real platform, the status bar height, and the chat connection of a stored session. */
export async function launchHook(): Promise<void> {
  try {
    const info = await device.systemInfo()
    appGlobals.platform = info.platform
    appGlobals.statusBarHeight = info.statusBarHeight
  } catch (error) {
    console.error('[App] system information unavailable', error)
  }
  const userInfo = readUserInfo()
  const storedRole = readUserType()
  if (!userInfo || !storedRole) return
  // The chat client's code arrives on its own; the first screen does not wait for the connection.
  void import('@/platform/im').then(({ connectIm, imIdentityOf }) => {
    const identity = imIdentityOf(userInfo, storedRole)
    if (identity) connectIm(identity)
  })
}

/** At launch and at every return to the foreground. */
export async function showHook(): Promise<void> {
  console.log('App Show')
  let type: UpdateType = '1'
  try {
    type = (await device.systemInfo()).osName === 'ios' ? '2' : '1'
  } catch (error) {
    console.error('[App] system information unavailable', error)
  }
  await Promise.all(
    [...showHandlers].map((handler) =>
      Promise.resolve()
        .then(() => handler(type))
        .catch((error: unknown) => console.error('[App] show handler failed', error)),
    ),
  )
}

export function hideHook(): void {
  console.log('App Hide')
}
