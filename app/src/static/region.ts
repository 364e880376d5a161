/**
 * The region table packaged with the app: China's mainland in three levels (province, city, district), codes
 * and names of the national division code list of 2016-07-31. The table itself (region.json, written by
 * scripts/build-regions.mjs) is large, so it loads only when a screen asks for it.
 */
export interface RegionEntry {
  /** Six-digit division code; provinces end in 0000, cities in 00. */
  id: number
  name: string
  /** The parent's `id`; 100000 (the country, which has no entry) for a province. */
  pid: number
  /** 1 province, 2 city (or a municipality's grouping entry), 3 district. */
  level: 1 | 2 | 3
  /** The next level, never empty on levels 1 and 2; absent on level 3. */
  children?: RegionEntry[]
}

export const COUNTRY_CODE = 100000

let table: Promise<readonly RegionEntry[]> | null = null

/** The whole table, loaded once; a failed load (a missing chunk while offline) is tried again next time. */
export function loadRegionTable(): Promise<readonly RegionEntry[]> {
  return (table ??= import('./region.json').then(
    (module) => module.default as RegionEntry[],
    (error: unknown) => {
      table = null
      throw error
    },
  ))
}
