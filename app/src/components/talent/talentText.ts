import type { AdEntry, SeekerSummary, TalentAd, TalentListRow } from '@/api/types'
import { forAge, type DateInput } from '@/utils/date'

/** Values compared with numbers also match their text form: "1" and 1 are alike. */
const same = (value: unknown, expected: number): boolean =>
  value !== null && value !== undefined && String(value).trim() !== '' && Number(value) === expected

/** An advertisement row carries `id` and no `job_wanted_id`. */
export function isAdEntry(row: TalentListRow): row is AdEntry {
  const id = (row as Partial<TalentAd>).job_wanted_id
  return id === undefined || id === null
}

/** The seeker's membership badge, or empty text for none. */
export function vipBadge(user: Partial<SeekerSummary> | null | undefined): string {
  if (same(user?.vipType, 2)) return '正式会员'
  if (same(user?.vipType, 1)) return '体验会员'
  return ''
}

/** Whether the seeker holds certificates: `skills` present and neither 0 nor empty. */
export function hasCertificates(user: Partial<SeekerSummary> | null | undefined): boolean {
  const skills = user?.skills
  return skills !== null && skills !== undefined && String(skills).trim() !== '' && String(skills).trim() !== '0'
}

/** "29岁" by the shared age rule, or empty text without a birth date. */
export function ageText(birthday: DateInput | null | undefined, now: DateInput = new Date()): string {
  if (birthday === null || birthday === undefined || String(birthday).trim() === '') return ''
  return `${forAge(birthday, now)}岁`
}

/** The seeker's rating for the stars and its text with one decimal, or null before the first rating (0). */
export function seekerRating(user: Partial<SeekerSummary> | null | undefined): { stars: number; text: string } | null {
  const value = Number(user?.scoreVal)
  if (!Number.isFinite(value) || value <= 0) return null
  const stars = Math.min(value, 5)
  return { stars, text: stars.toFixed(1) }
}

/** The tags of a row: "保险" for an insured seeker, "保证金" for a seeker whose bond is held. */
export function seekerTags(ad: { insurance?: unknown; user?: Partial<SeekerSummary> | null }, withInsurance = true): string[] {
  const tags: string[] = []
  if (withInsurance && same(ad.insurance, 1)) tags.push('保险')
  const bond = ad.user?.earnestMoney
  if (bond !== null && bond !== undefined && String(bond).trim() !== '' && Number(bond) !== 0) tags.push('保证金')
  return tags
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The seeker detail of an ad. */
export function userDetailAddress(jobWantedId: number | string): string {
  return '/pages/companyPage/home/userDetail?id=' + encodeURIComponent(String(jobWantedId))
}

/** The invitation form for an ad. */
export function invitationAddress(jobWantedId: number | string): string {
  return '/pages/companyPage/home/invitation?job_wanted_id=' + encodeURIComponent(String(jobWantedId))
}

/** The chat with the seeker, as the employer opens it; each value escaped. */
export function seekerChatAddress(user: Partial<SeekerSummary> | null | undefined): string {
  const field = (value: unknown): string => encodeURIComponent(text(value))
  return `/pages/publicPage/chat?type=company&userId=${field(user?.userId)}&userName=${field(user?.nickName)}&img=${field(user?.avatarPath)}`
}

/** The talent search results for a term, kept as typed. */
export function talentSearchAddress(term: string): string {
  return '/pages/companyPage/home/search/searchList?searchVal=' + encodeURIComponent(term)
}
