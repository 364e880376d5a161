import { isOk } from '@/api/result'
/**
 * What happens once the service has handed out a token: the session is stored and the account's two
 * identities decide where the user goes. Also the WeChat and QQ sign-in, which end here or on binding.
 */
import { getUserInfo, login, qqLogin, wechatLogin } from '@/api/api'
import type { ApiResult, UserInfo } from '@/api/types'
import { auth, type AuthProfile, type AuthProvider } from '@/platform/auth'
import { formatQuery, navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { sameValue, store } from '@/store'
import { StorageKey } from '@/store/keys'
import type { Role } from '@/store/session'
import { checkAgreement, checkPasswordSignIn } from './accountForms'
import { encryptPasswords } from './password'
import { enterShell, isCompanyPending, reviewPageOf } from './shell'

export const SELECT_ROLE_PAGE = '/pages/publicPage/login/selectRole'
export const CHOOSE_SHELL_PAGE = '/pages/publicPage/login/selectRole?homeType=goHome'
export const BIND_PHONE_PAGE = '/pages/publicPage/login/bindPhone'

/** Where a signed-in account goes: a reset of the stack, a screen pushed on top, or a role's shell. */
export type SessionRoute =
  | { kind: 'reLaunch'; url: string }
  | { kind: 'navigateTo'; url: string }
  | { kind: 'shell'; role: Role }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The company sub-record counts only when it holds something; the service sends it empty otherwise. */
export function hasEnterprise(info: Pick<UserInfo, 'enterprise'>): boolean {
  return isRecord(info.enterprise) && Object.keys(info.enterprise).length > 0
}

/** Non-zero and non-empty, with "0" as zero. */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || sameValue(value, 0)) return false
  return isRecord(value) ? Object.keys(value).length > 0 : !(Array.isArray(value) && value.length === 0)
}

/** The routing after sign-in; an absent seeker state is not 0. */
export function signInRoute(info: UserInfo): SessionRoute {
  const isSeekerUnsubmitted = sameValue(info.jobCertifiedStatus, 0)
  const isEmployer = hasEnterprise(info)
  if (isSeekerUnsubmitted && !isEmployer) return { kind: 'reLaunch', url: SELECT_ROLE_PAGE }
  if (!isSeekerUnsubmitted && isEmployer) return { kind: 'reLaunch', url: CHOOSE_SHELL_PAGE }
  if (!isSeekerUnsubmitted) return { kind: 'shell', role: '1' }
  return employerRoute(info)
}

/**
 * The routing after phone binding. Its rules are tested one after the other and every one that holds
 * acts; a record with only a seeker state matches none and the screen stays. The employer shell is
 * entered only by an admitted company, as on every other way into it: one under review or rejected
 * gets the review screen pushed instead, and the stored role stays as it was.
 */
export function bindingRoutes(info: UserInfo): SessionRoute[] {
  const hasYears = isSet(info.jobYearId)
  const isEmployer = isSet(info.enterprise)
  const routes: SessionRoute[] = []
  if (!isSet(info.jobCertifiedStatus) && !hasYears && !isEmployer) routes.push({ kind: 'reLaunch', url: SELECT_ROLE_PAGE })
  if (hasYears && isEmployer) routes.push({ kind: 'reLaunch', url: CHOOSE_SHELL_PAGE })
  if (hasYears && !isEmployer) routes.push({ kind: 'shell', role: '1' })
  if (!hasYears && isEmployer) routes.push(employerRoute(info))
  return routes
}

function employerRoute(info: UserInfo): SessionRoute {
  if (isCompanyPending(info)) return { kind: 'navigateTo', url: reviewPageOf(2, info.enterprise?.certified_status) }
  return { kind: 'shell', role: '2' }
}

/**
 * Stores the token of a sign-in reply, then fetches and stores the account record. Resolves with the
 * record, or null when the reply of the record holds none (the token stays stored either way).
 */
export async function storeSession(reply: ApiResult<unknown>): Promise<UserInfo | null> {
  const token = isRecord(reply.data) ? reply.data.token : undefined
  if (typeof token !== 'string' && typeof token !== 'number') {
    console.error('session/signIn.ts sign-in reply carries no token')
    return null
  }
  store.setToken(JSON.stringify(token))
  const user = await getUserInfo()
  if (!isRecord(user.data)) {
    console.log('session/signIn.ts getUserInfo returned no record', user.code)
    return null
  }
  store.setUserInfo(JSON.stringify(user.data))
  return user.data
}

/** Finishes a sign-in of any of the three ways; a missing record leaves the screen as it is. */
export async function completeSignIn(reply: ApiResult<unknown>): Promise<void> {
  const info = await storeSession(reply)
  if (!info) return
  await follow(signInRoute(info), info)
}

/** Entering a shell stores the role and connects the chat client as that role's identity. */
async function follow(route: SessionRoute, info: UserInfo): Promise<void> {
  if (route.kind === 'navigateTo') await navigation.navigateTo(route.url)
  else if (route.kind === 'reLaunch') await navigation.reLaunch(route.url)
  else await enterShell(route.role, info)
}

/** Finishes a phone binding; a shell it enters gets its chat connection as after a password sign-in. */
export async function completeBinding(reply: ApiResult<unknown>): Promise<void> {
  const info = await storeSession(reply)
  if (!info) return
  const chatToken = info.rongcloudToken as unknown
  if (chatToken !== undefined && chatToken !== null) storage.set(StorageKey.rongcloudToken, String(chatToken))
  for (const route of bindingRoutes(info)) await follow(route, info)
}

/**
 * The password sign-in of "登录": the checks, then `login` with the encrypted password. A password that
 * cannot be encrypted is refused on the screen (encryptPasswords says why) rather than sent empty.
 */
export async function signInWithPassword(form: { phone: string; password: string }, agreed: boolean): Promise<void> {
  const problem = checkPasswordSignIn({ agreed, ...form })
  if (problem) {
    ui.toast(problem)
    return
  }
  const encrypted = await encryptPasswords(form.password)
  if (!encrypted) return
  const reply = await login({ phone: form.phone, password: encrypted[0] })
  if (isOk(reply)) await completeSignIn(reply)
  else ui.toast(String(reply.msg ?? ''))
}

/** The binding screen's address for a provider account the service does not know yet. */
export function bindPhoneUrl(provider: AuthProvider, profile: AuthProfile): string {
  return `${BIND_PHONE_PAGE}?${formatQuery({
    type: provider === 'weixin' ? 'wx' : 'qq',
    openid: profile.openId,
    nick_name: profile.nickName,
    avatar_url: profile.avatarUrl,
    auth_code: profile.authCode,
  })}`
}

/**
 * WeChat or QQ sign-in. The two differ on purpose: a WeChat authorisation without an open id fails
 * with "登录失败" while a failing WeChat authorisation itself is only logged; QQ's result is not
 * checked, but its failure shows "登录失败". Any refusal of the service means the account is not
 * bound yet, so the binding screen opens.
 */
export async function signInWithProvider(provider: AuthProvider, agreed: boolean): Promise<void> {
  const problem = checkAgreement({ agreed })
  if (problem) {
    ui.toast(problem)
    return
  }
  let profile: AuthProfile
  try {
    const result = await auth.login(provider)
    if (provider === 'weixin' && !result.openId) {
      ui.toast('登录失败')
      return
    }
    profile = await auth.getUserInfo(provider)
  } catch (error) {
    console.log('session/signIn.ts authorisation failed', provider, error instanceof Error ? error.message : error)
    if (provider === 'qq') ui.toast('登录失败')
    return
  }
  const signIn = provider === 'weixin' ? wechatLogin : qqLogin
  const reply = await signIn({ openid: profile.openId, auth_code: profile.authCode })
  if (isOk(reply)) await completeSignIn(reply)
  else await navigation.navigateTo(bindPhoneUrl(provider, profile))
}
