import { sql, type Kysely } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import { likePattern, pageOffset, type JobFilter } from '../domain/jobListQuery.js'
import { HEADCOUNT_STATUSES } from '../domain/jobOrders.js'
import { currentKind } from '../domain/membership.js'
import type { PostingFields } from '../domain/postingInput.js'
import { pictureAddress } from '../domain/pictureAddress.js'
import type { DB } from './schema.js'

/** The company as seekers see it on a posting: its public face only, never its papers or contact. */
export interface PostingEnterprise {
  id: number
  name: string
  logo: string
  auth_type: number
  earnest_money: number
  vip_type: number
  score_val: number
  company_profile: string
}

/** A posting as the service returns it: pay in fen per hour, the place's coordinates as text. */
export interface JobRecord {
  job_id: number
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
  longitude: string
  latitude: string
  province: string
  city: string
  area: string
  pv_num: number
  create_time: string
  /** Workers taken on so far. */
  hired_num: number
  is_full_starffed: boolean
  category: { job_category_id: number; category_name: string } | null
  enterprise: PostingEnterprise
}

export interface JobListOptions {
  filter: JobFilter
  page: number
  size: number
  /** Only this company's postings, ended ones included; otherwise only postings whose work has not ended. */
  enterpriseId?: number
  /** Today in the service's calendar, "YYYY-MM-DD". */
  today: string
}

/**
 * Statements of the list are written out rather than built: the builder took longer to assemble this one than
 * SQLite takes to run it. Values always travel as parameters; only the fixed status codes are written in.
 */
const HEADCOUNT = sql.raw(HEADCOUNT_STATUSES.map((status) => String(Number(status))).join(', '))

const RECORD_COLUMNS = sql`j.id, j.enterprise_id, j.job_name, j.salary, j.salary_type, j.start_date, j.end_date,
  j.start_time, j.end_time, j.settle_method, j.job_category_id, j.kind_of_job, j.number, j.address, j.description,
  j.longitude, j.latitude, j.province, j.city, j.area, j.pv_num, j.created_at, c.category_name,
  e.name as e_name, e.logo as e_logo, e.auth_type as e_auth_type, e.earnest_money as e_earnest_money,
  e.vip_type as e_vip_type, e.vip_expire_time as e_vip_expire_time, e.score_val as e_score_val, e.company_profile as e_company_profile,
  (select count(*) from job_orders o where o.job_id = j.id and o.status in (${HEADCOUNT})) as hired_num`

const RECORD_JOINS = sql`join enterprises e on e.id = j.enterprise_id left join job_categories c on c.id = j.job_category_id`

interface RecordRow {
  id: number
  enterprise_id: number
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
  pv_num: number
  created_at: string
  category_name: string | null
  e_name: string
  e_logo: string
  e_auth_type: number
  e_earnest_money: number
  e_vip_type: number
  e_vip_expire_time: string
  e_score_val: number
  e_company_profile: string
  hired_num: number | null
}

/** The ids of one page, in list order: the filter's index answers this alone, without reading a posting. */
function pageIds(options: JobListOptions, offset: number) {
  const { filter } = options
  const where = [sql`deleted_at is null`]
  if (options.enterpriseId !== undefined) where.push(sql`enterprise_id = ${options.enterpriseId}`)
  else where.push(sql`end_date >= ${options.today}`)
  if (filter.categoryId !== undefined) where.push(sql`job_category_id = ${filter.categoryId}`)
  if (filter.province !== undefined) where.push(sql`province = ${filter.province}`)
  if (filter.city !== undefined) where.push(sql`city = ${filter.city}`)
  if (filter.area !== undefined) where.push(sql`area = ${filter.area}`)
  if (filter.settleMethod !== undefined) where.push(sql`settle_method = ${filter.settleMethod}`)
  if (filter.minSalary !== undefined) where.push(sql`salary >= ${filter.minSalary}`)
  if (filter.maxSalary !== undefined) where.push(sql`salary <= ${filter.maxSalary}`)
  // Overlap of the posting's period with the wanted one: it starts before the window ends and ends after it starts.
  if (filter.windowEnd !== undefined) where.push(sql`start_date <= ${filter.windowEnd}`)
  if (filter.windowStart !== undefined) where.push(sql`end_date >= ${filter.windowStart}`)
  if (filter.jobName !== undefined) where.push(sql`lower(job_name) like lower(${likePattern(filter.jobName)}) escape '\\'`)
  return sql`select id from jobs where ${sql.join(where, sql` and `)} order by id desc limit ${options.size} offset ${offset}`
}

function recordOf(row: RecordRow, publicUrl: string, now: number): JobRecord {
  const hired = Number(row.hired_num ?? 0)
  return {
    job_id: row.id,
    job_name: row.job_name,
    salary: row.salary,
    salary_type: row.salary_type,
    start_date: row.start_date,
    end_date: row.end_date,
    start_time: row.start_time,
    end_time: row.end_time,
    settle_method: row.settle_method,
    job_category_id: row.job_category_id,
    kind_of_job: row.kind_of_job,
    number: row.number,
    address: row.address,
    description: row.description,
    longitude: String(row.longitude),
    latitude: String(row.latitude),
    province: row.province,
    city: row.city,
    area: row.area,
    pv_num: row.pv_num,
    create_time: chinaTimeText(row.created_at),
    hired_num: hired,
    is_full_starffed: hired >= row.number,
    category: row.category_name === null ? null : { job_category_id: row.job_category_id, category_name: row.category_name },
    enterprise: {
      id: row.enterprise_id,
      name: row.e_name,
      logo: pictureAddress(publicUrl, row.e_logo),
      auth_type: row.e_auth_type,
      earnest_money: row.e_earnest_money,
      vip_type: currentKind({ kind: row.e_vip_type, expireTime: row.e_vip_expire_time }, now),
      score_val: row.e_score_val,
      company_profile: row.e_company_profile,
    },
  }
}

/**
 * One page of postings, newest first, in one statement: the page's ids come from the filter's index alone, and
 * only those rows are then joined with their company, category and head count.
 */
export async function listJobs(db: Kysely<DB>, options: JobListOptions, publicUrl = '', now = Date.now()): Promise<JobRecord[]> {
  const offset = pageOffset(options.page, options.size)
  if (offset === null) return []
  const { rows } = await jobListQuery(options, offset).execute(db)
  return rows.map((row) => recordOf(row, publicUrl, now))
}

/** The statement behind a page of the list. */
export function jobListQuery(options: JobListOptions, offset: number) {
  return sql<RecordRow>`select ${RECORD_COLUMNS} from (${pageIds(options, offset)}) p join jobs j on j.id = p.id
    ${RECORD_JOINS} order by j.id desc`
}

/** A live posting by id, whoever published it. */
export async function findJob(db: Kysely<DB>, id: number, publicUrl = '', now = Date.now()): Promise<JobRecord | undefined> {
  const { rows } = await sql<RecordRow>`select ${RECORD_COLUMNS} from jobs j ${RECORD_JOINS}
    where j.id = ${id} and j.deleted_at is null`.execute(db)
  return rows[0] ? recordOf(rows[0], publicUrl, now) : undefined
}

/** Who owns a live posting, with what the ownership rules need; undefined when there is none. */
export function findJobOwner(
  db: Kysely<DB>,
  id: number,
): Promise<{ enterprise_id: number; start_date: string; end_date: string; number: number } | undefined> {
  return db
    .selectFrom('jobs')
    .select(['enterprise_id', 'start_date', 'end_date', 'number'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function createJob(db: Kysely<DB>, enterpriseId: number, fields: PostingFields, now: number): Promise<number> {
  const at = new Date(now).toISOString()
  const row = await db
    .insertInto('jobs')
    .values({ ...fields, enterprise_id: enterpriseId, created_at: at, updated_at: at, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes a live posting of the company; false when it has none with that id. */
export async function updateJob(db: Kysely<DB>, enterpriseId: number, id: number, fields: PostingFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ ...fields, updated_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('enterprise_id', '=', enterpriseId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes a live posting of the company; false when it has none with that id. */
export async function deleteJob(db: Kysely<DB>, enterpriseId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ deleted_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('enterprise_id', '=', enterpriseId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Engagements of a posting still under way: applied, invited or at work. */
export async function countOpenOrders(db: Kysely<DB>, jobId: number, statuses: readonly number[]): Promise<number> {
  const row = await db
    .selectFrom('job_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('job_id', '=', jobId)
    .where('status', 'in', [...statuses])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function countJobView(db: Kysely<DB>, id: number): Promise<void> {
  await db
    .updateTable('jobs')
    .set((eb) => ({ pv_num: eb('pv_num', '+', 1) }))
    .where('id', '=', id)
    .execute()
}
