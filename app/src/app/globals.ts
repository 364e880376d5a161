import { reactive } from 'vue'

export interface AppGlobals {
  /** Starts as "ios" and becomes the reported platform in the launch hook. */
  platform: 'ios' | 'android'
  /** Status bar height in pixels, filled in by the launch hook; screens with their own title bar pad by it. */
  statusBarHeight: number
}

/** Start-up values read by many screens. */
export const appGlobals: AppGlobals = reactive({ platform: 'ios', statusBarHeight: 0 })
