import { getConfig } from '@/platform/config'
import type { GeoService } from './types'
import { createWebGeo } from './web'

export { default as MapView } from './MapView.vue'
export { wgs84ToGcj02 } from './gcj02'
export { DEFAULT_COORDINATE_TYPE, LocationError } from './types'
export type {
  CoordinateType,
  GeoAddress,
  GeoService,
  LatLng,
  LocationFailureReason,
  MapControl,
  MapMarker,
  MapMoveEnd,
  MapViewExposed,
  Position,
  PositionRequest,
  RegionChange,
  RegionChangeCause,
} from './types'

/** The device position and the place names of points. */
export const geo: GeoService = createWebGeo({ baseUrl: () => getConfig().BASE_URL })
