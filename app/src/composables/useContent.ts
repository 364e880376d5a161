import { ref, type Ref } from 'vue'
import { getAbout, getAdDetail, getAgreement_privacy, getAgreement_user, getFundWithdrawExplain, getNoticeDetail } from '@/api/api'
import type { ApiResult } from '@/api/types'
import { CONTENT_KINDS, isContentType, isPlainId, shownContentOf, type ContentType, type ShownContent } from '@/utils/content'

/** The operation that loads each kind of content; `id` is only used by the kinds that need one. */
const LOADERS: Readonly<Record<ContentType, (id: string) => Promise<ApiResult<unknown>>>> = Object.freeze({
  user: () => getAgreement_user(),
  privacy: () => getAgreement_privacy(),
  notice: (id) => getNoticeDetail(id),
  about: () => getAbout(),
  withdrawal: () => getFundWithdrawExplain(),
  ad: (id) => getAdDetail(id),
})

/**
 * Loads the content the page's query names. Null without a known `type`, without a usable `id` where
 * one is needed, on a failure reply and when the request fails in transport (logged): the page then
 * stays empty.
 */
export async function loadContent(type: string | undefined, id: string | undefined): Promise<ShownContent | null> {
  if (!type || !isContentType(type)) return null
  const kind = CONTENT_KINDS[type]
  const key = id ?? ''
  if (kind.needsId && !isPlainId(key)) {
    console.log('composables/useContent.ts: no usable id for', type, key)
    return null
  }
  try {
    return shownContentOf(await LOADERS[type](key), kind.hasHeading)
  } catch (error) {
    console.error('composables/useContent.ts: content request failed', type, error)
    return null
  }
}

/** The heading and rich text of the content page, filled by `load` from the page's query. */
export function useContent(): { heading: Ref<string>; html: Ref<string>; load(type?: string, id?: string): Promise<void> } {
  const heading = ref('')
  const html = ref('')
  async function load(type?: string, id?: string): Promise<void> {
    const shown = await loadContent(type, id)
    if (!shown) return
    heading.value = shown.heading
    html.value = shown.html
  }
  return { heading, html, load }
}
