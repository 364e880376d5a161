export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  /** The platform the app behaves as: the configured override when set, else the device's own. */
  platform: PlatformName
  /** The device's own operating system, never overridden. */
  osName: PlatformName
  /** Height of the status bar area in CSS pixels (0 where the page does not reach under it). */
  statusBarHeight: number
}

/** A point to show in the phone's map viewer; coordinates may arrive as the service's texts. */
export interface MapPoint {
  latitude: number | string
  longitude: number | string
  name: string
  address?: string
}

/** Device services reachable from a screen. */
export interface Device {
  systemInfo(): Promise<SystemInfo>
  /** True when the text reached the clipboard. */
  setClipboard(text: string): Promise<boolean>
  /** Opens an http(s) address outside the app; false (and logged) for any other address. */
  openUrl(url: string): boolean
  /** Hands a point to the phone's map app; false when the coordinates are unusable. */
  openMap(point: MapPoint): boolean
}
