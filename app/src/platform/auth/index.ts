import { getConfig } from '@/platform/config'
import { showSandboxSheet } from './sandbox'
import type { AuthBridge } from './types'
import { createWebAuth } from './web'

export { AuthError } from './types'
export type { AuthBridge, AuthFailureReason, AuthProfile, AuthProvider, AuthResult } from './types'

/** The app's WeChat and QQ sign-in. */
export const auth: AuthBridge = createWebAuth({ baseUrl: () => getConfig().BASE_URL, choose: showSandboxSheet })
