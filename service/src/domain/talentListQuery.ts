import { ApiError } from '../http/envelope.js'
import { parseCategoryAndKeyword, parsePaging, parsePeriod, parseRegion, priceBound, textOf } from './jobListQuery.js'

/** The board's sort choices: the seeker's rating, the seeker's level, the lowest expected pay first. */
export const TALENT_ORDERS = ['score', 'grade', 'salary_expected'] as const
export type TalentOrder = (typeof TALENT_ORDERS)[number]

/**
 * The employer's talent board and search send every filter field on every request, the unused ones as empty
 * text, so an empty field means "no filter". Pay is in yuan per hour as chosen or typed; the ads keep fen.
 */
export interface TalentFilter {
  categoryId?: number
  /** Text searched in the wanted position. */
  position?: string
  /** The work period the employer has in mind: seekers already at work in it are left out. */
  windowStart?: string
  windowEnd?: string
  /** Bounds of the expected pay in fen per hour, both inclusive. */
  minSalary?: number
  maxSalary?: number
  province?: string
  city?: string
  area?: string
}

export interface TalentListQuery {
  page: number
  size: number
  filter: TalentFilter
  /** Absent: the newest change first. */
  order?: TalentOrder
}

export const TALENT_LIST_MESSAGES = {
  order: '参数错误：order 只能是 score、grade、salary_expected 之一',
} as const

/**
 * Reads the board's request; a field it cannot read is refused with a message that names it. A pay preset asks
 * for seekers who expect at most that much (what the employer offers), the typed range gives both ends.
 */
export function parseTalentListQuery(raw: Record<string, unknown>): TalentListQuery {
  const { page, size } = parsePaging(raw)
  const { categoryId, keyword } = parseCategoryAndKeyword(raw, 'expected_position')
  const filter: TalentFilter = {}
  if (categoryId !== undefined) filter.categoryId = categoryId
  if (keyword !== undefined) filter.position = keyword

  Object.assign(filter, parsePeriod(raw))

  const upperBounds = [textOf(raw.salary_expected), textOf(raw.max_salary_expected)].filter(Boolean).map(priceBound)
  if (upperBounds.length > 0) filter.maxSalary = Math.min(...upperBounds)
  const lower = textOf(raw.min_salary_expected)
  if (lower) filter.minSalary = priceBound(lower)

  Object.assign(filter, parseRegion(raw))

  const orderText = textOf(raw.order)
  let order: TalentOrder | undefined
  if (orderText) {
    if (!(TALENT_ORDERS as readonly string[]).includes(orderText)) throw new ApiError(400, TALENT_LIST_MESSAGES.order)
    order = orderText as TalentOrder
  }

  return { page, size, filter, ...(order ? { order } : {}) }
}
