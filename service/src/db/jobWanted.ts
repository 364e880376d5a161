/*
 * Stores and reads job-wanted ads together with the work experiences linked to them. Reads go
 * through one base query that hides deleted ads, then fetch the linked experiences separately and
 * merge them into each record. Writes to an ad and its links share a transaction, so neither is
 * saved without the other. Deleting only stamps `deleted_at`, which is why the reads and the
 * owner's changes test that column.
 */
import type { Kysely, Transaction } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import type { DB } from './schema.js'

/** A work experience as it travels inside an ad: `job_experience_id` names it as well as `id`. */
export interface AdExperience {
  id: number
  job_experience_id: number
  corporate_name: string
  position: string
  start_date: string
  end_date: string
  job_content: string
}

/** A job-wanted ad as the service returns it; `salary_expected` in fen per hour. */
export interface JobWantedRecord {
  job_wanted_id: number
  user_id: number
  expected_position: string
  job_category_id: number
  salary_expected: number
  salary_type: number
  province: string
  city: string
  area: string
  expected_location: string
  introduce: string
  pv_num: number
  create_time: string
  update_time: string
  /**
   * Null when no category row matches the ad's `job_category_id`.
   */
  category: { job_category_id: number; category_name: string } | null
  experiences: AdExperience[]
}

/**
 * The columns an ad's owner fills in. They are spread straight into the insert and the update, so
 * each key must be a column name of `job_wanted`.
 */
export interface JobWantedFields {
  expected_position: string
  job_category_id: number
  salary_expected: number
  salary_type: number
  province: string
  city: string
  area: string
  expected_location: string
  introduce: string
}

/**
 * The left join keeps an ad whose category row is absent. Callers add their conditions to the
 * deleted test already set here.
 */
function adsQuery(db: Kysely<DB>) {
  return db
    .selectFrom('job_wanted as w')
    .leftJoin('job_categories as c', 'c.id', 'w.job_category_id')
    .select([
      'w.id', 'w.user_id', 'w.expected_position', 'w.job_category_id', 'w.salary_expected', 'w.salary_type',
      'w.province', 'w.city', 'w.area', 'w.expected_location', 'w.introduce', 'w.pv_num', 'w.created_at',
      'w.updated_at', 'c.category_name',
    ])
    .where('w.deleted_at', 'is', null)
}

type AdRow = Awaited<ReturnType<ReturnType<typeof adsQuery>['executeTakeFirstOrThrow']>>

/** The experiences of several ads in one query, each ad's in the order it lists them. */
async function experiencesOf(db: Kysely<DB>, adIds: readonly number[]): Promise<Map<number, AdExperience[]>> {
  const byAd = new Map<number, AdExperience[]>()
  // Avoids an empty `in ()` list, which PostgreSQL rejects as a syntax error.
  if (adIds.length === 0) return byAd
  const rows = await db
    .selectFrom('job_wanted_experiences as l')
    .innerJoin('job_experiences as e', 'e.id', 'l.job_experience_id')
    .select(['l.job_wanted_id', 'e.id', 'e.corporate_name', 'e.position', 'e.start_date', 'e.end_date', 'e.job_content'])
    .where('l.job_wanted_id', 'in', [...adIds])
    .orderBy('l.job_wanted_id')
    .orderBy('l.sort')
    .execute()
  // The ad's id only picks the group and is stripped from the experience. Rows arrive sorted by
  // `sort` within an ad, so pushing them keeps that order.
  for (const { job_wanted_id: adId, ...experience } of rows) {
    const list = byAd.get(adId) ?? []
    list.push({ ...experience, job_experience_id: experience.id })
    byAd.set(adId, list)
  }
  return byAd
}

function recordOf(row: AdRow, experiences: AdExperience[]): JobWantedRecord {
  return {
    job_wanted_id: row.id,
    user_id: row.user_id,
    expected_position: row.expected_position,
    job_category_id: row.job_category_id,
    salary_expected: row.salary_expected,
    salary_type: row.salary_type,
    province: row.province,
    city: row.city,
    area: row.area,
    expected_location: row.expected_location,
    introduce: row.introduce,
    pv_num: row.pv_num,
    create_time: chinaTimeText(row.created_at),
    update_time: chinaTimeText(row.updated_at),
    category: row.category_name === null ? null : { job_category_id: row.job_category_id, category_name: row.category_name },
    experiences,
  }
}

/** One page of ads, newest change first; only the user's own with `ownerId`. */
export async function listJobWanted(
  db: Kysely<DB>,
  options: { ownerId?: number; page: number; size: number },
): Promise<JobWantedRecord[]> {
  let query = adsQuery(db)
  if (options.ownerId !== undefined) query = query.where('w.user_id', '=', options.ownerId)
  // The id breaks ties between ads changed at the same instant; without it such ads could repeat
  // or go missing between pages.
  const rows = await query
    .orderBy('w.updated_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(options.size)
    .offset((options.page - 1) * options.size)
    .execute()
  // One query serves the whole page instead of one per ad. An ad without links has no entry in the
  // map and gets an empty list.
  const experiences = await experiencesOf(db, rows.map((row) => row.id))
  return rows.map((row) => recordOf(row, experiences.get(row.id) ?? []))
}

/** A live ad by id, whoever owns it. */
export async function findJobWanted(db: Kysely<DB>, id: number): Promise<JobWantedRecord | undefined> {
  const row = await adsQuery(db).where('w.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const experiences = await experiencesOf(db, [id])
  return recordOf(row, experiences.get(id) ?? [])
}

export async function countOwnJobWanted(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('job_wanted')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  // Some drivers return a count as text, as PostgreSQL's does for its 64-bit integers, hence the
  // conversion.
  return Number(row.n)
}

/** Which of the ids name experiences of this user. */
export async function ownExperienceIds(db: Kysely<DB>, userId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('job_experiences')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .execute()
  // Ids that are unknown or belong to someone else are simply absent, so a caller can compare the
  // set with what it asked for.
  return new Set(rows.map((row) => row.id))
}

/**
 * Replaces the ad's whole list of links. The position in the array becomes `sort`: ids [7, 3] are
 * stored as 7 with 0 and 3 with 1. It needs a transaction, since a failed insert after the delete
 * would otherwise lose the old links. It does not check whose experiences the ids name.
 */
async function linkExperiences(trx: Transaction<DB>, adId: number, experienceIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('job_wanted_experiences').where('job_wanted_id', '=', adId).execute()
  // An empty list leaves the ad without links; an insert needs at least one row.
  if (experienceIds.length === 0) return
  await trx
    .insertInto('job_wanted_experiences')
    .values(experienceIds.map((job_experience_id, sort) => ({ job_wanted_id: adId, job_experience_id, sort })))
    .execute()
}

/**
 * Returns the new ad's id. If linking the experiences fails, the ad itself is rolled back too.
 */
export async function createJobWanted(
  db: Kysely<DB>,
  userId: number,
  fields: JobWantedFields,
  experienceIds: readonly number[],
  now: number,
): Promise<number> {
  const at = new Date(now).toISOString()
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('job_wanted')
      .values({ ...fields, user_id: userId, created_at: at, updated_at: at, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await linkExperiences(trx, row.id, experienceIds)
    return row.id
  })
}

/** Changes a live ad of the user; false when there is none with that id. */
export async function updateJobWanted(
  db: Kysely<DB>,
  userId: number,
  adId: number,
  fields: JobWantedFields,
  experienceIds: readonly number[],
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Id, owner and deleted test sit in the update itself, so no separate read is needed to check
    // them. The new `updated_at` also moves the ad to the front of the list.
    const result = await trx
      .updateTable('job_wanted')
      .set({ ...fields, updated_at: new Date(now).toISOString() })
      .where('id', '=', adId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    // Must come before the links are touched: `linkExperiences` goes by ad id alone and would
    // rewrite the links of an ad this user does not own.
    if (Number(result.numUpdatedRows) === 0) return false
    await linkExperiences(trx, adId, experienceIds)
    return true
  })
}

/** Deletes a live ad of the user; false when there is none with that id. */
export async function deleteJobWanted(db: Kysely<DB>, userId: number, adId: number, now: number): Promise<boolean> {
  // The row and its experience links stay in place. Deleting the same ad again matches nothing and
  // returns false, and the first deletion time is kept.
  const result = await db
    .updateTable('job_wanted')
    .set({ deleted_at: new Date(now).toISOString() })
    .where('id', '=', adId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Counts one view by someone other than the owner. */
export async function countView(db: Kysely<DB>, adId: number): Promise<void> {
  // The database does the addition, so two views at once both count. `updated_at` is left alone,
  // so being viewed does not move an ad up the list. Whether the viewer is the owner is for the
  // caller to decide.
  await db
    .updateTable('job_wanted')
    .set((eb) => ({ pv_num: eb('pv_num', '+', 1) }))
    .where('id', '=', adId)
    .execute()
}
