/*
 * Keeps a running engagement's clock times: one route writes them to `job_order_signs`, and three
 * read them back as a day list, a posting's day sheet and hour totals. The write passes through
 * `orderForAction`, the two posting views through `ownPosting`, and the day list admits either the
 * seeker or the order's company. Days are handled as year-month-day text, so plain string
 * comparison puts them in calendar order, and "today" is the day in China by the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { FLOW_MESSAGES, findOrder, recordEvent } from '../../db/jobOrderFlow.js'
import { findJob } from '../../db/jobs.js'
import { chinaDayText, dayTextOf } from '../../domain/dayText.js'
import { shiftMinutes } from '../../domain/jobOrderMachine.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'
import { EMPLOYER_MESSAGES } from '../jobs/employer.js'
import { JOB_MESSAGES } from '../jobs/postings.js'
import { recordId } from '../profile/input.js'
import { ORDER_ID_MISSING, orderForAction } from './access.js'

export const SIGN_MESSAGES = {
  day: '请选择打卡日期',
  outsidePeriod: '打卡日期不在上班周期内',
  future: '不能为未来的日期打卡',
  time: '请选择打卡时间',
  onFirst: '请先打上班卡',
  signed: '打卡成功',
} as const

/**
 * Two-digit 24-hour times from 00:00 to 23:59; "9:05" and "24:00" both fail.
 */
const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/
const DAY_MS = 86_400_000

/** The days of a period that have begun by `today`, first day first. */
function daysUpTo(startDate: string, endDate: string, today: string): string[] {
  // The earlier of the period's end and today, so days still to come are not listed.
  const last = endDate < today ? endDate : today
  const days: string[] = []
  // Starting at UTC midnight and stepping by exact days keeps each step on midnight, with no
  // daylight-saving shift. A period from the 1st to the 10th, seen on the 3rd, gives the 1st, 2nd
  // and 3rd; one that starts tomorrow gives an empty list. The 1000 cap bounds the loop for very
  // long periods.
  for (let t = Date.parse(`${startDate}T00:00:00Z`); days.length < 1000; t += DAY_MS) {
    const day = new Date(t).toISOString().slice(0, 10)
    if (day > last) break
    days.push(day)
  }
  return days
}

/** Attendance of running engagements, kept by the employer by hand, day by day. */
export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const publicUrl = app.settings.publicUrl

  // Gate shared by the two posting views. The company is looked up before the posting, so a caller
  // without one gets 403 whether or not the posting exists; after that a missing posting is 404
  // and another company's is 403.
  async function ownPosting(userId: number, rawJobId: unknown) {
    const jobId = recordId(rawJobId, JOB_MESSAGES.missing)
    const company = await findEnterpriseByUserId(db, userId)
    if (!company) throw new ApiError(403, EMPLOYER_MESSAGES.noCompany)
    const job = await findJob(db, jobId, publicUrl)
    if (!job) throw new ApiError(404, JOB_MESSAGES.missing)
    if (job.enterprise.id !== company.id) throw new ApiError(403, '只能查看自己发布的职位')
    return job
  }

  app.post<{ Body: { job_order_id?: unknown; sign_in_date?: unknown; on_time?: unknown; off_time?: unknown } }>(
    '/api/jobOrder/signIn',
    { config: { auth: true } },
    async (request) => {
      const body = request.body ?? {}
      const order = await orderForAction(db, request.user.id, body.job_order_id, 'signIn')
      const day = dayTextOf(body.sign_in_date)
      if (!day) throw new ApiError(400, SIGN_MESSAGES.day)
      // Both ends of the period are allowed days.
      if (day < order.start_date || day > order.end_date) throw new ApiError(400, SIGN_MESSAGES.outsidePeriod)
      if (day > chinaDayText(app.now())) throw new ApiError(400, SIGN_MESSAGES.future)
      // A filled `on_time` makes this a clock-in, even if `off_time` came too. Absent, null or
      // empty text makes it a clock-out, so `on_time` '' with `off_time` '18:00' records 18:00 as
      // the end.
      const isOn = body.on_time !== undefined && body.on_time !== null && body.on_time !== ''
      // A value that is not text becomes '', which fails the pattern and gets the same refusal as
      // a missing time.
      const time = typeof (isOn ? body.on_time : body.off_time) === 'string' ? String(isOn ? body.on_time : body.off_time).trim() : ''
      if (!TIME_TEXT.test(time)) throw new ApiError(400, SIGN_MESSAGES.time)
      const now = app.now()
      const at = new Date(now).toISOString()
      // The lookup, the sign row and its event share one transaction: if recording the event
      // fails, the time is rolled back with it.
      await db.transaction().execute(async (trx) => {
        const record = await trx
          .selectFrom('job_order_signs')
          .selectAll()
          .where('job_order_id', '=', order.id)
          .where('sign_in_date', '=', day)
          .executeTakeFirst()
        if (isOn) {
          // The first clock-in of a day stands; a repeated one changes nothing.
          if (record?.on_time) return
          // A row for the day that lacks an `on_time` is filled in rather than joined by a second
          // row.
          if (record) await trx.updateTable('job_order_signs').set({ on_time: time, updated_at: at }).where('id', '=', record.id).execute()
          else await trx.insertInto('job_order_signs').values({ job_order_id: order.id, sign_in_date: day, on_time: time, updated_at: at }).execute()
          await recordEvent(trx, order.id, 'clockIn', 1, `${day} ${time}`, now)
        } else {
          // A clock-out needs that same day's clock-in, so this route inserts rows only from the
          // clock-in branch.
          if (!record?.on_time) throw new ApiError(400, SIGN_MESSAGES.onFirst)
          // The last clock-out of a day counts.
          if (record.off_time === time) return
          // Clocking out at 18:00 and then 18:30 leaves 18:30 in the row and two events; sending
          // 18:30 again adds neither.
          await trx.updateTable('job_order_signs').set({ off_time: time, updated_at: at }).where('id', '=', record.id).execute()
          await recordEvent(trx, order.id, 'clockOut', 1, `${day} ${time}`, now)
        }
      })
      // The early returns above leave only the transaction callback, so a repeated clock-in also
      // gets the success reply.
      return ok(null, SIGN_MESSAGES.signed)
    },
  )

  app.get<{ Querystring: { job_order_id?: string; page: number; size: number } }>(
    '/api/jobOrder/workSignList',
    {
      config: { auth: true },
      schema: {
        querystring: objectOf({
          job_order_id: { type: 'string', maxLength: 12 },
          page: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
        }),
      },
    },
    async (request) => {
      const { page, size } = request.query
      const order = await findOrder(db, recordId(request.query.job_order_id, ORDER_ID_MISSING))
      if (!order) throw new ApiError(404, FLOW_MESSAGES.missing)
      // The seeker needs no company, so the lookup is made only for other callers; one without a
      // company fails the comparison below and gets 403.
      const company = order.user_id === request.user.id ? undefined : await findEnterpriseByUserId(db, request.user.id)
      if (order.user_id !== request.user.id && company?.id !== order.enterprise_id) throw new ApiError(403, FLOW_MESSAGES.notOwn)
      const seeker = await db.selectFrom('users').select(['nick_name', 'avatar_path']).where('id', '=', order.user_id).executeTakeFirstOrThrow()
      const records = await db.selectFrom('job_order_signs').selectAll().where('job_order_id', '=', order.id).execute()
      const byDay = new Map(records.map((r) => [r.sign_in_date, r]))
      // Every day of the period that has begun is listed, clocked or not, so a missed day shows as "未打卡".
      const days = [...new Set([...daysUpTo(order.start_date, order.end_date, chinaDayText(app.now())), ...byDay.keys()])].sort()
      const user = { avatarPath: pictureAddress(publicUrl, seeker.avatar_path), nickName: seeker.nick_name }
      // Paging happens in memory after the merge, oldest day first: page 2 of size 10 takes
      // indexes 10 to 19, and a page past the end is empty.
      const content = days.slice((page - 1) * size, page * size).map((day) => ({
        sign_in_date: day,
        on_time: byDay.get(day)?.on_time ?? '',
        off_time: byDay.get(day)?.off_time ?? '',
        user,
      }))
      return ok({ content })
    },
  )

  app.get<{ Querystring: { job_id?: string; date?: string } }>('/api/job/detail', { config: { auth: true } }, async (request) => {
    const job = await ownPosting(request.user.id, request.query.job_id)
    // A missing or unreadable date falls back to today instead of being refused.
    const date = dayTextOf(request.query.date) ?? chinaDayText(app.now())
    // The date condition belongs to the left join. Moved into `where`, it would drop the workers
    // who have no record that day, and they must still be listed.
    const rows = await db
      .selectFrom('job_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .leftJoin('job_order_signs as s', (join) => join.onRef('s.job_order_id', '=', 'o.id').on('s.sign_in_date', '=', date))
      .select(['o.id', 'u.nick_name', 'u.avatar_path', 's.on_time', 's.off_time'])
      .where('o.job_id', '=', job.job_id)
      .where('o.status', '=', 3)
      .orderBy('o.id')
      .execute()
    // `sign` is null both without a row and without a clock-in; after a clock-in, `off_time` stays
    // '' until the clock-out.
    const worker_list = rows.map((row) => ({
      job_order_id: row.id,
      user: { avatarPath: pictureAddress(publicUrl, row.avatar_path), nickName: row.nick_name },
      sign: row.on_time === null ? null : { on_time: row.on_time, off_time: row.off_time ?? '' },
    }))
    return ok({ job, worker_list })
  })

  app.get<{ Querystring: { job_id?: string } }>('/api/job/jobAllUserSignRecord', { config: { auth: true } }, async (request) => {
    const job = await ownPosting(request.user.id, request.query.job_id)
    const orders = await db
      .selectFrom('job_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.salary', 'o.total_salary', 'u.nick_name', 'u.avatar_path'])
      .where('o.job_id', '=', job.job_id)
      .where('o.status', 'in', [3, 4])
      .orderBy('o.id')
      .execute()
    // With no orders the query is skipped, since many SQL dialects reject an empty `in` list.
    const signs = orders.length
      ? await db.selectFrom('job_order_signs').selectAll().where('job_order_id', 'in', orders.map((o) => o.id)).execute()
      : []
    return ok(
      orders.map((o) => {
        // Only days with both times count, so a shift still open adds nothing yet.
        const minutes = signs.filter((s) => s.job_order_id === o.id && s.on_time && s.off_time).reduce((sum, s) => sum + shiftMinutes(s.on_time, s.off_time), 0)
        // Rounded once, on the sum and not per day: 500 minutes is 8.333… hours and becomes 8.33.
        const hours = Math.round((minutes / 60) * 100) / 100
        return {
          job_order_id: o.id,
          jobWantedUser: { avatar_path: pictureAddress(publicUrl, o.avatar_path), nick_name: o.nick_name },
          man_hour: hours,
          salary: o.salary,
          generate_man_hour: hours,
          await_settle_salary: o.total_salary / 100,
        }
      }),
    )
  })
}
