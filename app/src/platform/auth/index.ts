import { getConfig } from '@/platform/config'
import { AuthError, type AuthBridge } from './types'
import { createWebAuth } from './web'

export { AuthError }
export type { AuthBridge, AuthFailureReason, AuthProfile, AuthProvider, AuthResult } from './types'

/**
 * The app's WeChat and QQ sign-in. The account sheet and its styles arrive with the first sign-in through a
 * provider, so that the sign-in screen does not wait for them.
 */
export const auth: AuthBridge = createWebAuth({
  baseUrl: () => getConfig().BASE_URL,
  choose: async (provider, accounts) => {
    let sheet: typeof import('./sandbox')
    try {
      sheet = await import('./sandbox')
    } catch (error) {
      console.error('platform/auth: the account sheet did not load', error)
      throw new AuthError('failed', '授权失败：无法连接授权服务')
    }
    return sheet.showSandboxSheet(provider, accounts)
  },
})
