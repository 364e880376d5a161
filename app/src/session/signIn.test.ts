import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/api/types'
import { parseUrl } from '@/platform/navigation/url'
import {
  bindPhoneUrl,
  bindingRoutes,
  completeBinding,
  completeSignIn,
  signInRoute,
  signInWithPassword,
  signInWithProvider,
  type SessionRoute,
} from './signIn'

const { api, auth, navigation, ui, enterShell } = vi.hoisted(() => ({
  api: { login: vi.fn(), wechatLogin: vi.fn(), qqLogin: vi.fn(), getUserInfo: vi.fn() },
  auth: { login: vi.fn(), getUserInfo: vi.fn() },
  navigation: { reLaunch: vi.fn(async () => true), navigateTo: vi.fn(async () => true) },
  ui: { toast: vi.fn(), successToast: vi.fn() },
  enterShell: vi.fn(async () => {}),
}))
vi.mock('@/api/api', () => api)
vi.mock('@/platform/auth', () => ({ auth }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
const encryptPasswords = vi.hoisted(() => vi.fn(async (...plains: string[]): Promise<string[] | null> => plains.map((plain) => `rsa(${plain})`)))
vi.mock('./password', () => ({ encryptPasswords }))
vi.mock('./shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('./shell')>()), enterShell }))

const user = (fields: Partial<Record<keyof UserInfo, unknown>>): UserInfo => ({ userId: 7, ...fields }) as UserInfo
const company = (certified_status: unknown) => ({ id: 30, name: '某公司', certified_status })
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const refused = (msg: string, code: number | string = 400) => ({ code, msg, data: null })

const profile = { openId: 'oX&y=1', nickName: '小明 & 朋友?', avatarUrl: 'https://cdn.test/a b.png?x=1&y=%2F', authCode: 'ac#1' }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('routing after sign-in', () => {
  it.each<[string, Partial<Record<keyof UserInfo, unknown>>, SessionRoute]>([
    ['unverified seeker, no company', { jobCertifiedStatus: 0 }, { kind: 'reLaunch', url: '/pages/publicPage/login/selectRole' }],
    ['state as the text "0"', { jobCertifiedStatus: '0', enterprise: null }, { kind: 'reLaunch', url: '/pages/publicPage/login/selectRole' }],
    ['verified seeker with a company', { jobCertifiedStatus: 1, enterprise: company(1) }, { kind: 'reLaunch', url: '/pages/publicPage/login/selectRole?homeType=goHome' }],
    ['absent state is not 0, so a company owner chooses a shell', { enterprise: company(3) }, { kind: 'reLaunch', url: '/pages/publicPage/login/selectRole?homeType=goHome' }],
    ['approved seeker', { jobCertifiedStatus: 1 }, { kind: 'shell', role: '1' }],
    ['rejected seeker still enters', { jobCertifiedStatus: 2, enterprise: {} }, { kind: 'shell', role: '1' }],
    ['seeker under review still enters', { jobCertifiedStatus: 3, enterprise: [] }, { kind: 'shell', role: '1' }],
    ['absent state, no company', {}, { kind: 'shell', role: '1' }],
    ['company under review', { jobCertifiedStatus: 0, enterprise: company(3) }, { kind: 'navigateTo', url: '/pages/publicPage/login/ing?type=2&status=3' }],
    ['company rejected (as text)', { jobCertifiedStatus: 0, enterprise: company('2') }, { kind: 'navigateTo', url: '/pages/publicPage/login/ing?type=2&status=2' }],
    ['company admitted', { jobCertifiedStatus: 0, enterprise: company(1) }, { kind: 'shell', role: '2' }],
  ])('%s', (_case, fields, route) => {
    expect(signInRoute(user(fields))).toEqual(route)
  })
})

describe('routing after phone binding', () => {
  it.each<[string, Partial<Record<keyof UserInfo, unknown>>, SessionRoute[]]>([
    ['nothing set', { jobCertifiedStatus: 0, jobYearId: null, enterprise: null }, [{ kind: 'reLaunch', url: '/pages/publicPage/login/selectRole' }]],
    ['zeros and empties are not set', { jobCertifiedStatus: '0', jobYearId: '', enterprise: {} }, [{ kind: 'reLaunch', url: '/pages/publicPage/login/selectRole' }]],
    ['years and a company', { jobYearId: 2, enterprise: company(3) }, [{ kind: 'reLaunch', url: '/pages/publicPage/login/selectRole?homeType=goHome' }]],
    ['years only', { jobCertifiedStatus: 3, jobYearId: 2 }, [{ kind: 'shell', role: '1' }]],
    ['an admitted company only', { enterprise: company(1) }, [{ kind: 'shell', role: '2' }]],
    ['a company under review only', { jobCertifiedStatus: 0, enterprise: company(3) }, [{ kind: 'navigateTo', url: '/pages/publicPage/login/ing?type=2&status=3' }]],
    ['a rejected company only (state as text)', { enterprise: company('2') }, [{ kind: 'navigateTo', url: '/pages/publicPage/login/ing?type=2&status=2' }]],
    ['only a seeker state matches no rule', { jobCertifiedStatus: 1 }, []],
  ])('%s', (_case, fields, routes) => {
    expect(bindingRoutes(user(fields))).toEqual(routes)
  })
})

describe('completion after a sign-in reply', () => {
  it('stores the token as JSON text and the fetched record, then routes', async () => {
    const record = { userId: 7, jobCertifiedStatus: 1 }
    api.getUserInfo.mockResolvedValue(ok(record))
    await completeSignIn(ok({ token: 'tok-1' }))
    expect(localStorage.getItem('tokenInfo')).toBe('"tok-1"')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(record)
    expect(enterShell).toHaveBeenCalledWith('1', record)
  })

  it('pushes the review screen of a pending company and leaves the role unwritten', async () => {
    api.getUserInfo.mockResolvedValue(ok({ userId: 7, jobCertifiedStatus: 0, enterprise: company(3) }))
    await completeSignIn(ok({ token: 't' }))
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/ing?type=2&status=3')
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(enterShell).not.toHaveBeenCalled()
    expect(localStorage.getItem('userType')).toBeNull()
  })

  it('keeps the token and stays when the record reply holds no record', async () => {
    api.getUserInfo.mockResolvedValue(refused('服务繁忙', 500))
    await completeSignIn(ok({ token: 't' }))
    expect(localStorage.getItem('tokenInfo')).toBe('"t"')
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    expect(enterShell).not.toHaveBeenCalled()
  })
})

describe('completion after binding', () => {
  it('copies the chat token and enters the shell with its chat connection, as a sign-in does', async () => {
    const record = { userId: 7, jobYearId: 4, rongcloudToken: 'rc-9' }
    api.getUserInfo.mockResolvedValue(ok(record))
    await completeBinding(ok({ token: 't' }))
    expect(localStorage.getItem('tokenInfo')).toBe('"t"')
    expect(localStorage.getItem('rongcloudToken')).toBe('rc-9')
    expect(enterShell).toHaveBeenCalledWith('1', record)
  })

  it('pushes the review screen for a company under review and leaves the role and the chat alone', async () => {
    api.getUserInfo.mockResolvedValue(ok({ userId: 7, jobCertifiedStatus: 0, jobYearId: null, enterprise: company(3) }))
    await completeBinding(ok({ token: 't' }))
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/ing?type=2&status=3')
    expect(enterShell).not.toHaveBeenCalled()
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('userType')).toBeNull()
  })

  it('skips the chat token when the record has none and stays when no rule matches', async () => {
    api.getUserInfo.mockResolvedValue(ok({ userId: 7, jobCertifiedStatus: 1 }))
    await completeBinding(ok({ token: 't' }))
    expect(localStorage.getItem('rongcloudToken')).toBeNull()
    expect(localStorage.getItem('userInfo')).not.toBeNull()
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })
})

describe('password sign-in', () => {
  const form = { phone: '13800000001', password: 'Tavrin2026' }

  it('sends nothing while the agreement is unticked', async () => {
    await signInWithPassword(form, false)
    expect(ui.toast).toHaveBeenCalledWith('请先同意协议')
    expect(api.login).not.toHaveBeenCalled()
  })

  it('sends the number as typed and the password encrypted', async () => {
    api.login.mockResolvedValue(ok({ token: 't' }))
    api.getUserInfo.mockResolvedValue(ok({ userId: 7, jobCertifiedStatus: 0 }))
    await signInWithPassword(form, true)
    expect(api.login).toHaveBeenCalledWith({ phone: '13800000001', password: 'rsa(Tavrin2026)' })
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/selectRole')
  })

  it('sends nothing when the password cannot be encrypted', async () => {
    encryptPasswords.mockResolvedValueOnce(null)
    await signInWithPassword({ phone: '13800000001', password: '😀'.repeat(14) }, true)
    expect(encryptPasswords).toHaveBeenCalledWith('😀'.repeat(14))
    expect(api.login).not.toHaveBeenCalled()
  })

  it('shows the refusal and stores nothing', async () => {
    api.login.mockResolvedValue(refused('密码错误'))
    await signInWithPassword(form, true)
    expect(ui.toast).toHaveBeenCalledWith('密码错误')
    expect(localStorage.getItem('tokenInfo')).toBeNull()
  })
})

describe('WeChat and QQ sign-in', () => {
  const providers = [
    ['weixin', api.wechatLogin, 'wx'],
    ['qq', api.qqLogin, 'qq'],
  ] as const

  beforeEach(() => {
    auth.login.mockResolvedValue({ openId: profile.openId, authCode: profile.authCode })
    auth.getUserInfo.mockResolvedValue(profile)
  })

  it.each(providers)('%s stops at the agreement before authorising', async (provider, signIn) => {
    await signInWithProvider(provider, false)
    expect(ui.toast).toHaveBeenCalledWith('请先同意协议')
    expect(auth.login).not.toHaveBeenCalled()
    expect(signIn).not.toHaveBeenCalled()
  })

  it.each(providers)('%s signs a known account in with the open id and the authorisation code', async (provider, signIn) => {
    signIn.mockResolvedValue(ok({ token: 't' }))
    api.getUserInfo.mockResolvedValue(ok({ userId: 7, jobCertifiedStatus: 2 }))
    await signInWithProvider(provider, true)
    expect(auth.login).toHaveBeenCalledWith(provider)
    expect(signIn).toHaveBeenCalledWith({ openid: profile.openId, auth_code: profile.authCode })
    expect(enterShell).toHaveBeenCalledWith('1', expect.objectContaining({ userId: 7 }))
  })

  it.each(providers)('%s sends an unknown account to binding with its profile, escaped', async (provider, signIn, type) => {
    signIn.mockResolvedValue(refused('该账号未绑定手机号', 404))
    await signInWithProvider(provider, true)
    expect(ui.toast).not.toHaveBeenCalled()
    const [url] = navigation.navigateTo.mock.calls[0] as unknown as [string]
    expect(url).not.toMatch(/[ #]|&y=/)
    expect(parseUrl(url)).toEqual({
      path: 'pages/publicPage/login/bindPhone',
      query: { type, openid: profile.openId, nick_name: profile.nickName, avatar_url: profile.avatarUrl, auth_code: profile.authCode },
    })
  })

  it.each([
    ['weixin', []],
    ['qq', ['登录失败']],
  ] as const)('a failing %s authorisation shows %j', async (provider, toasts) => {
    auth.login.mockRejectedValue(new Error('授权已取消'))
    await signInWithProvider(provider, true)
    expect(ui.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(api.wechatLogin).not.toHaveBeenCalled()
    expect(api.qqLogin).not.toHaveBeenCalled()
  })

  it('WeChat refuses an authorisation without an open id; QQ does not check', async () => {
    auth.login.mockResolvedValue({ openId: '', authCode: 'x' })
    await signInWithProvider('weixin', true)
    expect(ui.toast).toHaveBeenCalledWith('登录失败')
    expect(api.wechatLogin).not.toHaveBeenCalled()

    api.qqLogin.mockResolvedValue(refused('未绑定'))
    await signInWithProvider('qq', true)
    expect(api.qqLogin).toHaveBeenCalledTimes(1)
  })
})

describe('binding address', () => {
  it('names the provider type and survives an empty avatar', () => {
    const url = bindPhoneUrl('qq', { ...profile, avatarUrl: '' })
    expect(parseUrl(url).query).toMatchObject({ type: 'qq', avatar_url: '' })
  })
})
