import type { GeoAddress, LatLng } from '@/platform/location'
import type { LocationFormHost, PickedPlace } from './types'

export const NO_PLACE_ADDRESS = '请选择地点'
export const LOCATING_TEXT = '定位中...'
export const LOCATE_FAILED_TEXT = '定位失败'
export const LOCATION_CHOSEN_LABEL = '已选择'
export const DEFAULT_POSITION_ICON = '/static/8CvKmt.png'
export const DEFAULT_MY_POSITION_ICON = '/static/myPosition.png'

/** The app is served from any folder, so a packaged picture's "/static/…" path is read from beside index.html. */
export function packagedPicture(path: string): string {
  return path.startsWith('/static/') ? `.${path}` : path
}

export function placeOf(point: LatLng, address: GeoAddress): PickedPlace {
  return {
    longitude: point.longitude,
    latitude: point.latitude,
    address: address.recommend,
    province: address.province,
    city: address.city,
    area: address.district,
  }
}

export function isLocationFormHost(value: unknown): value is LocationFormHost {
  if (!value || typeof value !== 'object') return false
  const host = value as Partial<LocationFormHost>
  return typeof host.form === 'object' && host.form !== null && typeof host.setLocationLabel === 'function'
}

/** Writes a picked place into the caller's form as texts and marks its location row as chosen. */
export function writePlace(host: LocationFormHost, place: PickedPlace): void {
  host.form.longitude = String(place.longitude)
  host.form.latitude = String(place.latitude)
  host.form.province = place.province
  host.form.city = place.city
  host.form.area = place.area
  host.setLocationLabel(LOCATION_CHOSEN_LABEL)
}

/** Writes only the coordinates, for the map screen, which names no place. */
export function writePoint(host: LocationFormHost, point: LatLng): void {
  host.form.longitude = String(point.longitude)
  host.form.latitude = String(point.latitude)
  host.setLocationLabel(LOCATION_CHOSEN_LABEL)
}
