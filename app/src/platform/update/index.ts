import { getConfig } from '@/platform/config'
import type { Updater } from './types'
import { createBrowserUpdater } from './web'

export type { DownloadResult, Updater } from './types'
export { registerUpdateWorker } from './web'

/** The app's updater; the key is read from config.json at install time, never compiled in. */
export const updater: Updater = createBrowserUpdater(() => getConfig().UPDATE_PUBLIC_KEY)
