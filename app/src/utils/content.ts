import { isOk } from '@/api/result'
import type { ApiResult } from '@/api/types'

export type ContentType = 'user' | 'privacy' | 'notice' | 'about' | 'withdrawal' | 'ad'

interface ContentKind {
  /** Whether the reply's `title` is shown as a heading above the text. */
  hasHeading: boolean
  needsId: boolean
}

/** How the content page shows each `type` of its query. */
export const CONTENT_KINDS: Readonly<Record<ContentType, ContentKind>> = Object.freeze({
  user: { hasHeading: false, needsId: false },
  privacy: { hasHeading: false, needsId: false },
  notice: { hasHeading: true, needsId: true },
  about: { hasHeading: true, needsId: false },
  withdrawal: { hasHeading: true, needsId: false },
  ad: { hasHeading: true, needsId: true },
})

export interface ShownContent {
  heading: string
  html: string
}

export function isContentType(type: string): type is ContentType {
  return Object.prototype.hasOwnProperty.call(CONTENT_KINDS, type)
}

// The identifier becomes a path segment of the request; anything but a plain identifier could point it elsewhere.
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/** Whether an identifier may be put into a request path as it stands. */
export function isPlainId(id: string): boolean {
  return PLAIN_ID.test(id)
}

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
