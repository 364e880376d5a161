import type { PageQuery } from './types'

export interface PageAddress {
  /** Page path without leading slash. */
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" typed by a caller must not make the whole address unusable.
    return text
  }
}

/** Splits "/pages/a/index?x=1&y=%E4%B8%AD" into its path and decoded query fields. */
export function parseUrl(url: string): PageAddress {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path: rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** "a=1&b=x" with every key and value URI-encoded; empty when there are no fields. */
export function formatQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The address fragment of a screen: "#/<path>?<query>". */
export function formatHash(address: PageAddress): string {
  const query = formatQuery(address.query)
  return `#/${address.path}${query ? `?${query}` : ''}`
}

/**
 * The page path an address fragment names, as parseUrl reads it, or null when the fragment names none.
 * Self-contained: the page's first-screen script runs its source as it stands, to tell the screen the app will open.
 */
export function pathOfHash(hash: string): string | null {
  const bare = hash.replace(/^#/, '')
  if (!bare.startsWith('/')) return null
  const mark = bare.indexOf('?')
  const path = (mark < 0 ? bare : bare.slice(0, mark)).trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return path || null
}

/** The screen named by an address fragment, or null when the fragment names none. */
export function parseHash(hash: string): PageAddress | null {
  const path = pathOfHash(hash)
  return path === null ? null : { path, query: parseUrl(hash.replace(/^#/, '')).query }
}
