import type { UserInfo } from '@/api/types'
import { connectIm, disconnectIm, hasCompleteIdentity, imIdentityOf } from '@/platform/im'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { store } from '@/store'
import type { Role } from '@/store/session'
import type { RoleAction } from './roles'
import { endSession } from './signOut'

export const SHELL_OF_ROLE: Record<Role, string> = {
  '1': '/pages/userPage/index',
  '2': '/pages/companyPage/index',
}

/** Company states that send the user to the review screen instead of the employer shell. */
export function isCompanyPending(userInfo: UserInfo | null | undefined): boolean {
  const status = userInfo?.enterprise?.certified_status
  return String(status) === '2' || String(status) === '3'
}

export function reviewPageOf(type: 1 | 2, status: unknown): string {
  return `/pages/publicPage/login/ing?type=${type}&status=${encodeURIComponent(String(status ?? ''))}`
}

/**
 * Enters the shell of a role: stores the role, connects the chat client as that role's identity and
 * resets the stack to the shell. A role switch disconnects first and reconnects only with a complete
 * identity (id, avatar and nickname all present).
 */
export async function enterShell(
  role: Role,
  userInfo: UserInfo | null,
  options: { switching?: boolean } = {},
): Promise<void> {
  store.setUserType(role)
  const identity = imIdentityOf(userInfo, role)
  if (options.switching) {
    await disconnectIm()
    if (identity && hasCompleteIdentity(identity)) connectIm(identity)
  } else if (identity) {
    connectIm(identity)
  }
  await navigation.reLaunch(SHELL_OF_ROLE[role])
}

/** The pause that lets a toast be read before the screen changes. */
export const TOAST_THEN_NAVIGATE_MS = 1500

/**
 * Waits out that pause; an action awaiting it stays guarded until the screen has gone. Resolves true when the
 * screen that showed the toast is still the top one: closed or covered meanwhile (the user went elsewhere, an
 * address was opened), its next step would close or cover screens it knows nothing of, so it must not take it.
 */
export async function afterToastPause(ms = TOAST_THEN_NAVIGATE_MS): Promise<boolean> {
  const asking = navigation.screens.at(-1)
  await new Promise((resolve) => setTimeout(resolve, ms))
  return navigation.screens.at(-1) === asking
}

/** Carries out a role decision (session/roles); `switching` is passed on when it enters a shell. */
export async function performRoleAction(
  action: RoleAction,
  userInfo: UserInfo | null,
  options: { switching?: boolean } = {},
): Promise<void> {
  switch (action.kind) {
    case 'enterShell':
      await enterShell(action.role, userInfo, options)
      return
    case 'open':
      await navigation.navigateTo(action.url)
      return
    case 'relaunch':
      await navigation.reLaunch(action.url)
      return
    case 'toastThenOpen':
      ui.toast(action.text)
      setTimeout(() => void navigation.navigateTo(action.url), TOAST_THEN_NAVIGATE_MS)
      return
    case 'signOut':
      // Leaving the review screen keeps the chat connection; only sign-out and cancellation end it.
      await endSession({ disconnect: false })
      return
    case 'nothing':
      return
  }
}
