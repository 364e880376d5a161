/*
 * Builds the shared media object on import and re-exports the related types and size limit.
 */
import { ui } from '@/platform/ui'
import type { Media } from './types'
import { createWebMedia } from './web'

export type { Media, PhotoSource } from './types'
export { PHOTO_MAX_SIDE } from './shrink'

export const media: Media = createWebMedia({ ui })
