import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

/** The region table the app packages, as flat rows; written by app/scripts/build-regions.mjs. */
export const REGIONS_FILE = fileURLToPath(new URL('../../../data/regions.json', import.meta.url))

/** The parent of the provinces: the country, which has no row of its own. */
export const COUNTRY_CODE = 100000

export interface AreaRow {
  code: number
  name: string
}

export interface StoredAreaRow extends AreaRow {
  pid: number
}

export interface AreaTable {
  /** The rows directly under `pid` in code order; none for an unknown code or a district. */
  childrenOf(pid: number): readonly AreaRow[]
}

function isStoredRow(value: unknown): value is StoredAreaRow {
  const row = value as Partial<StoredAreaRow> | null
  return !!row && Number.isInteger(row.code) && Number.isInteger(row.pid) && typeof row.name === 'string'
}

export function areaTableOf(rows: readonly StoredAreaRow[]): AreaTable {
  const byParent = new Map<number, AreaRow[]>()
  for (const { code, name, pid } of [...rows].sort((a, b) => a.code - b.code)) {
    const children = byParent.get(pid) ?? []
    children.push({ code, name })
    byParent.set(pid, children)
  }
  return { childrenOf: (pid) => byParent.get(pid) ?? [] }
}

export async function readAreaTable(file = REGIONS_FILE): Promise<AreaTable> {
  const rows: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!Array.isArray(rows) || !rows.every(isStoredRow)) throw new Error(`${file} is not a region table`)
  return areaTableOf(rows)
}

/**
 * The table is read on first use rather than at start-up and then kept; a failed read is tried again by
 * the next request.
 */
export function lazyAreaTable(read: () => Promise<AreaTable> = () => readAreaTable()): () => Promise<AreaTable> {
  let table: Promise<AreaTable> | null = null
  return () =>
    (table ??= read().catch((error: unknown) => {
      table = null
      throw error
    }))
}
