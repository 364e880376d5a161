/*
 * Carries out what workers and companies do with an engagement: moving it to another state,
 * appealing and rating. Whether the signed-in user may act is settled before anything is written.
 * State changes are described as steps and handed to one runner, which applies them in a single
 * transaction; appeals and ratings write their own tables in transactions of their own. Refusals
 * are thrown as ApiError, so one raised inside a transaction also undoes the writes before it.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Transaction } from 'kysely'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { FLOW_MESSAGES, applyStep, checkPlaces, findOrder, lockPosting, markSides, recordEvent, type OrderRow, type Step } from '../../db/jobOrderFlow.js'
import type { DB } from '../../db/schema.js'
import { decide, repealRefusal, type OrderAction } from '../../domain/jobOrderMachine.js'
import { ApiError, ok } from '../../http/envelope.js'
import { charCount, pictureField } from '../profile/input.js'
import { orderForAction, orderIds, reasonText } from './access.js'

export const ACTION_MESSAGES = {
  accepted: '职位已接受',
  seekerRefused: '职位已拒绝',
  employerRefused: '申请已拒绝',
  repealed: '申请已撤销',
  breached: '已提交',
  finished: '已完工',
  ended: '成功',
  allEnded: '所选员工已结束用工',
  appealed: '提交申诉成功',
  rated: '评价已发送',
  refuseReason: '请输入拒绝原因',
  repealReason: '请输入撤销原因',
  breachReason: '请输入违约原因',
  appealContent: '输入申诉内容',
  appealTooLong: '申诉内容不能超过500个字',
  appealPicture: '请上传至少一张照片',
  appealPending: '申诉已提交，请等待处理',
  appealUpheld: '申诉已通过，无需再次申诉',
  commentContent: '请输入评价内容',
  commentTooLong: '评价内容不能超过500个字',
  score: '星级须为0到5颗星',
  ratedBefore: '您已评价过该订单',
} as const

interface Body {
  job_order_id?: unknown
  job_order_ids?: unknown
  remarks?: unknown
  content?: unknown
  img1?: unknown
  img2?: unknown
  img3?: unknown
  score_val?: unknown
}

/**
 * Recognises a duplicate key by the driver's error code, in SQLite's form or as PostgreSQL's
 * 23505. The optional chaining lets a thrown null or undefined count as some other error.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Takes a whole score as a number or as text: 4 and " 4 " both give 4, while 4.5, 6 and an empty
 * string are refused.
 */
function scoreOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[0-5]$/.test(text)) throw new ApiError(400, ACTION_MESSAGES.score)
  return Number(text)
}

/**
 * Trimmed before it is counted, so surrounding blanks neither satisfy the check nor use up the 500
 * characters. The trimmed text is what gets stored.
 */
function commentText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new ApiError(400, ACTION_MESSAGES.commentContent)
  if (charCount(text) > 500) throw new ApiError(400, ACTION_MESSAGES.commentTooLong)
  return text
}

/** Every action the two sides take on their engagements. */
export default async function jobOrderActionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const iso = (ms: number) => new Date(ms).toISOString()

  /** Runs the steps in one transaction; places are checked after them, and the job list told when they moved. */
  async function run(steps: Step[], checkPlacesOf: number[] = []): Promise<void> {
    // One time is taken for the whole run, so the steps of a batch are all applied with the same
    // moment.
    const now = app.now()
    let moved = false
    await db.transaction().execute(async (trx) => {
      // The postings are locked, the steps applied and the places checked in the same transaction,
      // so a throw from the last check also undoes the steps.
      for (const jobId of checkPlacesOf) await lockPosting(trx, jobId)
      // `applyStep` stands on the left of `||` on purpose: with `moved` first, the remaining steps
      // would be skipped as soon as one had returned true.
      for (const step of steps) moved = (await applyStep(trx, step, now)) || moved
      for (const jobId of checkPlacesOf) await checkPlaces(trx, jobId)
    })
    // Reached only after the commit; a failed transaction throws past this line and nothing is
    // announced.
    if (moved) app.postingsChanged()
  }

  // Registers a POST for signed-in users. A handler returns its message and optionally data; a
  // missing body is passed on as an empty object, so the field checks refuse it with their own
  // messages.
  const route = (path: string, handler: (userId: number, body: Body) => Promise<{ msg: string; data?: unknown }>) =>
    app.post<{ Body: Body }>(path, { config: { auth: true } }, async (request) => {
      const result = await handler(request.user.id, request.body ?? {})
      return ok(result.data ?? null, result.msg)
    })

  route('/api/jobOrder/userAgree', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'userAgree')
    const now = app.now()
    // Accepting is the one move here that passes its posting for the places check, so a refusal by
    // that check leaves the engagement unaccepted.
    await run([{ order, to: 3, set: { pass_time: iso(now) }, events: [{ event: 'accepted', actor: 0 }], tell: ['employer'] }], [order.job_id])
    return { msg: ACTION_MESSAGES.accepted }
  })

  route('/api/jobOrder/userRefuse', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'userRefuse')
    const remarks = reasonText(body.remarks, ACTION_MESSAGES.refuseReason)
    const set = { refuse_time: iso(app.now()), refuse_remarks: remarks }
    await run([{ order, to: 6, set, events: [{ event: 'refused', actor: 0, detail: remarks }], tell: ['employer'] }])
    return { msg: ACTION_MESSAGES.seekerRefused }
  })

  // Shared by the single and the batch refusal, so both store the same fields and event and tell
  // the seeker.
  const employerRefusal = (order: OrderRow, remarks: string): Step => ({
    order,
    to: 6,
    set: { refuse_time: iso(app.now()), refuse_remarks: remarks },
    events: [{ event: 'refused', actor: 1, detail: remarks }],
    tell: ['seeker'],
  })

  route('/api/jobOrder/enterpriseRefuse', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'enterpriseRefuse')
    const remarks = reasonText(body.remarks, ACTION_MESSAGES.refuseReason)
    await run([employerRefusal(order, remarks)])
    return { msg: ACTION_MESSAGES.employerRefused }
  })

  route('/api/jobOrder/enterpriseBatchRefuse', async (userId, body) => {
    const ids = orderIds(body.job_order_ids)
    // Each engagement is checked before the first is changed: if the second of three ids is
    // refused, the first stays as it was too.
    const orders: OrderRow[] = []
    for (const id of ids) orders.push(await orderForAction(db, userId, id, 'enterpriseRefuse'))
    const remarks = reasonText(body.remarks, ACTION_MESSAGES.refuseReason)
    await run(orders.map((order) => employerRefusal(order, remarks)))
    return { msg: ACTION_MESSAGES.employerRefused }
  })

  // Builds the handler for either side; the action decides who is recorded as the actor, and the
  // opposite side is told.
  const repeal = (action: 'userRepeal' | 'enterpriseRepeal') => async (userId: number, body: Body) => {
    const order = await orderForAction(db, userId, body.job_order_id, action)
    // The start date is judged before the reason is read, so a withdrawal refused for its date
    // gets that message even when the reason is missing.
    const refusal = repealRefusal(order.start_date, app.now())
    if (refusal) throw new ApiError(400, refusal)
    const remarks = reasonText(body.remarks, ACTION_MESSAGES.repealReason)
    const bySeeker = action === 'userRepeal'
    await run([
      {
        order,
        to: 8,
        set: { repeal_remarks: remarks },
        events: [{ event: 'repealed', actor: bySeeker ? 0 : 1, detail: remarks }],
        tell: [bySeeker ? 'employer' : 'seeker'],
      },
    ])
    return { msg: ACTION_MESSAGES.repealed }
  }
  route('/api/jobOrder/userRepeal', repeal('userRepeal'))
  route('/api/jobOrder/enterpriseRepeal', repeal('enterpriseRepeal'))

  route('/api/jobOrder/breach', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'breach')
    const remarks = reasonText(body.remarks, ACTION_MESSAGES.breachReason)
    // State 5 is the one the appeal below requires in its update.
    await run([{ order, to: 5, set: { breach_remarks: remarks }, events: [{ event: 'defaultReported', actor: 1, detail: remarks }], tell: ['seeker'] }])
    return { msg: ACTION_MESSAGES.breached }
  })

  route('/api/jobOrder/userFinish', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'userFinish')
    await run([{ order, to: 4, set: { finish_time: iso(app.now()) }, events: [{ event: 'finished', actor: 0 }], tell: ['employer'] }])
    return { msg: ACTION_MESSAGES.finished }
  })

  // The finish screen lists a posting's workers, finished ones too: those are passed over, anything else refused.
  route('/api/jobOrder/enterpriseFinish', async (userId, body) => {
    // `orderForAction` is not used here because finished engagements must be skipped, not judged.
    // The ownership check is therefore done in the loop, against a company looked up once for all
    // ids.
    const ids = orderIds(body.job_order_ids)
    const company = await findEnterpriseByUserId(db, userId)
    const steps: Step[] = []
    for (const id of ids) {
      const order = await findOrder(db, id)
      if (!order) throw new ApiError(404, FLOW_MESSAGES.missing)
      if (!company || order.enterprise_id !== company.id) {
        // The worker of the engagement is told why this action is not theirs; anyone else only
        // hears that the engagement is not their own.
        throw new ApiError(403, order.user_id === userId ? sideMessage('enterpriseFinish', order.status) : FLOW_MESSAGES.notOwn)
      }
      // Must come before `decide`, so that a finished engagement is passed over whatever `decide`
      // would say of it. With ids 7 and 8 and only 7 finished, one step remains, for 8.
      if (order.status === 4) continue
      const decision = decide('enterpriseFinish', 'employer', order.status)
      if (!decision.allowed) throw new ApiError(400, decision.message)
      steps.push({ order, to: 4, set: { finish_time: iso(app.now()) }, events: [{ event: 'finished', actor: 1 }], tell: ['seeker'] })
    }
    // Ids were required above, so an empty list here means that each engagement was already
    // finished.
    if (steps.length === 0) throw new ApiError(400, ACTION_MESSAGES.allEnded)
    await run(steps)
    return { msg: ACTION_MESSAGES.ended }
  })

  route('/api/jobOrder/appeal', async (userId, body) => {
    const order = await orderForAction(db, userId, body.job_order_id, 'appeal')
    const content = typeof body.content === 'string' ? body.content : ''
    // Trimming serves only this test; the appeal is counted and stored with its blanks as typed.
    if (content.trim() === '') throw new ApiError(400, ACTION_MESSAGES.appealContent)
    if (charCount(content) > 500) throw new ApiError(400, ACTION_MESSAGES.appealTooLong)
    const img1 = await pictureField(app, userId, body.img1, { label: '申诉图片', missing: ACTION_MESSAGES.appealPicture })
    const more: string[] = []
    for (const value of [body.img2, body.img3]) {
      // An omitted picture keeps its slot as '', so a third picture sent without a second stays in
      // img3.
      more.push(typeof value === 'string' && value.trim() ? await pictureField(app, userId, value, { label: '申诉图片', missing: ACTION_MESSAGES.appealPicture }) : '')
    }
    // These two checks use the row read earlier and give the exact reason; the conditional update
    // below decides again at the time of writing.
    if (order.appeal_status === 0) throw new ApiError(400, ACTION_MESSAGES.appealPending)
    if (order.appeal_status === 1) throw new ApiError(400, ACTION_MESSAGES.appealUpheld)
    const now = app.now()
    await db.transaction().execute(async (trx) => {
      // Only while no appeal waits: of two equal appeals sent together one is taken.
      const changed = await trx
        .updateTable('job_orders')
        .set({ appeal_status: 0, updated_at: iso(now) })
        .where('id', '=', order.id)
        .where('status', '=', 5)
        .where((eb) => eb.or([eb('appeal_status', 'is', null), eb('appeal_status', 'not in', [0, 1])]))
        .executeTakeFirst()
      // No row matched, so the state or the appeal changed since it was read. Throwing here keeps
      // the appeal row and the event from being written.
      if (Number(changed.numUpdatedRows) !== 1) throw new ApiError(400, ACTION_MESSAGES.appealPending)
      await trx
        .insertInto('job_order_appeals')
        .values({ job_order_id: order.id, content, img1, img2: more[0], img3: more[1], created_at: iso(now), decided_at: null })
        .execute()
      await recordEvent(trx, order.id, 'appealed', 0, '', now)
      await markSides(trx, order, ['employer'], 5, 5, now)
    })
    return { msg: ACTION_MESSAGES.appealed }
  })

  const comment = (action: 'commentEnterprise' | 'commentUser') => async (userId: number, body: Body) => {
    const order = await orderForAction(db, userId, body.job_order_id, action)
    // A missing score counts as 0, which is a valid rating, so only the text is compulsory.
    const score = scoreOf(body.score_val ?? 0)
    const content = commentText(body.content)
    const bySeeker = action === 'commentEnterprise'
    const now = app.now()
    // No earlier query looks for an existing rating; a repeat shows up as a unique violation on
    // writing. The catch sits outside the transaction, so everything is rolled back before the
    // user is answered.
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('job_order_comments')
          .values({ job_order_id: order.id, side: bySeeker ? 0 : 1, score_val: score, content, created_at: iso(now) })
          .execute()
        await recordEvent(trx, order.id, bySeeker ? 'ratedByUser' : 'ratedByEnterprise', bySeeker ? 0 : 1, `${score}星`, now)
        await markSides(trx, order, [bySeeker ? 'employer' : 'seeker'], 7, 7, now)
        // Runs after the insert and in the same transaction, so the average already includes the
        // new rating.
        if (bySeeker) await refreshCompanyScore(trx, order.enterprise_id)
        else await refreshSeekerScore(trx, order.user_id)
      })
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, ACTION_MESSAGES.ratedBefore)
      throw error
    }
    return { msg: ACTION_MESSAGES.rated }
  }
  route('/api/jobOrder/commentEnterprise', comment('commentEnterprise'))
  route('/api/jobOrder/commentUser', comment('commentUser'))
}

/** Why the seeker of an engagement may not take an employer's action on it. */
function sideMessage(action: OrderAction, status: number): string {
  // Asks the state machine as the seeker to obtain its refusal text; should it allow the action,
  // the general ownership message is used instead.
  const decision = decide(action, 'seeker', status)
  return decision.allowed ? FLOW_MESSAGES.notOwn : decision.message
}

/** The company's rating shown on its postings: the average of the seekers' evaluations, one decimal. */
async function refreshCompanyScore(trx: Transaction<DB>, enterpriseId: number): Promise<void> {
  // Ratings carry only the engagement's id, so the join is needed to find the company. Side 0
  // keeps the ratings written by seekers.
  const row = await trx
    .selectFrom('job_order_comments as c')
    .innerJoin('job_orders as o', 'o.id', 'c.job_order_id')
    .select(sql<number>`avg(c.score_val)`.as('score'))
    .where('o.enterprise_id', '=', enterpriseId)
    .where('c.side', '=', 0)
    .executeTakeFirst()
  // Scores 4, 5 and 5 average 4.667, which becomes 46.67, then 47, then 4.7. Without any rating
  // the average is null and the score 0.
  const score = Math.round(Number(row?.score ?? 0) * 10) / 10
  await trx.updateTable('enterprises').set({ score_val: score }).where('id', '=', enterpriseId).execute()
}

/** The seeker's rating given by employers, which the talent board sorts by: the average, one decimal. */
async function refreshSeekerScore(trx: Transaction<DB>, userId: number): Promise<void> {
  // The average is computed afresh from the stored ratings, not adjusted from the old score. Side
  // 1 keeps those written by employers.
  const row = await trx
    .selectFrom('job_order_comments as c')
    .innerJoin('job_orders as o', 'o.id', 'c.job_order_id')
    .select(sql<number>`avg(c.score_val)`.as('score'))
    .where('o.user_id', '=', userId)
    .where('c.side', '=', 1)
    .executeTakeFirst()
  const score = Math.round(Number(row?.score ?? 0) * 10) / 10
  await trx.updateTable('users').set({ score_val: score }).where('id', '=', userId).execute()
}
