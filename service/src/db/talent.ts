import { sql, type Kysely } from 'kysely'
import { gradeFigures } from '../domain/grades.js'
import { currentKind } from '../domain/membership.js'
import { JOB_ORDER_STATUS } from '../domain/jobOrders.js'
import { likePattern, pageOffset } from '../domain/jobListQuery.js'
import { pictureAddress } from '../domain/pictureAddress.js'
import type { TalentListQuery, TalentOrder } from '../domain/talentListQuery.js'
import { adsQuery, recordOf, type JobWantedRecord } from './jobWanted.js'
import { listGrades } from './profileReference.js'
import type { DB } from './schema.js'

/** The seeker behind an ad, as employers see it: a public profile, never the phone number or the address. */
export interface SeekerSummary {
  userId: number
  nickName: string
  avatarPath: string
  gradeName: string
  /** 0 none, 1 "体验会员", 2 "正式会员". */
  vipType: number
  /** How many skill certificates the seeker holds. */
  skills: number
  birthday: string | null
  jobYear: { id: number; name: string } | null
  /** fen; 0 unless the seeker's bond is paid and held. */
  earnestMoney: number
  /** 0 to 5. */
  scoreVal: number
}

/** An ad on the employer's board: the ad without its experiences, with its seeker. */
export type TalentRow = Omit<JobWantedRecord, 'experiences'> & { insurance: number; user: SeekerSummary }

/** An ad opened by an employer: with its experiences and its seeker. */
export type TalentDetail = JobWantedRecord & { insurance: number; user: SeekerSummary }

/** The bond state of a paid bond that is still held. */
const BOND_HELD = 1

/** The summaries of several seekers in one statement, with the level names taken from the level table. */
export async function seekerSummaries(
  db: Kysely<DB>,
  userIds: readonly number[],
  publicUrl = '',
  now = Date.now(),
): Promise<Map<number, SeekerSummary>> {
  const byUser = new Map<number, SeekerSummary>()
  if (userIds.length === 0) return byUser
  const [rows, grades] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('job_years as y', 'y.id', 'u.job_year_id')
      .select([
        'u.id', 'u.nick_name', 'u.avatar_path', 'u.vip_type', 'u.vip_expire_time', 'u.birthday', 'u.user_grade_val', 'u.earnest_money',
        'u.earnest_money_status', 'u.score_val', 'u.job_year_id', 'y.name as job_year_name',
      ])
      .select((eb) =>
        eb.selectFrom('skills_certificates as s').select(eb.fn.countAll<number>().as('n')).whereRef('s.user_id', '=', 'u.id').as('skills'),
      )
      .where('u.id', 'in', [...new Set(userIds)])
      .execute(),
    listGrades(db),
  ])
  for (const row of rows) {
    byUser.set(row.id, {
      userId: row.id,
      nickName: row.nick_name,
      avatarPath: pictureAddress(publicUrl, row.avatar_path),
      gradeName: gradeFigures(grades, row.user_grade_val).gradeName,
      // A membership that has run out shows no badge.
      vipType: currentKind({ kind: row.vip_type, expireTime: row.vip_expire_time }, now),
      skills: Number(row.skills ?? 0),
      birthday: row.birthday,
      jobYear: row.job_year_id !== null && row.job_year_name !== null ? { id: row.job_year_id, name: row.job_year_name } : null,
      earnestMoney: row.earnest_money_status === BOND_HELD ? row.earnest_money : 0,
      scoreVal: Number(row.score_val ?? 0),
    })
  }
  return byUser
}

const ORDER_BY: Record<TalentOrder | 'recent', ReturnType<typeof sql>> = {
  recent: sql`w.updated_at desc, w.id desc`,
  score: sql`u.score_val desc, w.updated_at desc, w.id desc`,
  grade: sql`u.user_grade_val desc, w.updated_at desc, w.id desc`,
  salary_expected: sql`w.salary_expected asc, w.updated_at desc, w.id desc`,
}

/**
 * The ids of one page in list order. The filters are answered by the partial indexes of the live ads; the
 * period test looks up only the seeker's engagements at work, through the seeker's index of them.
 */
function pageIds(query: TalentListQuery, offset: number) {
  const { filter } = query
  const where = [sql`w.deleted_at is null`, sql`u.cancelled_at is null`]
  if (filter.categoryId !== undefined) where.push(sql`w.job_category_id = ${filter.categoryId}`)
  if (filter.province !== undefined) where.push(sql`w.province = ${filter.province}`)
  if (filter.city !== undefined) where.push(sql`w.city = ${filter.city}`)
  if (filter.area !== undefined) where.push(sql`w.area = ${filter.area}`)
  if (filter.minSalary !== undefined) where.push(sql`w.salary_expected >= ${filter.minSalary}`)
  if (filter.maxSalary !== undefined) where.push(sql`w.salary_expected <= ${filter.maxSalary}`)
  if (filter.position !== undefined) where.push(sql`lower(w.expected_position) like lower(${likePattern(filter.position)}) escape '\\'`)
  if (filter.windowStart !== undefined || filter.windowEnd !== undefined) {
    // A seeker at work on an engagement whose period overlaps the wanted one is not free then.
    const busy = [sql`o.user_id = w.user_id`, sql`o.status = ${JOB_ORDER_STATUS.InProgress}`]
    if (filter.windowEnd !== undefined) busy.push(sql`o.start_date <= ${filter.windowEnd}`)
    if (filter.windowStart !== undefined) busy.push(sql`o.end_date >= ${filter.windowStart}`)
    where.push(sql`not exists (select 1 from job_orders o where ${sql.join(busy, sql` and `)})`)
  }
  return sql<{ id: number }>`select w.id from job_wanted w join users u on u.id = w.user_id
    where ${sql.join(where, sql` and `)} order by ${ORDER_BY[query.order ?? 'recent']} limit ${query.size} offset ${offset}`
}

/** One page of the board in three statements whatever its length: the ids, their ads, their seekers. */
export async function listTalent(db: Kysely<DB>, query: TalentListQuery, publicUrl = '', now = Date.now()): Promise<TalentRow[]> {
  const offset = pageOffset(query.page, query.size)
  if (offset === null) return []
  const { rows: idRows } = await pageIds(query, offset).execute(db)
  const ids = idRows.map((row) => Number(row.id))
  if (ids.length === 0) return []
  const ads = await adsQuery(db).where('w.id', 'in', ids).execute()
  const byId = new Map(ads.map((row) => [row.id, row]))
  const seekers = await seekerSummaries(db, ads.map((row) => row.user_id), publicUrl, now)
  const page: TalentRow[] = []
  for (const id of ids) {
    const row = byId.get(id)
    const user = row && seekers.get(row.user_id)
    if (!row || !user) continue
    const { experiences: _experiences, ...ad } = recordOf(row, [])
    page.push({ ...ad, insurance: 0, user })
  }
  return page
}

/** The seeker of an ad as the detail shows it; undefined when the seeker's account is gone. */
export async function talentDetail(db: Kysely<DB>, ad: JobWantedRecord, publicUrl = '', now = Date.now()): Promise<TalentDetail | undefined> {
  const user = (await seekerSummaries(db, [ad.user_id], publicUrl, now)).get(ad.user_id)
  return user ? { ...ad, insurance: 0, user } : undefined
}
