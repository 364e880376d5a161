/*
 * Builds a set of sample engagements from a fixed table, pairing each entry with a posting of its
 * own. It first checks that no engagement exists and that the accounts and enough postings do, and
 * otherwise leaves without writing. Then one transaction writes a withdrawn ad, the engagements
 * with their events, sign-ins, comments and appeal, and the settlement money. Days and times are
 * worked out from the moment given, so the samples look recent whenever they are written.
 */
import type { Kysely } from 'kysely'
import { chinaDayText } from '../domain/dayText.js'
import { newOrderNumber, suggestedTotalFen } from '../domain/jobOrders.js'
import type { OrderEvent } from '../domain/jobOrderMachine.js'
import { fenText } from '../domain/payments.js'
import type { DB } from './schema.js'

const DEMO_SEEKER_PHONE = '13800000001'
const DEMO_EMPLOYER_PHONE = '13800000002'
const DAY = 86_400_000
const HOUR = 3_600_000

/** One demo engagement: its state, its period relative to today in days, and its history. */
interface DemoOrder {
  status: number
  /**
   * Days from today, negative for the past: -1 is yesterday.
   */
  firstDay: number
  lastDay: number
  /**
   * Event, actor and detail, oldest first. The position in the list decides the time of the step,
   * so the order matters.
   */
  events: [OrderEvent, 0 | 1 | 2, string][]
  /**
   * Set to 0, it also has an appeal row written; left out, the column stays null.
   */
  appeal?: number
  breach?: string
  refuse?: string
  /**
   * Day offset, then the clock-in and clock-out times.
   */
  signs?: [number, string, string][]
  /**
   * Side, score and text.
   */
  comments?: [0 | 1, number, string][]
}

/**
 * The number of entries is also the number of postings needed: adding one here means that one more
 * suitable posting must exist before anything is seeded.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { status: 1, firstDay: 3, lastDay: 5, events: [['applied', 0, '']] },
  { status: 2, firstDay: 4, lastDay: 6, events: [['invited', 1, ''], ['paid', 1, '']] },
  { status: 3, firstDay: 3, lastDay: 4, events: [['applied', 0, ''], ['approved', 1, ''], ['paid', 1, '']] },
  {
    status: 3,
    firstDay: -1,
    lastDay: 2,
    events: [['applied', 0, ''], ['approved', 1, ''], ['paid', 1, ''], ['clockIn', 1, '-1 08:00'], ['clockOut', 1, '-1 12:00']],
    signs: [[-1, '08:00', '12:00']],
  },
  { status: 4, firstDay: -6, lastDay: -4, events: [['applied', 0, ''], ['approved', 1, ''], ['paid', 1, ''], ['finished', 1, '']] },
  {
    status: 5,
    firstDay: -3,
    lastDay: -1,
    breach: '连续两天未到岗',
    appeal: 0,
    events: [['applied', 0, ''], ['approved', 1, ''], ['paid', 1, ''], ['defaultReported', 1, '连续两天未到岗'], ['appealed', 0, '']],
  },
  { status: 6, firstDay: 5, lastDay: 6, refuse: '时间不合适', events: [['invited', 1, ''], ['paid', 1, ''], ['refused', 0, '时间不合适']] },
  {
    status: 7,
    firstDay: -12,
    lastDay: -10,
    events: [['applied', 0, ''], ['approved', 1, ''], ['paid', 1, ''], ['finished', 0, ''], ['settled', 2, ''], ['ratedByUser', 0, '5星'], ['ratedByEnterprise', 1, '4星']],
    comments: [[0, 5, '结算及时，管理规范'], [1, 4, '做事认真，准时到岗']],
  },
]

const dayOf = (now: number, offset: number): string => chinaDayText(now + offset * DAY)

/**
 * On a database that holds the demo accounts and their postings but no engagements yet, engagements between
 * the demo seeker and the demo company in every state, so that both work tabs have something to show. Safe on
 * every start.
 */
export async function seedJobOrders(db: Kysely<DB>, now: number): Promise<void> {
  // A single engagement of anybody's is enough to stop here, which is what makes repeated calls
  // harmless.
  if (await db.selectFrom('job_orders').select('id').limit(1).executeTakeFirst()) return
  const seeker = await db.selectFrom('users').selectAll().where('phone', '=', DEMO_SEEKER_PHONE).where('job_certified_status', '=', 1).executeTakeFirst()
  const company = await db
    .selectFrom('enterprises')
    .innerJoin('users', 'users.id', 'enterprises.user_id')
    .select(['enterprises.id', 'enterprises.user_id'])
    .where('users.phone', '=', DEMO_EMPLOYER_PHONE)
    .executeTakeFirst()
  // Nothing has been written yet, so a later call can still seed once both accounts are there.
  if (!seeker || !company) return
  const postings = await db
    .selectFrom('jobs')
    .selectAll()
    .where('enterprise_id', '=', company.id)
    .where('deleted_at', 'is', null)
    // Live postings with places to spare, so that the demo's engagements never fill one.
    .where('number', '>=', 3)
    .where('end_date', '>=', chinaDayText(now))
    .orderBy('id')
    .limit(DEMO_ORDERS.length)
    .execute()
  // One ad serves all the engagements, so it takes the category of the first posting.
  const categoryId = postings[0]?.job_category_id
  if (postings.length < DEMO_ORDERS.length || categoryId === undefined) return

  // All or nothing: a half-written set would leave engagements behind, and the check at the top
  // would then keep the rest from ever being added.
  await db.transaction().execute(async (trx) => {
    const at = (ms: number) => new Date(ms).toISOString()
    // The ad the engagements were made with, since withdrawn: the demo seeker starts without a published ad.
    const ad = await trx
      .insertInto('job_wanted')
      .values({
        user_id: seeker.id,
        expected_position: '仓库分拣',
        job_category_id: categoryId,
        salary_expected: 2500,
        salary_type: 1,
        province: '上海市',
        city: '市辖区',
        area: '浦东新区',
        expected_location: '浦东新区张江附近',
        introduce: '做过两年电商仓库分拣，能上早班。',
        created_at: at(now - 20 * DAY),
        updated_at: at(now - 20 * DAY),
        deleted_at: at(now - DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    let settledFen = 0
    // Numbers carry the second and four random digits; engagements made in the same second must not draw alike.
    const drawn = new Set<string>()
    // Remembering the numbers of this run is enough, since the table was empty when it began.
    const orderNumber = (ms: number): string => {
      let number = newOrderNumber(ms)
      while (drawn.has(number)) number = newOrderNumber(ms)
      drawn.add(number)
      return number
    }
    for (const [index, demo] of DEMO_ORDERS.entries()) {
      // Present for every index, because the length was checked above.
      const posting = postings[index]
      const terms = {
        salary: posting.salary,
        start_date: dayOf(now, demo.firstDay),
        end_date: dayOf(now, demo.lastDay),
        start_time: posting.start_time,
        end_time: posting.end_time,
      }
      // The posting's salary is the floor, for a period whose suggested total comes out lower.
      const total = Math.max(suggestedTotalFen(terms), posting.salary)
      // Each step an hour after the one before, the last an hour ago.
      const stepAt = (step: number) => now - (demo.events.length - step) * HOUR - Math.max(0, -demo.lastDay) * DAY
      // For the entry with seven events and a last day of -10, the first step falls 10 days and 7
      // hours ago and the last 10 days and 1 hour ago. A period ending today or later gets no
      // shift in days.
      const created = stepAt(0)
      // An event that is not in the history gives -1, and its time column below stays null.
      const passed = demo.events.findIndex(([event]) => event === 'approved' || event === 'accepted')
      const finished = demo.events.findIndex(([event]) => event === 'finished')
      const settled = demo.events.findIndex(([event]) => event === 'settled')
      const refused = demo.events.findIndex(([event]) => event === 'refused')
      const order = await trx
        .insertInto('job_orders')
        .values({
          job_order_no: orderNumber(created + index),
          job_id: posting.id,
          job_wanted_id: ad.id,
          user_id: seeker.id,
          enterprise_id: company.id,
          status: demo.status,
          appeal_status: demo.appeal ?? null,
          ...terms,
          total_salary: total,
          apply_time: at(created),
          pass_time: passed >= 0 ? at(stepAt(passed)) : null,
          finish_time: finished >= 0 ? at(stepAt(finished)) : null,
          refuse_time: refused >= 0 ? at(stepAt(refused)) : null,
          refuse_remarks: demo.refuse ?? null,
          breach_remarks: demo.breach ?? null,
          settle_time: settled >= 0 ? at(stepAt(settled)) : null,
          updated_at: at(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [step, [event, actor, detail]] of demo.events.entries()) {
        // Paid and settled show the computed total whatever the table says. In other details a
        // leading day offset becomes a date: "-1 08:00" turns into yesterday's date followed by
        // 08:00, while "5星" has no number followed by a space and stays as it is.
        const text = event === 'paid' || event === 'settled' ? `${fenText(total)}元` : detail.replace(/^(-?\d+) /, (_m, d: string) => `${dayOf(now, Number(d))} `)
        await trx.insertInto('job_order_events').values({ job_order_id: order.id, event, actor, detail: text, created_at: at(stepAt(step)) }).execute()
      }
      for (const [offset, on, off] of demo.signs ?? []) {
        await trx.insertInto('job_order_signs').values({ job_order_id: order.id, sign_in_date: dayOf(now, offset), on_time: on, off_time: off, updated_at: at(now) }).execute()
      }
      for (const [side, score, content] of demo.comments ?? []) {
        await trx.insertInto('job_order_comments').values({ job_order_id: order.id, side, score_val: score, content, created_at: at(now - HOUR) }).execute()
      }
      // Compared with 0 outright, because 0 is falsy and a plain truth test would skip the appeal.
      if (demo.appeal === 0) {
        await trx.insertInto('job_order_appeals').values({ job_order_id: order.id, content: '第一天我到岗了，有现场照片为证。', img1: '/assets/banner-warehouse.svg', created_at: at(now - HOUR), decided_at: null }).execute()
      }
      // An entry with status 7 must list a settled event, since the time of the money line is
      // taken from it.
      if (demo.status === 7) {
        // Added before the insert, so that the balance on the line already includes this amount.
        settledFen += total
        await trx
          .insertInto('fund_flows')
          .values({ user_id: seeker.id, kind: 'settlement', amount: total, balance_after: seeker.balance + settledFen, job_order_id: order.id, remark: '订单结算', created_at: at(stepAt(settled)) })
          .execute()
      }
    }
    // Written once after the loop, from the same starting balance and running sum as the money
    // lines, so the account ends at the balance on the last line.
    if (settledFen > 0) await trx.updateTable('users').set({ balance: seeker.balance + settledFen }).where('id', '=', seeker.id).execute()
  })
}
