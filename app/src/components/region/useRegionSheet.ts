import { reactive, ref, watch, type Ref } from 'vue'
import { getAreas } from '@/api/api'
import type { AreaRow, AreasOperation, PositionSource, PrefillMode, RegionChoice, RegionLevel, RegionQuery } from './types'

export const LOCATING_LABEL = '定位中...'
export const LOCATE_FAILED_LABEL = '定位失败'

/** `pid` of the request that lists the provinces. */
const PROVINCES = 0

export interface RegionSheetOptions {
  /** The board's list query; "确认" and locating write its `province`, `city` and `area`. */
  query: RegionQuery
  /** Reloads the board's list from page 1; runs after "确认" and after locating. */
  reload: () => void
  /** Whether the sheet is open; a local flag unless the caller binds its own. */
  show?: Ref<boolean>
  /** The text of the control that opens the sheet; a local one unless the caller binds its own. */
  label?: Ref<string>
  getAreas?: AreasOperation
}

export type RegionColumns = Record<RegionLevel, AreaRow[]>
export type RegionChoices = Record<RegionLevel, RegionChoice>

export interface RegionSheet {
  show: Ref<boolean>
  label: Ref<string>
  columns: RegionColumns
  chosen: RegionChoices
  open(): void
  /** "取消": closes the sheet; the query stays as it is. */
  cancel(): void
  /** A tap on entry `index` of a column. */
  choose(level: RegionLevel, index: number): Promise<void>
  /** "确认": the chosen names go into the query, the list reloads, the sheet closes. */
  confirm(): void
  /** Lists the provinces and, in mode 1, chooses the province and city whose names equal the given ones. */
  prefill(mode: PrefillMode, province?: string, city?: string): Promise<void>
  /** The locating step of the board (see locateBoard). */
  locate(location: PositionSource): Promise<boolean>
}

const nothing = (): RegionChoice => ({ index: -1, name: '', code: null })

/**
 * The region sheet of the home boards: three columns fed level by level from /api/areas, what is chosen on
 * each level, and the label of the control that opens it. Columns and choices live as long as the board,
 * so reopening the sheet shows the last choice.
 */
export function useRegionSheet(options: RegionSheetOptions): RegionSheet {
  const areas = options.getAreas ?? ((data) => getAreas<{ content?: AreaRow[] } | null>(data))
  const show = options.show ?? ref(false)
  const label = options.label ?? ref(LOCATING_LABEL)
  const columns = reactive<RegionColumns>({ province: [], city: [], district: [] })
  const chosen = reactive<RegionChoices>({ province: nothing(), city: nothing(), district: nothing() })
  // The code whose children the city and district columns list; a column shown for an earlier choice
  // (its new reply has not come, or came without data) takes no taps.
  const listed: Record<'city' | 'district', number | null> = { city: null, district: null }

  /** The rows under `pid`, or null when the reply has no data or the request failed: the column stays. */
  async function ask(pid: number): Promise<AreaRow[] | null> {
    try {
      const reply = await areas({ pid })
      if (reply?.data === null || reply?.data === undefined) return null
      return Array.isArray(reply.data.content) ? reply.data.content : []
    } catch (error) {
      console.error('[components/region/useRegionSheet] areas request failed', pid, error)
      return null
    }
  }

  function take(level: RegionLevel, index: number, entry: AreaRow): void {
    chosen[level] = { index, name: entry.name, code: entry.code }
  }

  function clear(...levels: RegionLevel[]): void {
    for (const level of levels) chosen[level] = nothing()
  }

  function empty(level: 'city' | 'district'): void {
    columns[level] = []
    listed[level] = null
  }

  async function loadProvinces(): Promise<void> {
    const rows = await ask(PROVINCES)
    if (rows) columns.province = rows
  }

  /** Shows the children of `parent` in the column below it, unless the choice moved on meanwhile. */
  async function fill(level: 'city' | 'district', parent: number): Promise<void> {
    const rows = await ask(parent)
    const current = level === 'city' ? chosen.province.code : chosen.city.code
    if (!rows || current !== parent) return
    columns[level] = rows
    listed[level] = parent
  }

  async function choose(level: RegionLevel, index: number): Promise<void> {
    const entry = columns[level][index]
    if (!entry) return
    if (level === 'province') {
      take('province', index, entry)
      clear('city', 'district')
      empty('district')
      await fill('city', entry.code)
    } else if (level === 'city') {
      if (listed.city !== chosen.province.code) return
      take('city', index, entry)
      clear('district')
      await fill('district', entry.code)
    } else {
      if (listed.district !== chosen.city.code) return
      take('district', index, entry)
    }
  }

  function confirm(): void {
    options.query.province = chosen.province.name
    options.query.city = chosen.city.name
    options.query.area = chosen.district.name
    if (chosen.province.name) label.value = chosen.district.name || chosen.city.name || chosen.province.name
    options.reload()
    show.value = false
  }

  async function prefill(mode: PrefillMode, province = '', city = ''): Promise<void> {
    await loadProvinces()
    const provinceIndex = mode === 1 ? columns.province.findIndex((row) => row.name === province) : -1
    if (provinceIndex < 0) {
      clear('province', 'city', 'district')
      empty('city')
      empty('district')
      return
    }
    const provinceRow = columns.province[provinceIndex]
    take('province', provinceIndex, provinceRow)
    clear('city', 'district')
    empty('district')
    await fill('city', provinceRow.code)
    const cityIndex = listed.city === provinceRow.code ? columns.city.findIndex((row) => row.name === city) : -1
    if (cityIndex < 0) return
    const cityRow = columns.city[cityIndex]
    take('city', cityIndex, cityRow)
    await fill('district', cityRow.code)
  }

  // Without a locating step nothing has listed the provinces yet; the first opening does.
  watch(
    show,
    (isOpen) => {
      if (isOpen && columns.province.length === 0) void loadProvinces()
    },
    { immediate: true },
  )

  const sheet: RegionSheet = {
    show,
    label,
    columns,
    chosen,
    open: () => {
      show.value = true
    },
    cancel: () => {
      show.value = false
    },
    choose,
    confirm,
    prefill,
    locate: (location) => locateBoard(location, options.query, sheet, options.reload),
  }
  return sheet
}

/**
 * The locating step of a home board: a "gcj02" position with a geocoded address fills the query's region with
 * the located province and city and pre-chooses them in the sheet; without one the region filter is cleared
 * and the sheet lists only the provinces. The list reloads either way. Resolves with whether it located.
 */
export async function locateBoard(
  location: PositionSource,
  query: RegionQuery,
  sheet: Pick<RegionSheet, 'chosen' | 'label' | 'prefill'>,
  reload: () => void,
): Promise<boolean> {
  let address: { province: string; city: string } | undefined
  try {
    address = (await location.getPosition({ type: 'gcj02', geocode: true })).address
  } catch (error) {
    console.error('[components/region/useRegionSheet] locating failed', error)
  }
  const province = typeof address?.province === 'string' ? address.province : ''
  const city = typeof address?.city === 'string' ? address.city : ''

  if (!province) {
    query.province = ''
    query.city = ''
    query.area = ''
    sheet.label.value = LOCATE_FAILED_LABEL
    const listing = sheet.prefill(2)
    reload()
    await listing
    return false
  }

  query.province = province
  query.city = city
  query.area = ''
  sheet.chosen.province = { ...sheet.chosen.province, name: province }
  sheet.chosen.city = { ...sheet.chosen.city, name: city }
  sheet.chosen.district = nothing()
  const filling = sheet.prefill(1, province, city)
  sheet.label.value = city || province
  reload()
  await filling
  return true
}

/** The scroll offset of a column that brings an entry into view, centred when the column has to move. */
export function revealOffset(scrollTop: number, viewHeight: number, itemTop: number, itemHeight: number): number {
  const inView = itemTop >= scrollTop && itemTop + itemHeight <= scrollTop + viewHeight
  if (inView) return scrollTop
  return Math.max(0, Math.round(itemTop - (viewHeight - itemHeight) / 2))
}
