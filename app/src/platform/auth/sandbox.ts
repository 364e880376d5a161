import { h } from 'vue'
import { Popup } from 'vant'
import '@/platform/ui/styles'
import { present } from '@/platform/ui/present'
import SandboxSheet from './SandboxSheet.vue'
import type { AuthProvider } from './types'

/** A provider account the local service keeps for trying the sign-in. */
export interface SandboxAccount {
  openId: string
  nickName: string
  avatarUrl: string
}

/** A listed account, or only a nickname for a new one. */
export type SandboxChoice = SandboxAccount | { nickName: string; openId?: undefined; avatarUrl?: undefined }

export const SHEET_TITLES: Record<AuthProvider, string> = {
  weixin: '微信授权（沙箱）',
  qq: 'QQ授权（沙箱）',
}

/** The sandbox's stand-in of the provider app: a bottom sheet of accounts; null when dismissed. */
export function showSandboxSheet(provider: AuthProvider, accounts: readonly SandboxAccount[]): Promise<SandboxChoice | null> {
  return present<SandboxChoice | null>(
    (popup, answer) =>
      h(
        Popup,
        {
          ...popup,
          position: 'bottom',
          round: true,
          closeOnPopstate: true,
          'aria-label': SHEET_TITLES[provider],
          // Vant's overlay is a button that dismisses; it needs a name of its own.
          overlayProps: { 'aria-label': '取消授权' } as Record<string, string>,
        },
        {
          default: () =>
            h(SandboxSheet, {
              title: SHEET_TITLES[provider],
              accounts,
              onChoose: (choice: SandboxChoice) => answer(choice),
              onCancel: () => answer(null),
            }),
        },
      ),
    null,
  )
}
