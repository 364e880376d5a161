import type { UserInfo } from '@/api/types'
import { sameValue } from '@/store'
import type { Role } from '@/store/session'
import { isCompanyPending, reviewPageOf, SHELL_OF_ROLE } from './shell'

export const AUTH_USER_PAGE = '/pages/publicPage/login/authUser'
export const AUTH_COMPANY_PAGE = '/pages/publicPage/login/authCompany'
export const ADD_JOB_WANTED_PAGE = '/pages/userPage/job/addJobWanted'
export const ADD_JOB_PAGE = '/pages/companyPage/job/addJob'

export const VERIFY_FIRST_TEXT = '请先进行认证'

/**
 * What a role decision asks the screen to do. Decisions stay pure so that every branch can be checked
 * without a screen; `performRoleAction` (session/shell) carries them out.
 */
export type RoleAction =
  | { kind: 'enterShell'; role: Role }
  /** Push a screen above the current one. */
  | { kind: 'open'; url: string }
  /** Reset the stack to one screen, keeping the session. */
  | { kind: 'relaunch'; url: string }
  /** Toast the text, then push the screen once the toast has been read. */
  | { kind: 'toastThenOpen'; text: string; url: string }
  /** Clear the whole session (keeping the user past the launch screen) and go to sign-in. */
  | { kind: 'signOut' }
  | { kind: 'nothing' }

export type RoleChoice = 'seeker' | 'employer' | 'skip'

/** The account record inside a reply's data, or null when the data is no record. */
export function userInfoOf(data: unknown): UserInfo | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : null
}

/** The role a stored value stands for; anything but the employer counts as the seeker. */
export function roleOf(value: unknown): Role {
  return sameValue(value, 2) ? '2' : '1'
}

export function otherRoleOf(role: Role): Role {
  return role === '1' ? '2' : '1'
}

export const ROLE_WORD: Record<Role, string> = { '1': '个人', '2': '招聘方' }

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0

function hasCompany(userInfo: UserInfo | null): boolean {
  const enterprise = userInfo?.enterprise
  return Boolean(enterprise && typeof enterprise === 'object')
}

/** The employer shell, unless the company is still under review or was rejected. */
function employerEntry(userInfo: UserInfo | null): RoleAction {
  if (isCompanyPending(userInfo)) return { kind: 'open', url: reviewPageOf(2, userInfo?.enterprise?.certified_status) }
  return { kind: 'enterShell', role: '2' }
}

/**
 * Role selection: an account that already holds both identities ("goHome") picks its shell; any
 * other account is sent to the verification of the identity it picks. Skipping always lands in the
 * seeker shell, verified or not.
 */
export function selectRoleAction(choice: RoleChoice, userInfo: UserInfo | null, homeType: string): RoleAction {
  if (choice === 'skip') return { kind: 'enterShell', role: '1' }
  const hasBoth = homeType !== ''
  if (choice === 'seeker') return hasBoth ? { kind: 'enterShell', role: '1' } : { kind: 'open', url: AUTH_USER_PAGE }
  return hasBoth ? employerEntry(userInfo) : { kind: 'open', url: AUTH_COMPANY_PAGE }
}

/**
 * Role switching from the current role to the other one, decided on the freshly fetched record.
 * The seeker identity is taken to exist once an avatar is on file.
 */
export function switchRoleAction(currentRole: unknown, userInfo: UserInfo | null): RoleAction {
  if (!userInfo) return { kind: 'nothing' }
  if (roleOf(currentRole) === '2') {
    return isBlank(userInfo.avatarPath) ? { kind: 'open', url: AUTH_USER_PAGE } : { kind: 'enterShell', role: '1' }
  }
  if (!hasCompany(userInfo)) return { kind: 'open', url: AUTH_COMPANY_PAGE }
  return employerEntry(userInfo)
}

/**
 * The publish button: a seeker must be verified and approved before advertising; an employer (or any
 * other stored role) goes straight to the posting editor. A missing record counts as unverified.
 */
export function publishAction(storedRole: unknown, userInfo: UserInfo | null): RoleAction {
  if (!sameValue(storedRole, 1)) return { kind: 'open', url: ADD_JOB_PAGE }
  if (isBlank(userInfo?.jobYearId)) return { kind: 'toastThenOpen', text: VERIFY_FIRST_TEXT, url: AUTH_USER_PAGE }
  if (!sameValue(userInfo?.jobCertifiedStatus, 1)) {
    return { kind: 'open', url: reviewPageOf(1, userInfo?.jobCertifiedStatus) }
  }
  return { kind: 'open', url: ADD_JOB_WANTED_PAGE }
}

/**
 * "添加求职信息" on the own ads: a seeker who never submitted the verification is sent there, one whose
 * verification is under review or was refused sees the review screen, an approved one gets the editor.
 */
export function addJobWantedAction(userInfo: UserInfo | null): RoleAction {
  const status = userInfo?.jobCertifiedStatus
  if (isBlank(status)) return { kind: 'toastThenOpen', text: VERIFY_FIRST_TEXT, url: AUTH_USER_PAGE }
  if (!sameValue(status, 1)) return { kind: 'open', url: reviewPageOf(1, status) }
  return { kind: 'open', url: ADD_JOB_WANTED_PAGE }
}

export type ReviewState = 'inReview' | 'failed' | 'none'

/** The review screen's picture and texts by the verification state of its query. */
export function reviewStateOf(status: unknown): ReviewState {
  if (sameValue(status, 3)) return 'inReview'
  if (sameValue(status, 2)) return 'failed'
  return 'none'
}

/** "重新申请": back to the verification form of the kind that was rejected. */
export function reapplyAction(type: unknown): RoleAction {
  if (sameValue(type, 2)) return { kind: 'open', url: AUTH_COMPANY_PAGE }
  if (sameValue(type, 1)) return { kind: 'open', url: AUTH_USER_PAGE }
  return { kind: 'nothing' }
}

/**
 * "返回主页": a pending employer has no shell to return to, so the session ends and sign-in brings
 * the user back here until the company is admitted; a seeker keeps the session and its shell.
 */
export function reviewHomeAction(type: unknown): RoleAction {
  return sameValue(type, 2) ? { kind: 'signOut' } : { kind: 'relaunch', url: SHELL_OF_ROLE['1'] }
}
