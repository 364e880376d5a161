/*
 * Sends every listed action over HTTP from the wrong side, from a stranger and in each wrong
 * state, and expects a specific refusal each time. The setup builds one engagement per state, 1 to
 * 8, on a single posting and keeps them in a shared map that the tests read. Since refusals must
 * change nothing, the same eight engagements serve every row. The last test goes on to real
 * clock-ins on the engagement in state 3 and moves the shared clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settleOrder } from '../src/db/settlement.js'
import { startTestApp, type TestApp } from './helpers.js'
import { OrderFixture, settableClock } from './jobOrderHelpers.js'

/**
 * This is 10:00 on March 2 in China, more than two days before the default posting's first day, so
 * the cancellation that produces state 8 is still in time.
 */
const clock = settableClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let f: OrderFixture
/** One engagement in each state, with its seeker's token. */
const inState = new Map<number, { id: number; seekerToken: string }>()
let stranger: string

beforeAll(async () => {
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  f = await new OrderFixture(t.app, 20_000).init()
  const jobId = await f.posting({ number: '20' })
  // Stores the engagement under the state it is expected to have reached; the stored status itself
  // is compared at the end of the setup.
  const keep = (status: number, o: { id: number; seeker: { token: string } }) => inState.set(status, { id: o.id, seekerToken: o.seeker.token })
  keep(1, await f.applied(jobId))
  keep(2, await f.invited(jobId))
  keep(3, await f.inProgress(jobId))
  const four = await f.inProgress(jobId)
  // Ending the work takes a paid engagement from state 3 to 4, so `inProgress` has to come first.
  await f.post('userFinish', four.seeker.token, { job_order_id: four.id })
  keep(4, four)
  const five = await f.inProgress(jobId)
  await f.post('breach', f.employer, { job_order_id: five.id, remarks: '未到岗' })
  keep(5, five)
  const six = await f.applied(jobId)
  await f.post('enterpriseRefuse', f.employer, { job_order_id: six.id, remarks: '不合适' })
  keep(6, six)
  const seven = await f.inProgress(jobId)
  await f.post('userFinish', seven.seeker.token, { job_order_id: seven.id })
  // Settlement is run directly on the database with the test clock instead of through an endpoint.
  // It needs state 4, hence the finish call just before.
  await settleOrder(t.app.db, seven.id, clock.now())
  keep(7, seven)
  const eight = await f.inProgress(jobId)
  await f.post('userRepeal', eight.seeker.token, { job_order_id: eight.id, remarks: '有事' })
  keep(8, eight)
  // The replies to the finishing, breach, refusal and cancellation calls above are not examined,
  // so this comparison is what exposes a step that failed.
  for (const [status, o] of inState) expect(await f.status(o.id)).toBe(status)
  // An approved seeker with an ad but no engagement, so a refusal cannot come from a missing
  // approval.
  stranger = (await f.seeker()).token
})
afterAll(() => t.close())

type Side = 'seeker' | 'employer'

// Each action: its path, the side that takes it, the one state it is taken in, and its request.
const ACTIONS: [string, Side, number, (id: number) => object][] = [
  ['userAgree', 'seeker', 2, (id) => ({ job_order_id: id })],
  ['userRefuse', 'seeker', 2, (id) => ({ job_order_id: id, remarks: '有事' })],
  ['enterpriseAgree', 'employer', 1, (id) => ({ job_order_id: id, ...f.approvalForm() })],
  ['enterpriseBatchAgree', 'employer', 1, (id) => ({ job_order_ids: [id], ...f.approvalForm() })],
  ['enterpriseRefuse', 'employer', 1, (id) => ({ job_order_id: id, remarks: '不合适' })],
  ['enterpriseBatchRefuse', 'employer', 1, (id) => ({ job_order_ids: [id], remarks: '不合适' })],
  ['userRepeal', 'seeker', 3, (id) => ({ job_order_id: id, remarks: '有事' })],
  ['enterpriseRepeal', 'employer', 3, (id) => ({ job_order_id: id, remarks: '有事' })],
  ['breach', 'employer', 3, (id) => ({ job_order_id: id, remarks: '未到岗' })],
  ['userFinish', 'seeker', 3, (id) => ({ job_order_id: id })],
  ['enterpriseFinish', 'employer', 3, (id) => ({ job_order_ids: [id] })],
  ['signIn', 'employer', 3, (id) => ({ job_order_id: id, sign_in_date: '2026-03-02', on_time: '08:00' })],
  ['appeal', 'seeker', 5, (id) => ({ job_order_id: id, content: '我到岗了', img1: '/uploads/x.png' })],
  ['commentEnterprise', 'seeker', 7, (id) => ({ job_order_id: id, score_val: 5, content: '好' })],
  ['commentUser', 'employer', 7, (id) => ({ job_order_id: id, score_val: 5, content: '好' })],
]

/**
 * Keyed by the side that may take the action, not by the side that tried it.
 */
const SIDE_ONLY: Record<Side, string> = { seeker: '该操作只能由求职者进行', employer: '该操作只能由企业进行' }

describe('actions refused', () => {
  // The stranger holds a seeker's token, yet gets the ownership message for employer actions too,
  // so ownership has to be checked before the side. Both of these calls use an engagement in the
  // right state, which leaves the caller as the only ground for refusal.
  it.each(ACTIONS)('%s: only the %s, only in state %i, only on their own engagements', async (path, side, from, body) => {
    const own = inState.get(from)!
    // All engagements belong to the same employer, but each has its own seeker, so a seeker's
    // token must come from the engagement being acted on.
    const tokenOf = (who: Side, o: { seekerToken: string }) => (who === 'seeker' ? o.seekerToken : f.employer)
    const other: Side = side === 'seeker' ? 'employer' : 'seeker'

    // The engagement's other side.
    expect(await f.post(path, tokenOf(other, own), body(own.id))).toMatchObject({ code: 403, msg: SIDE_ONLY[side] })
    // Someone who is neither of its sides.
    expect(await f.post(path, stranger, body(own.id))).toMatchObject({ code: 403, msg: '只能操作自己的订单' })
    // The right side in every other state; a finished engagement is passed over by the end of work.
    for (const [status, o] of inState) {
      // The action's own state is skipped because the call would succeed there and spoil the
      // engagement for later rows; the other seven are tried.
      if (status === from) continue
      const reply = await f.post(path, tokenOf(side, o), body(o.id))
      if (path === 'enterpriseFinish' && status === 4) expect(reply).toMatchObject({ code: 400, msg: '所选员工已结束用工' })
      else expect(reply, `state ${status}`).toMatchObject({ code: 400, msg: expect.stringMatching(/^订单.+，不能/) })
    }
    // Looks at all eight again, so a refusal that still changed a status fails in the row that
    // caused it.
    for (const [status, o] of inState) expect(await f.status(o.id)).toBe(status)
  })

  it('refuses an unknown engagement and a missing id', async () => {
    expect(await f.post('userFinish', stranger, { job_order_id: 999_999 })).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await f.post('userFinish', stranger, {})).toMatchObject({ code: 400, msg: '请选择订单' })
    expect(await f.post('enterpriseFinish', f.employer, { job_order_ids: [] })).toMatchObject({ code: 400, msg: '请选择订单' })
  })

  it('keeps attendance inside the period and up to today, clocking out only after clocking in', async () => {
    // Its working period is the fixture's default, 2026-03-05 to 2026-03-07.
    const { id } = inState.get(3)!
    // March 8 is one day past the period and, with the clock at March 2, also in the future; the
    // period message has to win.
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-08', on_time: '08:00' })).toMatchObject({ code: 400, msg: '打卡日期不在上班周期内' })
    // Now 10:00 on March 5 in China, so March 6 lies inside the period but is still tomorrow. The
    // clock is not set back, so a test added after this one starts from here.
    clock.set(Date.parse('2026-03-05T02:00:00.000Z'))
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-06', on_time: '08:00' })).toMatchObject({ code: 400, msg: '不能为未来的日期打卡' })
    // No clock-in exists for this day yet; once the 08:00 one below is stored, this call would no
    // longer test the order.
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-05', off_time: '12:00' })).toMatchObject({ code: 400, msg: '请先打上班卡' })
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-05', on_time: '8点' })).toMatchObject({ code: 400, msg: '请选择打卡时间' })
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-05', on_time: '08:00' })).toMatchObject({ code: 200 })
    // A clock-in sent again keeps the first time.
    expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: '2026-03-05', on_time: '09:00' })).toMatchObject({ code: 200 })
    const records = await t.app.db.selectFrom('job_order_signs').select(['sign_in_date', 'on_time', 'off_time']).where('job_order_id', '=', id).execute()
    // A single row shows that the refused calls stored nothing and that the 09:00 repeat neither
    // added a record nor replaced 08:00.
    expect(records).toEqual([{ sign_in_date: '2026-03-05', on_time: '08:00', off_time: '' }])
  })
})
