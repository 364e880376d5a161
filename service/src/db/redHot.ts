import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

export type Side = 0 | 1

/** Lights an unread marker for one side of a user; job orders use zone 1 with the status group as sub-zone. */
export async function addRedHotMarker(db: Kysely<DB>, userId: number, isEnterprise: Side, zone: number, subZone: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('red_hot_markers')
    .values({ user_id: userId, is_enterprise: isEnterprise, zone, sub_zone: subZone, created_at: new Date(now).toISOString() })
    .execute()
}

/** Without a zone: the zones holding markers; with one: the sub-zones in it. Distinct, ascending. */
export async function pullRedHot(db: Kysely<DB>, userId: number, isEnterprise: Side, zone?: number): Promise<number[]> {
  const base = db.selectFrom('red_hot_markers').where('user_id', '=', userId).where('is_enterprise', '=', isEnterprise)
  if (zone === undefined) {
    const rows = await base.select('zone').distinct().orderBy('zone').execute()
    return rows.map((r) => Number(r.zone))
  }
  const rows = await base.where('zone', '=', zone).select('sub_zone').distinct().orderBy('sub_zone').execute()
  return rows.map((r) => Number(r.sub_zone))
}

export async function consumeRedHot(db: Kysely<DB>, userId: number, isEnterprise: Side, zone: number, subZone: number): Promise<void> {
  await db
    .deleteFrom('red_hot_markers')
    .where('user_id', '=', userId)
    .where('is_enterprise', '=', isEnterprise)
    .where('zone', '=', zone)
    .where('sub_zone', '=', subZone)
    .execute()
}
