import { ApiError } from '../http/envelope.js'
import { dayTextOf } from './dayText.js'
import { yuanToFen } from './money.js'

/** A posting's own fields as they are stored: pay in fen per hour, days "YYYY-MM-DD", times "HH:mm". */
export interface PostingFields {
  job_name: string
  salary: number
  salary_type: number
  start_date: string
  end_date: string
  start_time: string
  end_time: string
  settle_method: number
  job_category_id: number
  kind_of_job: string
  number: number
  address: string
  description: string
  longitude: number
  latitude: number
  province: string
  city: string
  area: string
}

export const SALARY_MAX_YUAN = 10_000
export const MAX_HEADCOUNT = 9999

/** The editor's own toasts where it checks the same thing, so a refusal reads as the screen would say it. */
export const POSTING_MESSAGES = {
  nameMissing: '请输入职位名称',
  salaryMissing: '请输入薪资（元/小时）',
  salaryPrecision: '薪资最多保留两位小数',
  salaryTooHigh: `薪资不能超过${SALARY_MAX_YUAN}元/小时`,
  salaryType: '薪资只能按小时计',
  periodMissing: '请选择上班周期',
  periodInvalid: '上班周期不是有效的日期',
  periodReversed: '上班周期止不能早于上班周期起',
  periodPast: '上班周期不能早于今天',
  hoursMissing: '请选择工作时间',
  hoursInvalid: '工作时间格式不正确',
  settleMissing: '请选择结算方式',
  categoryMissing: '请选择类别',
  kindMissing: '请输入工种',
  numberMissing: '请输入人数',
  numberInvalid: `人数须为1到${MAX_HEADCOUNT}的整数`,
  placeMissing: '请选择工作位置',
  placeInvalid: '位置不正确，请重新选择',
  addressMissing: '请输入详细地址',
} as const

export interface PostingBody {
  job_name?: unknown
  salary?: unknown
  salary_type?: unknown
  start_date?: unknown
  end_date?: unknown
  start_time?: unknown
  end_time?: unknown
  settle_method?: unknown
  job_category_id?: unknown
  kind_of_job?: unknown
  number?: unknown
  address?: unknown
  description?: unknown
  longitude?: unknown
  latitude?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
}

/** Typed values come as texts, picked ones as numbers, taken-over ones in the record's own type. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function limited(text: string, max: number, label: string): string {
  if ([...text].length > max) throw new ApiError(400, `${label}不能超过${max}个字`)
  return text
}

function required(value: unknown, missing: string, max: number, label: string): string {
  const text = textOf(value)
  if (!text) throw new ApiError(400, missing)
  return limited(text, max, label)
}

const TIME = /^(\d{1,2}):(\d{2})(?::\d{2})?$/

/** "HH:mm" of a time text, or null. */
export function timeTextOf(value: unknown): string | null {
  const match = TIME.exec(textOf(value))
  if (!match) return null
  const [hours, minutes] = [Number(match[1]), Number(match[2])]
  if (hours > 23 || minutes > 59) return null
  return `${String(hours).padStart(2, '0')}:${match[2]}`
}

function coordinate(value: unknown, limit: number): number | null {
  const text = textOf(value)
  if (!text) return null
  const number = Number(text)
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new ApiError(400, POSTING_MESSAGES.placeInvalid)
  return number
}

export interface PostingRules {
  /** The first day a period may start on: today, or an older start day the posting already has. */
  earliestStart: string
}

/**
 * A posting's fields, checked in the order the editor checks them, so the first failing check gives the toast
 * the editor would have shown. The category's existence is the caller's to check, with the database.
 */
export function readPosting(body: PostingBody, rules: PostingRules): PostingFields {
  const jobName = required(body.job_name, POSTING_MESSAGES.nameMissing, 50, '职位名称')

  const pay = yuanToFen(body.salary, SALARY_MAX_YUAN)
  if ('refusal' in pay) {
    const message =
      pay.refusal === 'precision'
        ? POSTING_MESSAGES.salaryPrecision
        : pay.refusal === 'tooLarge'
          ? POSTING_MESSAGES.salaryTooHigh
          : POSTING_MESSAGES.salaryMissing
    throw new ApiError(400, message)
  }
  const salaryTypeText = textOf(body.salary_type)
  if (salaryTypeText && salaryTypeText !== '1') throw new ApiError(400, POSTING_MESSAGES.salaryType)

  const startText = textOf(body.start_date)
  const endText = textOf(body.end_date)
  if (!startText || !endText) throw new ApiError(400, POSTING_MESSAGES.periodMissing)
  const startDate = dayTextOf(startText)
  const endDate = dayTextOf(endText)
  if (!startDate || !endDate) throw new ApiError(400, POSTING_MESSAGES.periodInvalid)
  if (startDate < rules.earliestStart) throw new ApiError(400, POSTING_MESSAGES.periodPast)
  if (endDate < startDate) throw new ApiError(400, POSTING_MESSAGES.periodReversed)

  if (!textOf(body.start_time) || !textOf(body.end_time)) throw new ApiError(400, POSTING_MESSAGES.hoursMissing)
  const startTime = timeTextOf(body.start_time)
  const endTime = timeTextOf(body.end_time)
  // An end before the start is a shift past midnight, which is allowed.
  if (!startTime || !endTime) throw new ApiError(400, POSTING_MESSAGES.hoursInvalid)

  const settle = textOf(body.settle_method)
  if (!/^[123]$/.test(settle)) throw new ApiError(400, POSTING_MESSAGES.settleMissing)

  const category = textOf(body.job_category_id)
  if (!/^[1-9]\d{0,9}$/.test(category) || Number(category) > 2_147_483_647) {
    throw new ApiError(400, POSTING_MESSAGES.categoryMissing)
  }

  const kind = required(body.kind_of_job, POSTING_MESSAGES.kindMissing, 20, '工种')

  const numberText = textOf(body.number)
  if (!numberText) throw new ApiError(400, POSTING_MESSAGES.numberMissing)
  if (!/^\d{1,4}$/.test(numberText) || Number(numberText) < 1) throw new ApiError(400, POSTING_MESSAGES.numberInvalid)

  const province = limited(textOf(body.province), 50, '省份')
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  if (!province || longitude === null || latitude === null) throw new ApiError(400, POSTING_MESSAGES.placeMissing)

  const address = required(body.address, POSTING_MESSAGES.addressMissing, 100, '详细地址')

  return {
    job_name: jobName,
    salary: pay.fen,
    salary_type: 1,
    start_date: startDate,
    end_date: endDate,
    start_time: startTime,
    end_time: endTime,
    settle_method: Number(settle),
    job_category_id: Number(category),
    kind_of_job: kind,
    number: Number(numberText),
    address,
    description: limited(textOf(body.description), 1000, '职位介绍'),
    longitude,
    latitude,
    province,
    city: limited(textOf(body.city), 50, '城市'),
    area: limited(textOf(body.area), 50, '区县'),
  }
}
