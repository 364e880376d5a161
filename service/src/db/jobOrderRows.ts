/*
 * Reads engagements and shapes them into the nested records the service returns. The list and the
 * detail both start from one joined query, narrow it to the rows of the side asking, and pass the
 * rows through the same mapping, so an engagement looks alike in either. The detail then adds a
 * timeline from the engagement's recorded events. Nothing here writes to the database.
 */
import type { Kysely } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import { EVENT_TITLES, type OrderEvent } from '../domain/jobOrderMachine.js'
import { currentKind } from '../domain/membership.js'
import { pictureAddress } from '../domain/pictureAddress.js'
import { orderEvents } from './jobOrderFlow.js'
import type { DB } from './schema.js'

/** Whose engagements a list holds: the seeker's own, or those on the company's postings. */
export type OrderOwner = { seekerId: number } | { enterpriseId: number }

export interface OrderListOptions {
  owner: OrderOwner
  status?: number
  /**
   * Counts from 1, since the offset is worked out from page - 1.
   */
  page: number
  size: number
  /** Only the engagements of one posting. */
  jobId?: number
}

/**
 * The inner joins drop an engagement whose posting, company or user row is gone, while the left
 * joins keep it with nulls. Comments are joined twice, side 1 as `cu` and side 0 as `ce`; the side
 * test sits in the join condition because in a where clause it would drop engagements without a
 * comment. A second comment for the same engagement and side would repeat the engagement in the
 * list. Postings marked as deleted are not filtered out, so their engagements stay visible.
 */
function ordersQuery(db: Kysely<DB>) {
  return db
    .selectFrom('job_orders as o')
    .innerJoin('jobs as j', 'j.id', 'o.job_id')
    .innerJoin('enterprises as e', 'e.id', 'o.enterprise_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('job_categories as c', 'c.id', 'j.job_category_id')
    .leftJoin('job_wanted as w', 'w.id', 'o.job_wanted_id')
    .leftJoin('job_years as y', 'y.id', 'u.job_year_id')
    .leftJoin('job_order_comments as cu', (join) => join.onRef('cu.job_order_id', '=', 'o.id').on('cu.side', '=', 1))
    .leftJoin('job_order_comments as ce', (join) => join.onRef('ce.job_order_id', '=', 'o.id').on('ce.side', '=', 0))
    .select([
      'o.id',
      'o.job_order_no',
      'o.job_id',
      'o.user_id',
      'o.enterprise_id',
      'o.status',
      'o.appeal_status',
      'o.salary',
      'o.total_salary',
      'o.start_date',
      'o.end_date',
      'o.start_time',
      'o.end_time',
      'o.insurance',
      'o.bond',
      'o.vip',
      'o.apply_time',
      'o.pass_time',
      'o.finish_time',
      'o.refuse_time',
      'o.refuse_remarks',
      'o.breach_remarks',
      'o.settle_time',
      'j.job_name',
      'j.latitude',
      'j.longitude',
      'j.address',
      'j.kind_of_job',
      'j.job_category_id',
      'c.category_name',
      'e.name as e_name',
      'e.logo as e_logo',
      'u.nick_name',
      'u.avatar_path',
      'u.grade_name',
      'u.vip_type',
      'u.vip_expire_time',
      'u.birthday',
      'u.earnest_money',
      'y.name as job_year_name',
      'w.salary_expected',
      'w.expected_position',
      'w.area as w_area',
      'w.expected_location',
      'cu.score_val as cu_score',
      'cu.content as cu_content',
      'ce.score_val as ce_score',
      'ce.content as ce_content',
    ])
}

/**
 * Derived from the query, so a column added to or removed from the select changes what `recordOf`
 * may read.
 */
type Row = Awaited<ReturnType<ReturnType<typeof ordersQuery>['executeTakeFirstOrThrow']>>

/**
 * Both null and an empty string come out as null.
 */
const timeOrNull = (value: string | null): string | null => (value ? chinaTimeText(value) : null)

/**
 * `now` serves only to work out the seeker's current membership kind.
 */
function recordOf(row: Row, publicUrl: string, now: number) {
  // The name comes from a left join, so null means no category row matched; the id is the
  // posting's own.
  const category = row.category_name === null ? null : { job_category_id: row.job_category_id, category_name: row.category_name }
  return {
    job_order_id: row.id,
    job_order_no: row.job_order_no,
    job_id: row.job_id,
    job_name: row.job_name,
    status: row.status,
    appeal_status: row.appeal_status,
    salary: row.salary,
    total_salary: row.total_salary,
    start_date: row.start_date,
    end_date: row.end_date,
    start_time: row.start_time,
    end_time: row.end_time,
    apply_time: chinaTimeText(row.apply_time),
    pass_time: timeOrNull(row.pass_time),
    finish_time: timeOrNull(row.finish_time),
    refuse_time: timeOrNull(row.refuse_time),
    settle_time: timeOrNull(row.settle_time),
    refuse_remarks: row.refuse_remarks,
    breach_remarks: row.breach_remarks,
    user_comment: row.cu_score === null ? null : { score_val: row.cu_score, content: row.cu_content ?? '' },
    enterprise_comment: row.ce_score === null ? null : { score_val: row.ce_score, content: row.ce_content ?? '' },
    insurance: row.insurance,
    bond: row.bond,
    vip: row.vip,
    category,
    job: {
      latitude: String(row.latitude),
      longitude: String(row.longitude),
      address: row.address,
      kind_of_job: row.kind_of_job,
      category,
      enterprise: { id: row.enterprise_id, name: row.e_name, logo: pictureAddress(publicUrl, row.e_logo) },
    },
    jobWantedUser: {
      userId: row.user_id,
      avatarPath: pictureAddress(publicUrl, row.avatar_path),
      nickName: row.nick_name,
      gradeName: row.grade_name,
      vipType: currentKind({ kind: row.vip_type, expireTime: row.vip_expire_time }, now),
      birthday: row.birthday,
      jobYear: row.job_year_name === null ? null : { name: row.job_year_name },
      earnestMoney: row.earnest_money,
    },
    jobWanted:
      row.salary_expected === null
        ? null
        : {
            salary_expected: row.salary_expected,
            expected_position: row.expected_position ?? '',
            area: row.w_area ?? '',
            expected_location: row.expected_location ?? '',
          },
  }
}

export type OrderRecord = ReturnType<typeof recordOf>

/**
 * This filter is what keeps one side from reading another's engagements, so each query in this
 * module goes through it. The cast is needed because `where` returns a type the compiler does not
 * equate with Q.
 */
function owned<Q extends ReturnType<typeof ordersQuery>>(query: Q, owner: OrderOwner): Q {
  return ('seekerId' in owner ? query.where('o.user_id', '=', owner.seekerId) : query.where('o.enterprise_id', '=', owner.enterpriseId)) as Q
}

/** One page of a side's engagements, newest first. */
export async function listOrders(db: Kysely<DB>, options: OrderListOptions, publicUrl: string, now = Date.now()): Promise<OrderRecord[]> {
  // Kysely builders are immutable: `where` returns a new query, so its result must be assigned
  // back.
  let query = owned(ordersQuery(db), options.owner)
  // Compared with undefined rather than tested for truth, so a status of 0 still filters.
  if (options.status !== undefined) query = query.where('o.status', '=', options.status)
  if (options.jobId !== undefined) query = query.where('o.job_id', '=', options.jobId)
  // Page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await query
    .orderBy('o.id', 'desc')
    .limit(options.size)
    .offset((options.page - 1) * options.size)
    .execute()
  return rows.map((row) => recordOf(row, publicUrl, now))
}

/** One of a side's engagements with its history; undefined when it is not that side's. */
export async function orderDetail(db: Kysely<DB>, id: number, owner: OrderOwner, publicUrl: string, now = Date.now()) {
  const row = await owned(ordersQuery(db), owner).where('o.id', '=', id).executeTakeFirst()
  // An unknown id and another side's engagement give the same answer.
  if (!row) return undefined
  // `orderEvents` filters by engagement id alone, so it runs only once the owner check above has
  // passed.
  const events = await orderEvents(db, id)
  // An event without a known title shows its raw value, and an empty detail leaves the key out
  // altogether.
  return {
    ...recordOf(row, publicUrl, now),
    timeline: events.map((e) => ({
      event: e.event,
      title: EVENT_TITLES[e.event as OrderEvent] ?? e.event,
      time: chinaTimeText(e.created_at),
      actor: e.actor,
      ...(e.detail ? { detail: e.detail } : {}),
    })),
  }
}
