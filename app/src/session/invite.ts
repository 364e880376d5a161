import type { UserInfo } from '@/api/types'
import { getConfig } from '@/platform/config'

/** Where a poster's QR code leads, after the service's base address; the account's code follows. */
export const INVITE_PAGE_PATH = '/h5/#/pages/index/index?invite_code='

/** The QR code's side in pixels of its picture; it shows at half that, sharp on a phone's screen. */
export const QR_SIZE = 370
/** The poster is laid out before the code is asked for. */
export const QR_DELAY_MS = 100
/** The loading indicator shows before the poster is drawn. */
export const RENDER_DELAY_MS = 300

/** The registration page of the service with the account's invitation code. */
export function invitationAddress(baseUrl: string, inviteCode: string): string {
  return baseUrl + INVITE_PAGE_PATH + encodeURIComponent(inviteCode)
}

/** The invitation address of the stored account, under the configured service base address. */
export function ownInvitationAddress(info: Pick<UserInfo, 'inviteCode'> | null): string {
  return invitationAddress(getConfig().BASE_URL, info?.inviteCode ?? '')
}

export interface PosterIdentity {
  picture: string
  name: string
}

/** Whom a poster shows: the company for the employer's poster (`type` 2), else the person. */
export function posterIdentity(info: Pick<UserInfo, 'avatarPath' | 'nickName' | 'enterprise'> | null, type: string | number): PosterIdentity {
  if (String(type) === '2') return { picture: info?.enterprise?.logo ?? '', name: info?.enterprise?.name ?? '' }
  return { picture: info?.avatarPath ?? '', name: info?.nickName ?? '' }
}

/** The file name a saved poster gets: one per account, so saving again replaces rather than piles up. */
export function posterFileName(inviteCode: string): string {
  const safe = inviteCode.replace(/[^A-Za-z0-9]/g, '')
  return `tavrin-invite${safe ? `-${safe}` : ''}.png`
}

/** What the "生成图片失败" dialog appends: the renderer's own words where it has any. */
export function renderErrorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  // The renderer rejects with the load event of a picture that did not load.
  if (error && typeof error === 'object' && 'type' in error && typeof error.type === 'string') return error.type
  return String(error)
}
