import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

/**
 * Stand-in of the Tencent Location Service's reverse geocoding, which is out of reach here: a point is named
 * after the nearest district centre of the region table (the area-weighted centre of the district's outline,
 * written by app/scripts/build-regions.mjs). Names are the table's own, so a located place matches what the
 * region sheet offers. The recommended address text names the district and how far, and in which direction,
 * the point lies from its centre — "广州市越秀区附近" within 1 km, else "广州市越秀区，中心以东北约2.3公里";
 * a municipality's or province's grouping entry (市辖区, 县, 省直辖县级行政区划) gives way to the province's name
 * there, and a city without districts is named once.
 */

export const CENTRES_FILE = fileURLToPath(new URL('../../data/district-centres.json', import.meta.url))

export const UNKNOWN_PLACE = '无法识别该位置'

/** China's bounding box; points outside it are not looked up. */
export const CHINA_BOUNDS = { minLat: 3.8, maxLat: 53.6, minLng: 73.5, maxLng: 135.1 } as const

/** A point farther than this from every district centre is not named. */
export const MAX_DISTANCE_KM = 150

/** Within this distance of its centre a point is "附近" the district. */
const NEAR_KM = 1

const EARTH_RADIUS_KM = 6371.0088

export interface DistrictCentre {
  code: number
  province: string
  city: string
  district: string
  lat: number
  lng: number
}

export interface LatLng {
  lat: number
  lng: number
}

export interface ReverseGeocodeResult {
  formatted_addresses: { recommend: string }
  address_component: { province: string; city: string; district: string }
  location: LatLng
}

const LOCATION_PATTERN = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

/** "lat,lng" in decimal degrees, the provider's own form; anything else is null. */
export function parseLocation(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null
  const match = LOCATION_PATTERN.exec(text)
  if (!match) return null
  return { lat: Number(match[1]), lng: Number(match[2]) }
}

export function isInChina({ lat, lng }: LatLng): boolean {
  return lat >= CHINA_BOUNDS.minLat && lat <= CHINA_BOUNDS.maxLat && lng >= CHINA_BOUNDS.minLng && lng <= CHINA_BOUNDS.maxLng
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** The compass direction, of eight, in which `to` lies seen from `from`. */
export function directionText(from: LatLng, to: LatLng): string {
  const dLng = radians(to.lng - from.lng)
  const y = Math.sin(dLng) * Math.cos(radians(to.lat))
  const x = Math.cos(radians(from.lat)) * Math.sin(radians(to.lat)) - Math.sin(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.cos(dLng)
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(bearing / 45) % 8]
}

/** Second-level entries that group districts rather than name a city. */
const GROUPING_NAMES = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

export function placeName(centre: DistrictCentre): string {
  const city = GROUPING_NAMES.has(centre.city) ? centre.province : centre.city
  return centre.district === city ? city : `${city}${centre.district}`
}

export function recommendText(centre: DistrictCentre, point: LatLng, km: number): string {
  const place = placeName(centre)
  if (km < NEAR_KM) return `${place}附近`
  return `${place}，中心以${directionText(centre, point)}约${km.toFixed(1)}公里`
}

export function nearestCentre(centres: readonly DistrictCentre[], point: LatLng): { centre: DistrictCentre; km: number } | null {
  let best: { centre: DistrictCentre; km: number } | null = null
  for (const centre of centres) {
    const km = haversineKm(centre, point)
    if (!best || km < best.km) best = { centre, km }
  }
  return best
}

/** The named place of a "lat,lng" text, or null when it is unreadable, outside China or far from every district. */
export function reverseGeocode(centres: readonly DistrictCentre[], location: unknown): ReverseGeocodeResult | null {
  const point = parseLocation(location)
  if (!point || !isInChina(point)) return null
  const nearest = nearestCentre(centres, point)
  if (!nearest || nearest.km > MAX_DISTANCE_KM) return null
  const { centre, km } = nearest
  return {
    formatted_addresses: { recommend: recommendText(centre, point, km) },
    address_component: { province: centre.province, city: centre.city, district: centre.district },
    location: point,
  }
}

function isCentre(value: unknown): value is DistrictCentre {
  const row = value as Partial<DistrictCentre> | null
  return (
    !!row &&
    Number.isInteger(row.code) &&
    typeof row.province === 'string' &&
    typeof row.city === 'string' &&
    typeof row.district === 'string' &&
    Number.isFinite(row.lat) &&
    Number.isFinite(row.lng)
  )
}

export async function readCentres(file = CENTRES_FILE): Promise<DistrictCentre[]> {
  const rows: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!Array.isArray(rows) || !rows.every(isCentre)) throw new Error(`${file} is not a table of district centres`)
  return rows
}

/** The centres are read on first use and kept; a failed read is tried again by the next request. */
export function lazyCentres(read: () => Promise<DistrictCentre[]> = () => readCentres()): () => Promise<DistrictCentre[]> {
  let centres: Promise<DistrictCentre[]> | null = null
  return () =>
    (centres ??= read().catch((error: unknown) => {
      centres = null
      throw error
    }))
}
