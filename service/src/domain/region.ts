export interface RegionLevels {
  /** The rows directly under a code; the provinces under the country's code. */
  childrenOf(pid: number): readonly { code: number; name: string }[]
}

/**
 * Whether the names form a path of the region table from the top: a province, optionally one of its cities,
 * optionally one of that city's districts. Names only, as regions always travel.
 */
export function isRegionPath(table: RegionLevels, countryCode: number, province: string, city: string, area: string): boolean {
  const found = table.childrenOf(countryCode).find((row) => row.name === province)
  if (!found) return false
  if (!city) return !area
  const cityRow = table.childrenOf(found.code).find((row) => row.name === city)
  if (!cityRow) return false
  if (!area) return true
  return table.childrenOf(cityRow.code).some((row) => row.name === area)
}
