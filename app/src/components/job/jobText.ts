import type { EnterpriseView, JobPosting } from './types'

/** Values compared with numbers also match their text form: "1" and 1 are alike. */
const same = (value: unknown, expected: number): boolean =>
  value !== null && value !== undefined && String(value).trim() !== '' && Number(value) === expected

export type Badge = '企' | '个' | '保'

/** The badges after a posting's title: the employer's verification kind, then "保" for a bond of 0. */
export function enterpriseBadges(enterprise: EnterpriseView | null | undefined): Badge[] {
  const badges: Badge[] = []
  if (same(enterprise?.auth_type, 2)) badges.push('企')
  else if (same(enterprise?.auth_type, 1)) badges.push('个')
  if (same(enterprise?.earnest_money, 0)) badges.push('保')
  return badges
}

/** The membership tag of the employer, or empty text for none. */
export function vipTag(enterprise: EnterpriseView | null | undefined): string {
  if (same(enterprise?.vip_type, 2)) return '正式会员'
  if (same(enterprise?.vip_type, 1)) return '体验会员'
  return ''
}

/** The employer's rating for the stars and its text with one decimal, or null when there is none (0). */
export function ratingOf(enterprise: EnterpriseView | null | undefined): { stars: number; text: string } | null {
  const value = Number(enterprise?.score_val)
  if (!Number.isFinite(value) || value <= 0) return null
  const stars = Math.min(value, 5)
  return { stars, text: stars.toFixed(1) }
}

export function isFullyStaffed(posting: { is_full_starffed?: unknown }): boolean {
  const flag = posting.is_full_starffed
  return flag === true || same(flag, 1) || flag === 'true'
}

const SETTLE_NAMES: Record<string, string> = { '1': '日结', '2': '周结', '3': '月结' }

/** The name of a settlement code; another value is shown as it is. */
export function settleText(code: number | string | null | undefined): string {
  if (code === null || code === undefined) return ''
  return SETTLE_NAMES[String(code).trim()] ?? String(code)
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Joins the two ends of a range; empty text when both are empty. */
function range(start: unknown, end: unknown, mark: string): string {
  const from = text(start)
  const to = text(end)
  return from || to ? `${from}${mark}${to}` : ''
}

export interface DetailLine {
  label: string
  value: string
}

/**
 * The lines of "职位说明" in their order. "类别" names the posting's category (its trade when the reply carries
 * no category) and "工种" its trade, so that each label shows what it names.
 */
export function detailLines(posting: JobPosting): DetailLine[] {
  const trade = text(posting.workType) || text(posting.kind_of_job)
  const count = text(posting.number)
  return [
    { label: '结算方式：', value: settleText(posting.settle_method) },
    { label: '类别：', value: text(posting.category?.category_name) || text(posting.kind_of_job) },
    { label: '工作周期：', value: range(posting.start_date, posting.end_date, '～') },
    { label: '工种：', value: trade },
    { label: '上班时间：', value: range(posting.start_time, posting.end_time, '~') },
    { label: '招聘人数：', value: count ? `${count}人` : '' },
    { label: '地区：', value: text(posting.address) },
  ]
}

/** The chat screen's address for the posting's employer, each value escaped. */
export function chatAddress(enterprise: EnterpriseView | null | undefined): string {
  const field = (value: unknown): string => encodeURIComponent(text(value))
  return (
    '/pages/publicPage/chat?type=user&userId=' +
    field(enterprise?.id) +
    '&userName=' +
    field(enterprise?.name) +
    '&img=' +
    field(enterprise?.logo)
  )
}

/** The posting detail's address. */
export function positionDetailAddress(jobId: number | string): string {
  return '/pages/userPage/home/positionDetail?id=' + encodeURIComponent(String(jobId))
}

/** The in-app advertisement page's address. */
export function adPageAddress(id: number | string): string {
  return '/pages/publicPage/Vhtml?type=ad&title=' + encodeURIComponent('广告') + '&id=' + encodeURIComponent(String(id))
}
