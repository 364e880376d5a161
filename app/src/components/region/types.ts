import type { ApiResult } from '@/api/types'
import type { RegionEntry } from '@/static/region'

/** One row of /api/areas: `code` is the `pid` of the next level's request. */
export interface AreaRow {
  code: number
  name: string
}

export type RegionLevel = 'province' | 'city' | 'district'

/** The region fields of a board's list query; a region always travels as names, never as codes. */
export interface RegionQuery {
  province: string
  city: string
  area: string
}

/** What is chosen on one level of the sheet: `index` −1 and `code` null when nothing is. */
export interface RegionChoice {
  index: number
  name: string
  code: number | null
}

/** The catalogue operation `getAreas`, as the sheet calls it. */
export type AreasOperation = (data: { pid: number }) => Promise<ApiResult<{ content?: AreaRow[] } | null | undefined>>

/** Pre-fill modes: 1 chooses the located province and city by name, any other mode only lists the provinces. */
export type PrefillMode = 1 | 2

/** A device position with its geocoded address, as the location layer reports it. */
export interface LocatedPosition {
  latitude: number
  longitude: number
  address?: { province: string; city: string }
}

/** The part of the location layer the boards use. */
export interface PositionSource {
  getPosition(options: { type: 'gcj02'; geocode: true }): Promise<LocatedPosition>
}

/** What the region control reports: the chosen province, city and district of the region table, in order. */
export type RegionPath = [province: RegionEntry, city: RegionEntry, district: RegionEntry]
