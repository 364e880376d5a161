import type { LatLng } from './types'

/** Side of the whole world in pixels at zoom 0; each zoom level doubles it. */
export const TILE_SIZE = 256
/** Web Mercator stops here so the world is square. */
export const MAX_LATITUDE = 85.05112878
export const MIN_ZOOM = 3
export const MAX_ZOOM = 19
const EARTH_CIRCUMFERENCE_M = 40075016.686

export interface Point {
  x: number
  y: number
}

export interface ViewState {
  center: LatLng
  zoom: number
  width: number
  height: number
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

export const clampZoom = (zoom: number): number => clamp(zoom, MIN_ZOOM, MAX_ZOOM)

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom
}

/** Longitude brought into [-180, 180). */
export function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180
}

/** A point in world pixels at the zoom: x grows eastwards from 180°W, y southwards from the top edge. */
export function project({ latitude, longitude }: LatLng, zoom: number): Point {
  const size = worldSize(zoom)
  const sin = Math.sin((clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

export function unproject({ x, y }: Point, zoom: number): LatLng {
  const size = worldSize(zoom)
  const mercatorY = Math.PI * (1 - (2 * y) / size)
  return {
    latitude: clamp((Math.atan(Math.sinh(mercatorY)) * 180) / Math.PI, -MAX_LATITUDE, MAX_LATITUDE),
    longitude: wrapLongitude((x / size) * 360 - 180),
  }
}

/** Ground metres that one screen pixel covers at a latitude. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((latitude * Math.PI) / 180)) / worldSize(zoom)
}

/** The world pixel at the top left corner of the view. */
export function viewOrigin(view: ViewState): Point {
  const centre = project(view.center, view.zoom)
  return { x: centre.x - view.width / 2, y: centre.y - view.height / 2 }
}

/** Where a geographic point falls in the view, in view pixels. */
export function toScreen(view: ViewState, point: LatLng): Point {
  const origin = viewOrigin(view)
  const world = project(point, view.zoom)
  // A point across the antimeridian is drawn on the side nearer the centre.
  const size = worldSize(view.zoom)
  const centreX = origin.x + view.width / 2
  let x = world.x
  if (x - centreX > size / 2) x -= size
  else if (centreX - x > size / 2) x += size
  return { x: x - origin.x, y: world.y - origin.y }
}

/** The geographic point under a view pixel. */
export function toLatLng(view: ViewState, screen: Point): LatLng {
  const origin = viewOrigin(view)
  return unproject({ x: origin.x + screen.x, y: origin.y + screen.y }, view.zoom)
}

/** The centre after the content was dragged by (dx, dy) pixels: the map follows the finger. */
export function panBy(view: ViewState, dx: number, dy: number): LatLng {
  const centre = project(view.center, view.zoom)
  return unproject({ x: centre.x - dx, y: centre.y - dy }, view.zoom)
}

/** The centre and zoom after zooming so that the geographic point under `anchor` stays under it. */
export function zoomAround(view: ViewState, zoom: number, anchor: Point): { center: LatLng; zoom: number } {
  const next = clampZoom(zoom)
  const fixed = toLatLng(view, anchor)
  const world = project(fixed, next)
  const centre = { x: world.x - anchor.x + view.width / 2, y: world.y - anchor.y + view.height / 2 }
  return { center: unproject(centre, next), zoom: next }
}

export interface ScaleHint {
  /** Width of the bar in pixels. */
  pixels: number
  label: string
}

/** The longest round distance (1, 2 or 5 × 10ⁿ metres) whose bar fits in maxPixels. */
export function scaleHint(latitude: number, zoom: number, maxPixels = 80): ScaleHint {
  const perPixel = metersPerPixel(latitude, zoom)
  const longest = perPixel * maxPixels
  const magnitude = 10 ** Math.floor(Math.log10(longest))
  const step = [5, 2, 1].find((factor) => factor * magnitude <= longest) ?? 1
  const meters = step * magnitude
  return {
    pixels: Math.round(meters / perPixel),
    label: meters >= 1000 ? `${meters / 1000} 公里` : `${meters} 米`,
  }
}
