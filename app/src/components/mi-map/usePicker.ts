import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { geo, type GeoAddress, type LatLng, type MapControl, type MapViewExposed, type RegionChange } from '@/platform/location'
import { ui } from '@/platform/ui'
import { LOCATE_FAILED_TEXT, LOCATING_TEXT, NO_PLACE_ADDRESS, placeOf } from './place'
import type { PickedPlace } from './types'

/** Quiet time after the last map move before its centre is named. */
export const SETTLE_MS = 200
/** The pin goes up a moment after the screen, once the map has its size. */
export const PIN_DELAY_MS = 100
/** The pin is taken down before the place is reported, so the screen below never sees it. */
export const CONFIRM_DELAY_MS = 100
export const LOCATE_FAILED_TOAST = '获取地址失败, 请检查是否开启定位权限~~'
/** A layout unit is 1/750 of the window width; the panel under the map is 210 of them. */
export const PANEL_UNITS = 210
export const PIN_SIZE = 30

type MoveEvent = RegionChange['type'] | 'moveend'

export interface PickerOptions {
  positionIcon: () => string
  report: (place: PickedPlace) => void
}

/**
 * The centre pin as a fixed control, placed in the map's own pixel space with the tip of its picture (the
 * middle of its bottom edge) on the map centre: the point that is read and named when the map stops.
 */
export function centrePin(width: number, height: number, iconPath: string): MapControl {
  return {
    id: 'centre-pin',
    iconPath,
    alt: '',
    position: { left: width / 2 - PIN_SIZE / 2, top: height / 2 - PIN_SIZE, width: PIN_SIZE, height: PIN_SIZE },
  }
}

const log = (what: string, error: unknown): void => console.log(`components/mi-map ${what}:`, (error as Error)?.message ?? error)

/** The state and steps of the location picker; the component only lays them out. */
export function usePicker(map: Ref<MapViewExposed | null>, options: PickerOptions) {
  const center = ref<LatLng>({ latitude: 0, longitude: 0 })
  const devicePoint = ref<LatLng | null>(null)
  const deviceAddress = ref<GeoAddress>({ recommend: LOCATING_TEXT, province: '', city: '', district: '' })
  /** Null until a point has been named. */
  const place = shallowRef<PickedPlace | null>(null)
  const size = ref({ width: 0, height: 0 })
  const controls = ref<MapControl[]>([])
  const isConfirming = ref(false)
  /** Whether the device position is being asked for, is known, or was refused (or failed) last time. */
  let locating: 'pending' | 'known' | 'failed' = 'pending'
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let lastMove: MoveEvent = 'moveend'
  let isGone = false

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  /** Names a point and makes it the picked place; a point that cannot be named leaves the place as it was. */
  async function pick(point: LatLng): Promise<GeoAddress | null> {
    try {
      const address = await geo.reverseGeocode(point)
      // Replies are taken in the order they arrive, so after overlapping moves the last to arrive wins.
      if (!isGone) place.value = placeOf(point, address)
      return address
    } catch (error) {
      log('reverse geocoding failed', error)
      return null
    }
  }

  async function locate(): Promise<void> {
    let position
    locating = 'pending'
    try {
      position = await geo.getPosition({ geocode: true })
    } catch (error) {
      log('locating failed', error)
      if (isGone) return
      locating = 'failed'
      ui.toast(LOCATE_FAILED_TOAST)
      // A position found earlier stays on the device line; with none the line stops saying it is locating.
      if (!devicePoint.value) deviceAddress.value = { recommend: LOCATE_FAILED_TEXT, province: '', city: '', district: '' }
      return
    }
    if (isGone) return
    locating = 'known'
    const point = { latitude: position.latitude, longitude: position.longitude }
    center.value = point
    devicePoint.value = point
    if (position.address) {
      place.value = placeOf(point, position.address)
      deviceAddress.value = position.address
      return
    }
    const address = await pick(point)
    if (address && !isGone) deviceAddress.value = address
  }

  /** Measures the area the screen gives the picker, asks for the position, and puts up the pin. */
  function start(area: { width: number; height: number }): void {
    const unit = area.width / 750
    size.value = { width: area.width, height: Math.max(0, area.height - PANEL_UNITS * unit) }
    void locate()
    later(PIN_DELAY_MS, () => {
      if (!isConfirming.value) controls.value = [centrePin(size.value.width, size.value.height, options.positionIcon())]
    })
  }

  function onMove(kind: MoveEvent): void {
    lastMove = kind
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = undefined
      // A finger still holding the map after a pause has not finished the move.
      if (lastMove === 'begin' || !map.value || isGone) return
      void pick(map.value.getCenter())
    }, SETTLE_MS)
  }

  /**
   * Reports the picked place. Before any point has been named there is nothing to hand over (no
   * names, and after a refused position not even coordinates), so the caller's form is left as it was
   * and the user is told why: locating failed, is still running, or the point awaits its name.
   */
  function confirm(): void {
    if (isConfirming.value) return
    const picked = place.value
    if (!picked) {
      ui.toast(locating === 'failed' ? LOCATE_FAILED_TOAST : locating === 'pending' ? LOCATING_TEXT : NO_PLACE_ADDRESS)
      return
    }
    isConfirming.value = true
    controls.value = []
    later(CONFIRM_DELAY_MS, () => {
      options.report(picked)
      // A caller that stays on this screen gets a picker it can use again.
      isConfirming.value = false
      controls.value = [centrePin(size.value.width, size.value.height, options.positionIcon())]
    })
  }

  onBeforeUnmount(() => {
    isGone = true
    clearTimeout(settleTimer)
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return {
    center,
    devicePoint,
    deviceAddress,
    place,
    size,
    controls,
    isConfirming,
    start,
    locate,
    onRegionChange: (change: RegionChange) => onMove(change.type),
    onMoveEnd: () => onMove('moveend'),
    confirm,
  }
}
