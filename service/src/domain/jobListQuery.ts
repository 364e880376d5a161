import { ApiError } from '../http/envelope.js'
import { dayTextOf } from './dayText.js'
import { yuanToFen } from './money.js'

/**
 * The board and the search send every filter field on every request, the unused ones as empty text, so an
 * empty field means "no filter" here. Everything arrives as query-string text.
 */
export interface JobFilter {
  categoryId?: number
  /** Text searched in posting names. */
  jobName?: string
  settleMethod?: number
  /** The wanted work period; a posting matches when its own period overlaps it. */
  windowStart?: string
  windowEnd?: string
  /** Pay bounds in fen per hour, both inclusive. */
  minSalary?: number
  maxSalary?: number
  province?: string
  city?: string
  area?: string
}

export interface JobListQuery {
  page: number
  size: number
  /** Only the signed-in employer's own postings. */
  own: boolean
  filter: JobFilter
}

export const MAX_PAGE_SIZE = 100
/**
 * Pages are read by offset, which costs more the deeper it goes; nobody scrolls this far, so a page beyond it
 * is simply empty and the list ends there.
 */
export const MAX_OFFSET = 5000
export const MAX_KEYWORD = 50
const MAX_REGION_NAME = 50
/** Upper bound of a price filter, far above any hourly pay. */
const MAX_FILTER_YUAN = 100_000

export const LIST_MESSAGES = {
  page: '参数错误：page 必须是正整数',
  size: `参数错误：size 必须是 1 到 ${MAX_PAGE_SIZE} 的整数`,
  category: '参数错误：job_category_id 必须是正整数',
  settle: '参数错误：settle_method 只能是 1、2、3 之一',
  startDate: '参数错误：start_date 不是有效的日期',
  endDate: '参数错误：end_date 不是有效的日期',
  salary: '价格须为数字，最多保留两位小数',
  keyword: `搜索内容不能超过${MAX_KEYWORD}个字`,
  region: '地区参数不正确',
} as const

export function textOf(value: unknown): string {
  // A field given twice arrives as an array; the last one counts, as a form would send it.
  const single = Array.isArray(value) ? value[value.length - 1] : value
  if (typeof single === 'string') return single.trim()
  if (typeof single === 'number' && Number.isFinite(single)) return String(single)
  return ''
}

export function wholeNumber(text: string, message: string, max = 2_147_483_647): number {
  if (!/^\d{1,10}$/.test(text)) throw new ApiError(400, message)
  const value = Number(text)
  if (value < 1 || value > max) throw new ApiError(400, message)
  return value
}

/** A price bound in yuan, as typed: 0 or more, at most two decimals; in fen. */
export function priceBound(text: string): number {
  if (/^0*(\.0*)?$/.test(text) && /\d/.test(text)) return 0
  const reading = yuanToFen(text, MAX_FILTER_YUAN)
  if ('refusal' in reading) throw new ApiError(400, LIST_MESSAGES.salary)
  return reading.fen
}

export function regionName(text: string): string | undefined {
  if (!text) return undefined
  if ([...text].length > MAX_REGION_NAME) throw new ApiError(400, LIST_MESSAGES.region)
  return text
}

/** The paging fields of a list request: page 1 and 10 rows unless given. */
export function parsePaging(raw: Record<string, unknown>): { page: number; size: number } {
  const pageText = textOf(raw.page)
  const sizeText = textOf(raw.size)
  const page = pageText ? wholeNumber(pageText, LIST_MESSAGES.page) : 1
  const size = sizeText ? wholeNumber(sizeText, LIST_MESSAGES.size, MAX_PAGE_SIZE) : 10
  return { page, size }
}

/** The category and the searched text (in the field the list names) that both boards' requests carry. */
export function parseCategoryAndKeyword(raw: Record<string, unknown>, keywordField: string): { categoryId?: number; keyword?: string } {
  const found: { categoryId?: number; keyword?: string } = {}
  const category = textOf(raw.job_category_id)
  if (category) found.categoryId = wholeNumber(category, LIST_MESSAGES.category)
  const keyword = textOf(raw[keywordField])
  if (keyword) {
    if ([...keyword].length > MAX_KEYWORD) throw new ApiError(400, LIST_MESSAGES.keyword)
    found.keyword = keyword
  }
  return found
}

/** The wanted work period of both boards' requests, as day texts. */
export function parsePeriod(raw: Record<string, unknown>): { windowStart?: string; windowEnd?: string } {
  const found: { windowStart?: string; windowEnd?: string } = {}
  const start = textOf(raw.start_date)
  if (start) found.windowStart = dayTextOf(start) ?? throwError(LIST_MESSAGES.startDate)
  const end = textOf(raw.end_date)
  if (end) found.windowEnd = dayTextOf(end) ?? throwError(LIST_MESSAGES.endDate)
  return found
}

/** The region names of both boards' requests; empty ones are left out. */
export function parseRegion(raw: Record<string, unknown>): { province?: string; city?: string; area?: string } {
  const found: { province?: string; city?: string; area?: string } = {}
  const province = regionName(textOf(raw.province))
  const city = regionName(textOf(raw.city))
  const area = regionName(textOf(raw.area))
  if (province) found.province = province
  if (city) found.city = city
  if (area) found.area = area
  return found
}

/** Reads the list request; a field it cannot read is refused with a message that names it. */
export function parseJobListQuery(raw: Record<string, unknown>): JobListQuery {
  const { page, size } = parsePaging(raw)
  const own = textOf(raw.own) === '1'
  const { categoryId, keyword } = parseCategoryAndKeyword(raw, 'job_name')
  const filter: JobFilter = {}
  if (categoryId !== undefined) filter.categoryId = categoryId
  if (keyword !== undefined) filter.jobName = keyword

  const settle = textOf(raw.settle_method)
  if (settle) {
    if (!/^[123]$/.test(settle)) throw new ApiError(400, LIST_MESSAGES.settle)
    filter.settleMethod = Number(settle)
  }

  Object.assign(filter, parsePeriod(raw))

  // A price chip asks for at least its amount; the typed window gives both ends. The board clears one when it
  // sets the other, but both together simply narrow the window further.
  const lowerBounds = [textOf(raw.salary), textOf(raw.min_salary)].filter(Boolean).map(priceBound)
  if (lowerBounds.length > 0) filter.minSalary = Math.max(...lowerBounds)
  const upper = textOf(raw.max_salary)
  if (upper) filter.maxSalary = priceBound(upper)

  Object.assign(filter, parseRegion(raw))

  return { page, size, own, filter }
}

function throwError(message: string): never {
  throw new ApiError(400, message)
}

/** The rows to skip for a page, or null when the page lies beyond what is ever listed. */
export function pageOffset(page: number, size: number): number | null {
  const offset = (page - 1) * size
  return offset >= MAX_OFFSET ? null : offset
}

/** `%` and `_` typed by a user are letters to look for, not wildcards. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
