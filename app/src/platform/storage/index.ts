/*
 * Creates one localStorage-backed store at import and shares it with importers.
 */
import type { KeyValueStorage } from './types'
import { createWebStorage } from './web'

export type { KeyValueStorage } from './types'

export const storage: KeyValueStorage = createWebStorage()
