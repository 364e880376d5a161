/** The verification record of `getCertifiedInfo` as the profile reads it. */
export interface CertifiedRecord {
  status?: number | string | null
  front_id_card_img?: string | null
}

/** The record inside the reply's data; an empty list or nothing means there is none. */
export function certifiedRecordOf(data: unknown): CertifiedRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return data as CertifiedRecord
}

const STATUS_TEXT: Record<string, string> = { '0': '认证中', '1': '认证成功', '2': '认证失败' }

export function certifiedStatusText(record: CertifiedRecord | null): string {
  if (!record) return '未认证'
  return STATUS_TEXT[String(record.status)] ?? '未认证'
}

/** The real-name row leads on only after a failed verification or while no identity-card front is on record. */
export function canOpenRealName(record: CertifiedRecord | null): boolean {
  return String(record?.status) === '2' || !record?.front_id_card_img
}

export const GENDERS = ['男', '女'] as const

/** The gender picker opens on "男" for "男" and on "女" for anything else. */
export function genderPresetIndex(gender: unknown): number {
  return gender === '男' ? 0 : 1
}

/** The row of the years list whose `id` is the stored one, or -1. */
export function jobYearIndex(years: readonly { id: number | string }[], jobYearId: unknown): number {
  if (jobYearId === undefined || jobYearId === null || jobYearId === '') return -1
  return years.findIndex((year) => String(year.id) === String(jobYearId))
}
