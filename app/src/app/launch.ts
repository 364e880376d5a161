import { isOk } from '@/api/result'
import { returningRole } from '@/app/returning'
/** The packaged start picture, relative so it resolves beside index.html wherever the app is served. */
export const PACKAGED_START_PICTURE = './static/startPage.png'

export const SEEKER_SHELL = '/pages/userPage/index'
export const EMPLOYER_SHELL = '/pages/companyPage/index'
export const SIGN_IN_PAGE = '/pages/publicPage/login/index'

/** Where the launch screen sends a returning user straight away, or null to stay and show the picture. */
export function launchTarget(storedNew: unknown, storedUserType: unknown): string | null {
  const role = returningRole(storedNew, storedUserType)
  if (role === '1') return SEEKER_SHELL
  if (role === '2') return EMPLOYER_SHELL
  return null
}

/** The picture the start-picture reply names, the packaged one when it names none. */
export function startPictureOf(reply: { code: unknown; data?: unknown }): string {
  const isSuccess = isOk(reply)
  const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
  const img = data && typeof data.img === 'string' ? data.img.trim() : ''
  return isSuccess && img ? img : PACKAGED_START_PICTURE
}
