/*
 * Creates the app's device; PLATFORM is read at each systemInfo call, after loadConfig.
 */
import { getConfig } from '@/platform/config'
import type { Device } from './types'
import { createWebDevice } from './web'

export type { Device, MapPoint, PlatformName, SystemInfo } from './types'

export const device: Device = createWebDevice({ platformSetting: () => getConfig().PLATFORM })
