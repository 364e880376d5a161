import { isOk } from '@/api/result'
import { getAbout, getAdDetail, getAgreement_privacy, getAgreement_user, getFundWithdrawExplain, getNoticeDetail } from '@/api/api'
import type { ApiResult } from '@/api/types'

export type ContentType = 'user' | 'privacy' | 'notice' | 'about' | 'withdrawal' | 'ad'

interface ContentSource {
  /** Loads the content; `id` is only used by the kinds that need one. */
  load(id: string): Promise<ApiResult<unknown>>
  /** Whether the reply's `title` is shown as a heading above the text. */
  hasHeading: boolean
  needsId: boolean
}

/** What the content page shows for each `type` of its query. */
export const CONTENT_SOURCES: Readonly<Record<ContentType, ContentSource>> = Object.freeze({
  user: { load: () => getAgreement_user(), hasHeading: false, needsId: false },
  privacy: { load: () => getAgreement_privacy(), hasHeading: false, needsId: false },
  notice: { load: (id) => getNoticeDetail(id), hasHeading: true, needsId: true },
  about: { load: () => getAbout(), hasHeading: true, needsId: false },
  withdrawal: { load: () => getFundWithdrawExplain(), hasHeading: true, needsId: false },
  ad: { load: (id) => getAdDetail(id), hasHeading: true, needsId: true },
})

export interface ShownContent {
  heading: string
  html: string
}

function isContentType(type: string): type is ContentType {
  return Object.prototype.hasOwnProperty.call(CONTENT_SOURCES, type)
}

// The identifier becomes a path segment of the request; anything but a plain identifier could point it elsewhere.
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** What a content reply gives the page, or null when it carries nothing to show. */
export function shownContentOf(reply: ApiResult<unknown> | null | undefined, hasHeading: boolean): ShownContent | null {
  if (!reply || !isOk(reply)) return null
  const data = reply.data
  if (!data || typeof data !== 'object') return null
  const record = data as Record<string, unknown>
  return { heading: hasHeading ? text(record.title) : '', html: text(record.content) }
}

/**
 * Loads the content the page's query names. Null without a known `type`, without a usable `id` where
 * one is needed, on a failure reply and when the request fails in transport (logged): the page then
 * stays empty.
 */
export async function loadContent(type: string | undefined, id: string | undefined): Promise<ShownContent | null> {
  if (!type || !isContentType(type)) return null
  const source = CONTENT_SOURCES[type]
  const key = id ?? ''
  if (source.needsId && !PLAIN_ID.test(key)) {
    console.log('utils/content.ts: no usable id for', type, key)
    return null
  }
  try {
    return shownContentOf(await source.load(key), source.hasHeading)
  } catch (error) {
    console.error('utils/content.ts: content request failed', type, error)
    return null
  }
}
