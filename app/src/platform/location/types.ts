/**
 * Coordinate systems a position can be asked in: "wgs84" is what satellites (and browsers) give,
 * "gcj02" the offset system that maps and geocoders of mainland China work in.
 */
export type CoordinateType = 'gcj02' | 'wgs84'

/** The type a position comes in when the caller names none, as the phone's location service does. */
export const DEFAULT_COORDINATE_TYPE: CoordinateType = 'wgs84'

export interface LatLng {
  latitude: number
  longitude: number
}

/** The names reverse geocoding gives a point. */
export interface GeoAddress {
  /** The recommended short address text. */
  recommend: string
  province: string
  city: string
  district: string
}

export interface PositionRequest {
  /** Coordinate system of the answer; DEFAULT_COORDINATE_TYPE when absent. */
  type?: CoordinateType
  /** Also name the point through the reverse geocoder. */
  geocode?: boolean
}

export interface Position extends LatLng {
  /**
   * Present when the request asked for geocoding and the geocoder named the point. A point the
   * geocoder cannot name still is a position, so its failure never fails the request.
   */
  address?: GeoAddress
}

export type LocationFailureReason = 'unsupported' | 'denied' | 'unavailable' | 'timeout' | 'geocode'

/** Why a position or an address could not be had; the message is fit to log, not to show. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailureReason,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

/** Device position and place names. */
export interface GeoService {
  /** The device's position; rejects with a LocationError when refused, unavailable or too slow. */
  getPosition(request?: PositionRequest): Promise<Position>
  /** The names of a point; rejects with a LocationError when the geocoder cannot name it. */
  reverseGeocode(point: LatLng): Promise<GeoAddress>
}

/** A picture pinned to a point of the map. */
export interface MapMarker extends LatLng {
  id: number | string
  iconPath: string
  width: number
  height: number
  /** Text alternative; empty when the mark is decorative. */
  alt?: string
  /** Which point of the picture sits on the coordinates, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number }
}

/** A picture fixed over the map, placed in the map's own pixel space (its top left corner is 0,0). */
export interface MapControl {
  id: number | string
  iconPath: string
  position: { left: number; top: number; width: number; height: number }
  /** A control that is not clickable lets every touch through to the map. */
  clickable?: boolean
  alt?: string
}

/** What moved the view: a finger or the mouse dragging, or a zoom gesture. */
export type RegionChangeCause = 'drag' | 'scale'

export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: RegionChangeCause
}

/** The view after a move ended. */
export interface MapMoveEnd {
  center: LatLng
  zoom: number
}

/** What a parent reaches through a ref on the map view. */
export interface MapViewExposed {
  /** The geographic point under the centre of the view now. */
  getCenter(): LatLng
  getZoom(): number
}
