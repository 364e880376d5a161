import { viewOrigin, worldSize, type ViewState } from './mercator'

/**
 * A schematic street pattern anchored to world coordinates, so it moves and scales with the view
 * like a real map does. Streets follow a grid fine enough for 64–128 px between them at any zoom;
 * every fourth line is a main road; some side-street segments are left out so blocks vary in size,
 * and a few blocks are parks or water, each chosen by a hash of its place in the grid.
 */

/** One block-long stretch of street, in view pixels. */
export interface Road {
  direction: 'vertical' | 'horizontal'
  x1: number
  y1: number
  x2: number
  y2: number
  isMain: boolean
}

export type BlockKind = 'park' | 'water'

export interface Block {
  x: number
  y: number
  width: number
  height: number
  kind: BlockKind
}

export interface StreetScene {
  /** Pixels between neighbouring streets. */
  spacing: number
  roads: Road[]
  blocks: Block[]
}

const MAIN_ROAD_EVERY = 4

function cellHash(column: number, row: number, level: number): number {
  let h = Math.imul(column, 0x27d4eb2d) ^ Math.imul(row, 0x165667b1) ^ Math.imul(level, 0x9e3779b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** Share of side-street segments left out, in percent. */
const MISSING_SIDE_STREETS = 22

function kindOf(column: number, row: number, level: number): BlockKind | null {
  const roll = cellHash(column, row, level) % 100
  if (roll < 9) return 'park'
  if (roll < 12) return 'water'
  return null
}

const mod = (value: number, base: number): number => ((value % base) + base) % base

export function streetScene(view: ViewState): StreetScene {
  const level = Math.floor(view.zoom) + 2
  const cells = 2 ** level
  const spacing = worldSize(view.zoom) / cells
  const origin = viewOrigin(view)
  const first = { column: Math.floor(origin.x / spacing), row: Math.floor(origin.y / spacing) }
  const last = { column: Math.floor((origin.x + view.width) / spacing), row: Math.floor((origin.y + view.height) / spacing) }

  const roads: Road[] = []
  const blocks: Block[] = []
  for (let column = first.column; column <= last.column + 1; column++) {
    const x = column * spacing - origin.x
    const isMain = mod(column, MAIN_ROAD_EVERY) === 0
    for (let row = first.row; row <= last.row; row++) {
      // The world repeats east to west, and so do its streets and blocks.
      if (!isMain && cellHash(mod(column, cells), row, level + 64) % 100 < MISSING_SIDE_STREETS) continue
      const y = row * spacing - origin.y
      roads.push({ direction: 'vertical', x1: x, y1: y, x2: x, y2: y + spacing, isMain })
    }
  }
  for (let row = first.row; row <= last.row + 1; row++) {
    const y = row * spacing - origin.y
    const isMain = mod(row, MAIN_ROAD_EVERY) === 0
    for (let column = first.column; column <= last.column; column++) {
      if (!isMain && cellHash(mod(column, cells), row, level + 128) % 100 < MISSING_SIDE_STREETS) continue
      const x = column * spacing - origin.x
      roads.push({ direction: 'horizontal', x1: x, y1: y, x2: x + spacing, y2: y, isMain })
    }
  }
  for (let column = first.column; column <= last.column; column++) {
    for (let row = first.row; row <= last.row; row++) {
      const kind = kindOf(mod(column, cells), row, level)
      if (kind) blocks.push({ x: column * spacing - origin.x, y: row * spacing - origin.y, width: spacing, height: spacing, kind })
    }
  }
  return { spacing, roads, blocks }
}
