/** An advertisement row of a list: told apart from a posting by carrying `id` and no `job_id`. */
export interface AdEntry {
  id: number
  img: string
  type: number
  exterior_url: string
}

/** An advertisement follows this many postings of a page. */
export const AD_AFTER = 5

/**
 * A page with at least AD_AFTER postings gets one advertisement after the AD_AFTER-th, taking turns page by
 * page. It is added beyond the page's postings, so the postings of a page never move to another page, and a
 * short last page stays short: a page with fewer rows than asked for still ends the list.
 */
export function mixAds<T>(rows: readonly T[], ads: readonly AdEntry[], page: number): (T | AdEntry)[] {
  if (ads.length === 0 || rows.length < AD_AFTER) return [...rows]
  const ad = ads[(page - 1) % ads.length]
  return [...rows.slice(0, AD_AFTER), ad, ...rows.slice(AD_AFTER)]
}
