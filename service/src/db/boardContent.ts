import type { Kysely } from 'kysely'
import type { AdEntry } from '../domain/adRows.js'
import type { DB } from './schema.js'

/** Every advertisement as a list row, oldest first. */
export function listAdEntries(db: Kysely<DB>): Promise<AdEntry[]> {
  return db.selectFrom('ads').select(['id', 'img', 'type', 'exterior_url']).orderBy('id').execute()
}

export async function listAdIds(db: Kysely<DB>): Promise<number[]> {
  const rows = await db.selectFrom('ads').select('id').orderBy('id').execute()
  return rows.map((row) => row.id)
}

/** The banners of one home board, in their order. */
export function listSlides(db: Kysely<DB>, position: number): Promise<{ id: number; img: string }[]> {
  return db.selectFrom('slideshows').select(['id', 'img']).where('position', '=', position).orderBy('sort').orderBy('id').execute()
}

export async function listReportReasons(db: Kysely<DB>): Promise<string[]> {
  const rows = await db.selectFrom('report_reasons').select('reason').orderBy('sort').orderBy('id').execute()
  return rows.map((row) => row.reason)
}

export const REPORT_REASONS: readonly string[] = [
  '虚假职位', '收取费用', '薪资不符', '信息不实', '违法违规', '联系不上', '其他',
]

/** The report reasons the app cannot do without, added when the table is empty; what an operator changed stays. */
export async function seedReportReasons(db: Kysely<DB>): Promise<void> {
  if (await db.selectFrom('report_reasons').select('id').limit(1).executeTakeFirst()) return
  await db.insertInto('report_reasons').values(REPORT_REASONS.map((reason, sort) => ({ reason, sort }))).execute()
}
