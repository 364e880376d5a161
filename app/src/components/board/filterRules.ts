import { dayTime } from '@/utils/date'
import type { RegionQuery } from '@/components/region'

const DAY_MS = 86_400_000

export const TIME_CHIPS = [
  { days: 1, label: '近一天' },
  { days: 3, label: '近三天' },
  { days: 7, label: '近七天' },
] as const
export const PRICE_CHIPS = [20, 30, 50] as const

/** The mark of the custom date boxes and of the custom price boxes. */
export const CUSTOM = 999

export type TimeMark = '' | 1 | 3 | 7 | typeof CUSTOM
export type PriceMark = '' | 20 | 30 | 50 | typeof CUSTOM
export type PricePreset = (typeof PRICE_CHIPS)[number]

/** The query fields both boards have: the category, the work period and the region. */
export interface BoardQuery extends RegionQuery {
  job_category_id: number | ''
  start_date: string
  end_date: string
}

/** The highlights both boards have beside their query; they drive highlighting and toggling only. */
export interface BoardMarks {
  /** Index in the category strip; −1 for none. */
  category: number
  time: TimeMark
  price: PriceMark
  /** The texts of the two custom date boxes. */
  startText: string
  endText: string
}

export interface BoardFilterState<Q extends BoardQuery, M extends BoardMarks> {
  query: Q
  marks: M
}

export interface ChoiceChip {
  value: string
  label: string
}

/**
 * What one board's filters differ in: its own query and highlights, the one chip group that toggles (settlement
 * on the job board, sort on the talent board) and the names of its pay fields, with what the panel shows of them.
 */
export interface BoardFilterTable<Q extends BoardQuery, M extends BoardMarks> {
  emptyQuery(region: RegionQuery): Q
  emptyMarks(): M
  /** Heading ids of the panel's groups start with it, so that each board's stay its own. */
  idPrefix: string
  /**
   * The toggling chip group: the highlight it sets, the query field it fills, its id and heading, and whether it
   * stands above "时间" or below it.
   */
  choice: { mark: keyof M & string; field: keyof Q & string; key: string; title: string; first: boolean; chips: readonly ChoiceChip[] }
  /** The pay preset field and the two typed bounds, and the keyboard the bounds ask for. */
  price: { preset: keyof Q & string; min: keyof Q & string; max: keyof Q & string; inputMode: 'numeric' | 'decimal' }
}

/** Either board's filters, as the shared panel sees them. */
export type AnyBoardFilters = BoardFilterState<BoardQuery, BoardMarks>

/** Either board's rules, as the shared panel and home tab call them; each board's own rules fit it. */
export interface BoardRules {
  table: Omit<BoardFilterTable<BoardQuery, BoardMarks>, 'choice' | 'price' | 'emptyQuery' | 'emptyMarks'> & {
    choice: { mark: string; key: string; title: string; first: boolean; chips: readonly ChoiceChip[] }
    price: { min: string; max: string; inputMode: 'numeric' | 'decimal' }
  }
  tapChoice(filters: AnyBoardFilters, value: string): void
  tapTime(filters: AnyBoardFilters, days: 1 | 3 | 7): void
  tapCustomTime(filters: AnyBoardFilters): void
  pickDate(filters: AnyBoardFilters, end: boolean, date: Date): void
  tapPrice(filters: AnyBoardFilters, price: PricePreset): void
  tapCustomPrice(filters: AnyBoardFilters): void
  typePriceBound(filters: AnyBoardFilters, bound: string, text: string): void
  chooseCategory(filters: AnyBoardFilters, index: number, categoryId: number): void
  reset(filters: AnyBoardFilters): void
}

/** The window of a time chip: from today to n days ahead of now, as `dayTime` texts. */
export function timeWindow(days: number, now: Date = new Date()): { start_date: string; end_date: string } {
  return { start_date: dayTime(now), end_date: dayTime(now.getTime() + days * DAY_MS) }
}

const NO_REGION: RegionQuery = { province: '', city: '', area: '' }

/** The chip rules of a board, written once over the names its table gives. */
export function createBoardFilterRules<
  Q extends BoardQuery,
  M extends BoardMarks,
  ChoiceMark extends keyof M & string,
  MinBound extends keyof Q & string,
  MaxBound extends keyof Q & string,
>(
  table: BoardFilterTable<Q, M> & { choice: { mark: ChoiceMark }; price: { min: MinBound; max: MaxBound } },
) {
  type State = BoardFilterState<Q, M>
  type Bound = MinBound | MaxBound
  type Choice = Exclude<M[ChoiceMark], ''>
  // The table names fields of Q and M; writing through the names needs the loose view of both.
  const fields = (state: State) => ({ query: state.query as Record<string, unknown>, marks: state.marks as Record<string, unknown> })

  return {
    table,

    emptyQuery: (region: RegionQuery = NO_REGION): Q => table.emptyQuery(region),

    create: (): State => ({ query: table.emptyQuery(NO_REGION), marks: table.emptyMarks() }),

    /** A category entry makes itself active; no entry clears the category (only "重置" does). */
    chooseCategory(filters: State, index: number, categoryId: number): void {
      filters.marks.category = index
      filters.query.job_category_id = categoryId
    },

    /** A chip of the toggling group: a tap on the highlighted one clears it. */
    tapChoice(filters: State, value: Choice): void {
      const { query, marks } = fields(filters)
      const isActive = marks[table.choice.mark] === value
      marks[table.choice.mark] = isActive ? '' : value
      query[table.choice.field] = isActive ? '' : value
    },

    /** A time chip toggles; it writes the window into the query but not into the two date boxes. */
    tapTime(filters: State, days: 1 | 3 | 7, now: Date = new Date()): void {
      if (filters.marks.time === days) {
        filters.marks.time = ''
        filters.query.start_date = ''
        filters.query.end_date = ''
        return
      }
      filters.marks.time = days
      Object.assign(filters.query, timeWindow(days, now))
    },

    /** A tap on a custom date box marks the custom range; the dates stay until one is picked. */
    tapCustomTime(filters: State): void {
      filters.marks.time = CUSTOM
    },

    /** A confirmed date of the start box (`end` false) or the end box (`end` true). */
    pickDate(filters: State, end: boolean, date: Date): void {
      const text = dayTime(date)
      if (end) {
        filters.query.end_date = text
        filters.marks.endText = text
      } else {
        filters.query.start_date = text
        filters.marks.startText = text
      }
    },

    /** A price chip marks itself and drops the typed bounds; tapping it again keeps it. */
    tapPrice(filters: State, price: PricePreset): void {
      const { query } = fields(filters)
      filters.marks.price = price
      query[table.price.preset] = price
      query[table.price.min] = ''
      query[table.price.max] = ''
    },

    /** A tap on a custom price box marks the custom range and drops the chip's price; the typed bounds stay. */
    tapCustomPrice(filters: State): void {
      filters.marks.price = CUSTOM
      fields(filters).query[table.price.preset] = ''
    },

    /** A typed bound of the custom price range, kept as typed. */
    typePriceBound(filters: State, bound: Bound, text: string): void {
      fields(filters).query[bound] = text
    },

    /**
     * "重置": every mark and filter is cleared, the region stays. The query object itself is kept, since the region
     * sheet writes into that very object.
     */
    reset(filters: State): void {
      Object.assign(filters.query, table.emptyQuery(filters.query))
      Object.assign(filters.marks, table.emptyMarks())
    },

    /** The list request of one page: paging fields and the whole filter. */
    listRequest: (filter: Q, page: number, size: number): Record<string, unknown> => ({ page, size, ...(filter as Record<string, unknown>) }),
  }
}

