import type { UserInfo } from '@/api/types'
import { connectIm, disconnectIm, hasCompleteIdentity, imIdentityOf } from '@/platform/im'
import { navigation } from '@/platform/navigation'
import { store } from '@/store'
import type { Role } from '@/store/session'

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
