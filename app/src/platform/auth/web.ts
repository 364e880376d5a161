import { AuthError, type AuthBridge, type AuthProfile, type AuthProvider } from './types'
import type { SandboxAccount, SandboxChoice } from './sandbox'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

export interface WebAuthOptions {
  /** The service's base address, read on each call because config.json loads at run time. */
  baseUrl: () => string
  /** Lets the tester pick the provider account; null when dismissed. */
  choose: (provider: AuthProvider, accounts: readonly SandboxAccount[]) => Promise<SandboxChoice | null>
  request?: Fetch
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function accountOf(value: unknown): SandboxAccount | null {
  const row = record(value)
  const openId = text(row.openId)
  return openId ? { openId, nickName: text(row.nickName), avatarUrl: text(row.avatarUrl) } : null
}

/**
 * The browser's WeChat and QQ sign-in: there is no provider app to hand over to, so the local
 * service plays the provider. A sheet lists its sandbox accounts (or takes a nickname for a new one)
 * and the choice is authorised there, which yields the open id and a single-use authorisation code.
 */
export function createWebAuth(options: WebAuthOptions): AuthBridge {
  const send: Fetch = options.request ?? ((url, init) => fetch(url, init))
  const lastProfile = new Map<AuthProvider, AuthProfile>()

  /** The `data` of a successful sandbox reply; any other outcome is a failed authorisation. */
  async function call(path: string, init?: RequestInit): Promise<unknown> {
    let body: Record<string, unknown>
    try {
      const reply = await send(options.baseUrl() + path, init)
      body = record(await reply.json())
    } catch (error) {
      console.error('platform/auth/web.ts sandbox request failed', path, error)
      throw new AuthError('failed', '授权失败：无法连接授权服务')
    }
    if (String(body.code) !== '200') throw new AuthError('failed', `授权失败：${text(body.msg) || '授权服务拒绝了请求'}`)
    return body.data
  }

  return {
    async login(provider) {
      const listed = await call(`/sandbox/oauth/accounts?provider=${encodeURIComponent(provider)}`)
      const accounts = (Array.isArray(listed) ? listed : []).map(accountOf).filter((row): row is SandboxAccount => row !== null)
      const choice = await options.choose(provider, accounts)
      if (!choice) throw new AuthError('cancelled', '授权已取消')

      const granted = record(
        await call('/sandbox/oauth/authorize', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            provider,
            nickName: choice.nickName,
            ...(choice.openId ? { openId: choice.openId } : {}),
            ...(choice.avatarUrl ? { avatarUrl: choice.avatarUrl } : {}),
          }),
        }),
      )
      const profile: AuthProfile = {
        openId: text(granted.openId),
        nickName: text(granted.nickName),
        avatarUrl: text(granted.avatarUrl),
        authCode: text(granted.authCode),
      }
      lastProfile.set(provider, profile)
      return { openId: profile.openId, authCode: profile.authCode }
    },

    async getUserInfo(provider) {
      const profile = lastProfile.get(provider)
      if (!profile) throw new AuthError('failed', '尚未授权')
      return { ...profile }
    },
  }
}
