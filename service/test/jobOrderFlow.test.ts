/*
 * Takes engagements through their whole life over HTTP: application or invitation, payment,
 * clocking in and out, completion, settlement, rating, and the side paths of refusal, default,
 * appeal and repeal. A fixture creates postings, seekers and engagements in a wanted state, and
 * payment confirmation, settlement and appeal decisions are called directly since they are not
 * actions of either party. One app, one employer and one movable clock serve the whole file. Tests
 * that depend on dates therefore set the clock back to START first, and checks on the shared
 * employer allow for rows left by others.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { decideAppeal, settleOrder } from '../src/db/settlement.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'
import { OrderFixture, settableClock } from './jobOrderHelpers.js'
import { send, uploadedPicture } from './verificationHelpers.js'

// 10:00 on 2 March 2026 in China.
const START = Date.parse('2026-03-02T02:00:00.000Z')
const clock = settableClock(START)

let t: TestApp
let f: OrderFixture

beforeAll(async () => {
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  // The fixture needs the running app, and its init() must finish before a test uses f.employer.
  f = await new OrderFixture(t.app, 10_000).init()
})
afterAll(() => t.close())

/**
 * A comment is named after the side being rated: the employer's commentUser appears as
 * user_comment, the seeker's commentEnterprise as enterprise_comment. Timeline events are named
 * after the side that rates. total_salary is in fen.
 */
interface Detail {
  status: number
  appeal_status: number | null
  pass_time: string | null
  total_salary: number
  user_comment: { score_val: number; content: string } | null
  enterprise_comment: { score_val: number; content: string } | null
  timeline: { event: string; title: string; time: string; actor: number; detail?: string }[]
}

const userDetail = (token: string, id: number) => send<Detail>(t.app, 'GET', `/api/jobOrder/user/${id}`, token)
const companyDetail = (id: number) => send<Detail>(t.app, 'GET', `/api/jobOrder/enterprise/${id}`, f.employer)
/**
 * Side 0 pulls the seeker's markers, side 1 the employer's; the token has to belong to the
 * matching side.
 */
const markers = (token: string, side: 0 | 1) => send<number[]>(t.app, 'GET', `/api/red-hot-message/pull?is_enterprise=${side}&zone=1`, token)

describe('an engagement from application to rating', () => {
  it('is approved and paid, clocked on two days, finished, settled once and rated by both sides', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const { seeker, id } = await f.applied(jobId)
    expect(await f.status(id)).toBe(1)

    // Approving opens a payment order only; the engagement waits until it is paid.
    const changed = vi.spyOn(t.app, 'postingsChanged')
    // The approval sets new terms, which replace those of the application once paid. The total of
    // 180 yuan becomes a payment of 18000 fen.
    const ref = await f.approvalOrder([id], { salary: '22.5', total_salary: '180' })
    expect(await f.status(id)).toBe(1)
    const payment = await t.app.db.selectFrom('payment_orders').selectAll().where('pay_ref', '=', ref).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ kind: 'approval', amount: 18000, user_id: expect.any(Number) })
    expect((await t.app.payments.confirm(ref)).outcome).toBe('paid')
    // Taking a worker on changes how many places are left, so the confirmation must announce that
    // postings changed. The spy is restored afterwards, so that the later test starts with a fresh
    // one.
    expect(changed).toHaveBeenCalled()
    changed.mockRestore()
    let detail = (await userDetail(seeker.token, id)).data
    // Paying moves the engagement from 1 to 3 in one step. The times are shown in China time, so
    // 02:00 UTC reads as 10:00:00.
    expect(detail).toMatchObject({ status: 3, total_salary: 18000, pass_time: '2026-03-02 10:00:00' })
    expect(detail.timeline.map((s) => s.event)).toEqual(['applied', 'approved', 'paid'])
    expect(detail.timeline[2]).toMatchObject({ title: '佣金已支付', actor: 1, detail: '180.00元', time: '2026-03-02 10:00:00' })
    expect((await markers(seeker.token, 0)).data).toContain(2)
    // A second confirmation of the same order takes nothing twice.
    expect((await t.app.payments.confirm(ref)).outcome).toBe('alreadyPaid')

    // Two working days, clocked in and out by the employer.
    for (const [day, on, off] of [['2026-03-05', '08:00', '12:00'], ['2026-03-06', '08:30', '12:00']]) {
      // 04:00 UTC is 12:00 in China, so the day being clocked is the current day and neither of
      // the times sent lies in the future.
      clock.set(Date.parse(`${day}T04:00:00.000Z`))
      expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: day, on_time: on })).toMatchObject({ code: 200, msg: '打卡成功' })
      // Clocking out is a request of its own that completes the day's record: the list below holds
      // one row per day with both times, not two.
      expect(await f.post('signIn', f.employer, { job_order_id: id, sign_in_date: day, off_time: off })).toMatchObject({ code: 200 })
    }
    const signs = await send<{ content: { sign_in_date: string; on_time: string; off_time: string }[] }>(
      t.app, 'GET', `/api/jobOrder/workSignList?job_order_id=${id}&page=1&size=10`, seeker.token,
    )
    expect(signs.data.content.map((r) => [r.sign_in_date, r.on_time, r.off_time])).toEqual([
      ['2026-03-05', '08:00', '12:00'],
      ['2026-03-06', '08:30', '12:00'],
    ])
    const worked = await send<{ job_order_id: number; man_hour: number; salary: number }[]>(t.app, 'GET', `/api/job/jobAllUserSignRecord?job_id=${jobId}`, f.employer)
    // 08:00 to 12:00 is 4 hours and 08:30 to 12:00 is 3.5, together 7.5. The salary of 2250 is the
    // approved hourly rate of 22.50 yuan in fen, not the amount earned.
    expect(worked.data).toEqual([expect.objectContaining({ job_order_id: id, man_hour: 7.5, salary: 2250 })])
    const today = await send<{ worker_list: { job_order_id: number; sign: { on_time: string; off_time: string } | null }[] }>(
      t.app, 'GET', `/api/job/detail?job_id=${jobId}&date=2026-03-06`, f.employer,
    )
    expect(today.data.worker_list).toEqual([expect.objectContaining({ job_order_id: id, sign: { on_time: '08:30', off_time: '12:00' } })])

    expect(await f.post('enterpriseFinish', f.employer, { job_order_ids: [id] })).toMatchObject({ code: 200, msg: '成功' })
    expect(await f.status(id)).toBe(4)
    expect((await markers(seeker.token, 0)).data).toContain(3)

    const before = await t.app.db.selectFrom('users').select('balance').where('id', '=', seeker.id).executeTakeFirstOrThrow()
    expect(await settleOrder(t.app.db, id, clock.now())).toEqual({ done: true })
    // A repeated settlement reports its refusal as a result and does not throw, so callers have to
    // look at done.
    expect(await settleOrder(t.app.db, id, clock.now())).toEqual({ done: false, message: '订单已结算，不能结算' })
    const after = await t.app.db.selectFrom('users').select('balance').where('id', '=', seeker.id).executeTakeFirstOrThrow()
    // The seeker is credited with the agreed total of 180 yuan, not with hours times rate, which
    // would be 7.5 × 22.5 = 168.75 yuan.
    expect(after.balance - before.balance).toBe(18000)
    const flows = await t.app.db.selectFrom('fund_flows').selectAll().where('job_order_id', '=', id).execute()
    // Exactly one ledger row must exist despite the two settlement calls, and its balance_after
    // must match the user's stored balance.
    expect(flows).toEqual([expect.objectContaining({ user_id: seeker.id, kind: 'settlement', amount: 18000, balance_after: after.balance })])

    expect(await f.post('commentEnterprise', seeker.token, { job_order_id: id, score_val: 4, content: '结算及时' })).toMatchObject({ code: 200, msg: '评价已发送' })
    expect(await f.post('commentEnterprise', seeker.token, { job_order_id: id, score_val: 5, content: '再评一次' })).toMatchObject({ code: 400, msg: '您已评价过该订单' })
    // Zero is a valid score. The detail below must return it as 0, so code that treats it as
    // missing would break this test.
    expect(await f.post('commentUser', f.employer, { job_order_id: id, score_val: 0, content: '准时' })).toMatchObject({ code: 200 })

    detail = (await companyDetail(id)).data
    expect(detail).toMatchObject({ status: 7, user_comment: { score_val: 0, content: '准时' }, enterprise_comment: { score_val: 4, content: '结算及时' } })
    // The clock does not move after the second day's records, so the events from there on share
    // one instant. Their order therefore has to follow the order of the actions and not the time
    // alone.
    expect(detail.timeline.map((s) => s.event)).toEqual([
      'applied', 'approved', 'paid', 'clockIn', 'clockOut', 'clockIn', 'clockOut', 'finished', 'settled', 'ratedByUser', 'ratedByEnterprise',
    ])
    expect(detail.timeline[3]).toMatchObject({ title: '上班打卡', detail: '2026-03-05 08:00' })
    // Both sides must read the same history, whichever of them acted.
    expect((await userDetail(seeker.token, id)).data.timeline).toEqual(detail.timeline)
  })

  it('lets the seeker accept or refuse an invitation, and confirm completion', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const accepted = await f.invited(jobId)
    // An invitation is paid for when it is made, so accepting it leads straight to status 3
    // without a further payment.
    expect((await userDetail(accepted.seeker.token, accepted.id)).data.timeline.map((s) => s.event)).toEqual(['invited', 'paid'])
    expect(await f.post('userAgree', accepted.seeker.token, { job_order_id: accepted.id })).toMatchObject({ code: 200, msg: '职位已接受' })
    expect(await f.status(accepted.id)).toBe(3)
    // Completion can come from either side: here the seeker reports it, in the test above the
    // employer did, and both end in status 4.
    expect(await f.post('userFinish', accepted.seeker.token, { job_order_id: accepted.id })).toMatchObject({ code: 200, msg: '已完工' })
    expect(await f.status(accepted.id)).toBe(4)

    const refused = await f.invited(jobId)
    expect(await f.post('userRefuse', refused.seeker.token, { job_order_id: refused.id, remarks: '时间冲突' })).toMatchObject({ code: 200, msg: '职位已拒绝' })
    const detail = (await companyDetail(refused.id)).data as Detail & { refuse_remarks: string }
    expect(detail).toMatchObject({ status: 6, refuse_remarks: '时间冲突' })
    // The employer is pointed at the tab the engagement left: "申请中".
    expect((await markers(f.employer, 1)).data).toContain(6)
  })

  it('refuses applications singly and in batch, with the reason kept', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const one = await f.applied(jobId)
    const two = await f.applied(jobId)
    const three = await f.applied(jobId)
    expect(await f.post('enterpriseRefuse', f.employer, { job_order_id: one.id, remarks: '' })).toMatchObject({ code: 400, msg: '请输入拒绝原因' })
    expect(await f.post('enterpriseRefuse', f.employer, { job_order_id: one.id, remarks: '人已招满' })).toMatchObject({ code: 200, msg: '申请已拒绝' })
    // The batch route accepts a blank reason and ids sent as text, while the single route above
    // insists on a reason.
    expect(await f.post('enterpriseBatchRefuse', f.employer, { job_order_ids: [String(two.id), String(three.id)], remarks: '  ' })).toMatchObject({ code: 200 })
    expect([await f.status(one.id), await f.status(two.id), await f.status(three.id)]).toEqual([6, 6, 6])
    expect((await markers(one.seeker.token, 0)).data).toContain(6)
  })

  it('approves three of one posting in batch for three times the total, and refuses engagements of two postings', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const orders = [await f.applied(jobId), await f.applied(jobId), await f.applied(jobId)]
    // The total is meant per worker: 300 yuan for each of three gives one payment of 90000 fen,
    // and each engagement then carries 30000.
    const ref = await f.approvalOrder(orders.map((o) => o.id), { total_salary: 300 })
    const payment = await t.app.db.selectFrom('payment_orders').selectAll().where('pay_ref', '=', ref).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ kind: 'batchApproval', amount: 90000 })
    expect((await t.app.payments.confirm(ref)).outcome).toBe('paid')
    const rows = await t.app.db.selectFrom('job_orders').select(['status', 'total_salary']).where('id', 'in', orders.map((o) => o.id)).execute()
    expect(rows).toEqual([{ status: 3, total_salary: 30000 }, { status: 3, total_salary: 30000 }, { status: 3, total_salary: 30000 }])

    const other = await f.applied(await f.posting())
    const mixed = await f.applied(jobId)
    // Both engagements are waiting and belong to this employer, so the differing postings are what
    // gets the batch refused.
    expect(await f.post('enterpriseBatchAgree', f.employer, { job_order_ids: [mixed.id, other.id], ...f.approvalForm() })).toMatchObject({ code: 400, msg: '请选择相同职位' })
  })

  it.each([
    ['a zero total', 0],
    ['a negative total', -20],
    ['a zero total as text', '0.00'],
  ])('refuses an approval with %s and opens no payment', async (_what, total) => {
    clock.set(START)
    const { id } = await f.applied(await f.posting())
    const reply = await f.post('enterpriseAgree', f.employer, { job_order_id: id, ...f.approvalForm({ total_salary: total }) })
    expect(reply).toMatchObject({ code: 400, msg: '总价必须大于0元' })
    // A payment order names its engagements in subject, so no row under this key shows that the
    // refusal came before a payment was opened.
    expect(await t.app.db.selectFrom('payment_orders').select('id').where('subject', '=', `orders:${id}`).execute()).toEqual([])
  })

  it('takes an unrounded suggested total to the nearest fen, and refuses a period that has ended', async () => {
    clock.set(START)
    const { id } = await f.applied(await f.posting())
    // 17.0833… yuan is 1708.33… fen, stored as 1708. Amounts are whole fen, so the fraction must
    // be gone before the row is written.
    const ref = await f.approvalOrder([id], { total_salary: 17.083333333333332 })
    expect(await t.app.db.selectFrom('payment_orders').select('amount').where('pay_ref', '=', ref).executeTakeFirstOrThrow()).toEqual({ amount: 1708 })
    // The new period ends on 1 March and the clock says 2 March, so the dates in the approval are
    // checked against the present, not just against each other.
    const ended = await f.post('enterpriseAgree', f.employer, { job_order_id: id, ...f.approvalForm({ start_date: '2026-02-20', end_date: '2026-03-01' }) })
    expect(ended).toMatchObject({ code: 400, msg: '上班周期已结束' })
  })

  it('reports a default, takes the appeal once while it waits, and shows the upheld appeal on both sides', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const { seeker, id } = await f.inProgress(jobId)
    expect(await f.post('breach', f.employer, { job_order_id: id, remarks: '' })).toMatchObject({ code: 400, msg: '请输入违约原因' })
    expect(await f.post('breach', f.employer, { job_order_id: id, remarks: '未到岗' })).toMatchObject({ code: 200, msg: '已提交' })
    expect(await f.status(id)).toBe(5)
    // Uploaded with the seeker's own token, because the seeker is the one who hands it in with the
    // appeal.
    const picture = await uploadedPicture(t.app, seeker.token)
    // Three image fields are offered and one filled field is enough; with all of them blank the
    // appeal is refused even though it has text.
    expect(await f.post('appeal', seeker.token, { job_order_id: id, content: '我到岗了', img1: '', img2: '', img3: '' })).toMatchObject({ code: 400, msg: '请上传至少一张照片' })
    expect(await f.post('appeal', seeker.token, { job_order_id: id, content: '', img1: picture })).toMatchObject({ code: 400, msg: '输入申诉内容' })
    expect(await f.post('appeal', seeker.token, { job_order_id: id, content: '我到岗了', img1: picture, img2: '', img3: '' })).toMatchObject({ code: 200, msg: '提交申诉成功' })
    expect(await f.post('appeal', seeker.token, { job_order_id: id, content: '再次申诉', img1: picture })).toMatchObject({ code: 400, msg: '申诉已提交，请等待处理' })
    expect((await companyDetail(id)).data).toMatchObject({ status: 5, appeal_status: 0 })

    expect(await decideAppeal(t.app.db, id, true, clock.now())).toEqual({ done: true })
    // The second call asks for the opposite outcome, which shows that the first decision stands
    // and is not overwritten.
    expect(await decideAppeal(t.app.db, id, false, clock.now())).toEqual({ done: false, message: '该申诉已处理' })
    const list = await send<{ content: { job_order_id: number; status: number; appeal_status: number }[] }>(t.app, 'GET', '/api/jobOrder/user/list?status=5&page=1&size=10', seeker.token)
    // An upheld appeal does not reopen the engagement: it stays in status 5 and the outcome is
    // carried by appeal_status alone, 0 for waiting, 1 for upheld, 2 for rejected.
    expect(list.data.content).toEqual([expect.objectContaining({ job_order_id: id, status: 5, appeal_status: 1 })])
    expect((await companyDetail(id)).data.timeline.map((s) => s.event).slice(-3)).toEqual(['defaultReported', 'appealed', 'appealUpheld'])
  })

  it('takes a new appeal after a rejected one', async () => {
    clock.set(START)
    const { seeker, id } = await f.inProgress(await f.posting())
    await f.post('breach', f.employer, { job_order_id: id, remarks: '未到岗' })
    const picture = await uploadedPicture(t.app, seeker.token)
    await f.post('appeal', seeker.token, { job_order_id: id, content: '我到岗了', img1: picture })
    await decideAppeal(t.app.db, id, false, clock.now())
    expect((await userDetail(seeker.token, id)).data.appeal_status).toBe(2)
    // A rejected appeal does not close the matter. The new one puts appeal_status back from 2 to
    // 0, whereas a second appeal during the wait is refused.
    expect(await f.post('appeal', seeker.token, { job_order_id: id, content: '补充证据', img1: picture })).toMatchObject({ code: 200 })
    expect((await userDetail(seeker.token, id)).data.appeal_status).toBe(0)
  })
})

describe('the repeal window', () => {
  // The posting's first day, 5 March, begins at 16:00 UTC on 4 March.
  const firstDay = Date.parse('2026-03-04T16:00:00.000Z')
  // One day in milliseconds. The last allowed moment, firstDay - DAY, is midnight in China at the
  // start of 4 March.
  const DAY = 86_400_000

  // Both sides are held to the same limits and messages, so one body runs for each route with the
  // matching token.
  it.each([
    ['userRepeal', 'seeker'],
    ['enterpriseRepeal', 'employer'],
  ] as const)('%s: allowed exactly one day ahead, refused a moment later and after the start', async (path, side) => {
    clock.set(START)
    const jobId = await f.posting()
    // Three engagements are brought into progress while the clock still stands at START, one for
    // each moment tried, so a repeal in one step cannot influence the next.
    const late = await f.inProgress(jobId)
    const started = await f.inProgress(jobId)
    const onTime = await f.inProgress(jobId)
    const token = (o: typeof late) => (side === 'seeker' ? o.seeker.token : f.employer)

    // One millisecond past the limit, so less than a full day remains. Together with the exact
    // limit tried below, this pins the boundary as inclusive.
    clock.set(firstDay - DAY + 1)
    expect(await f.post(path, token(late), { job_order_id: late.id, remarks: '有事' })).toMatchObject({ code: 400, msg: '距开工时间不足1日，不可撤销' })
    clock.set(firstDay + 1)
    expect(await f.post(path, token(started), { job_order_id: started.id, remarks: '有事' })).toMatchObject({ code: 400, msg: '已开工，不可撤销' })
    // The clock goes backwards here, to the last instant at which a repeal is allowed. The blank
    // reason is tried at this moment so that the time rule cannot be what refuses it.
    clock.set(firstDay - DAY)
    expect(await f.post(path, token(onTime), { job_order_id: onTime.id, remarks: '' })).toMatchObject({ code: 400, msg: '请输入撤销原因' })
    const changed = vi.spyOn(t.app, 'postingsChanged')
    expect(await f.post(path, token(onTime), { job_order_id: onTime.id, remarks: '有事' })).toMatchObject({ code: 200, msg: '申请已撤销' })
    // A repeal gives a place back, so the postings have to be announced as changed here too.
    expect(changed).toHaveBeenCalled()
    changed.mockRestore()
    // The two refused attempts must leave their engagements in progress; the successful one ends
    // in status 8.
    expect([await f.status(late.id), await f.status(started.id), await f.status(onTime.id)]).toEqual([3, 3, 8])
  })
})

describe('races', () => {
  it('changes the state once when the same action arrives twice at once', async () => {
    clock.set(START)
    const { seeker, id } = await f.inProgress(await f.posting())
    const replies = await Promise.all([
      f.post('userFinish', seeker.token, { job_order_id: id }),
      f.post('userFinish', seeker.token, { job_order_id: id }),
    ])
    // The losing request may be answered with different codes depending on where the two meet, so
    // the test fixes just the winner's 200; the next check makes sure there is one winner.
    expect(replies.map((r) => r.code).sort()).toEqual([200, expect.any(Number)])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Replies alone could hide a doubled write, so the history must show a single finished event
    // as well.
    const events = await t.app.db.selectFrom('job_order_events').select('event').where('job_order_id', '=', id).where('event', '=', 'finished').execute()
    expect(events).toHaveLength(1)
    // The same race on settlement, where a double run would pay the seeker twice; one ledger row
    // proves that it did not.
    const settled = await Promise.all([settleOrder(t.app.db, id, clock.now()), settleOrder(t.app.db, id, clock.now())])
    expect(settled.filter((s) => s.done)).toHaveLength(1)
    expect(await t.app.db.selectFrom('fund_flows').select('id').where('job_order_id', '=', id).execute()).toHaveLength(1)
  })

  it('never takes on more workers than the posting has places when the last places are approved at once', async () => {
    clock.set(START)
    const jobId = await f.posting({ number: '2' })
    // Fills the first of the two places, which leaves one for a and b to compete for.
    await f.inProgress(jobId)
    const a = await f.applied(jobId)
    const b = await f.applied(jobId)
    const c = await f.applied(jobId)
    // Both orders are opened while one place is still free, then paid together.
    const refs = [await f.approvalOrder([a.id]), await f.approvalOrder([b.id])]
    const outcomes = await Promise.all(refs.map((ref) => t.app.payments.confirm(ref)))
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['paid', 'refused'])
    // The loser was opened properly and fails at payment, so the places have to be counted again
    // when a payment is confirmed, not just at approval.
    expect(outcomes.find((o) => o.outcome === 'refused')).toMatchObject({ message: '该职位已招满，支付未完成' })
    const taken = await t.app.db.selectFrom('job_orders').select('id').where('job_id', '=', jobId).where('status', '=', 3).execute()
    // The worker taken on at the start plus one of the two rivals; a third row would mean the
    // posting was overbooked.
    expect(taken).toHaveLength(2)
    // A full posting refuses the next approval before any payment.
    expect(await f.post('enterpriseAgree', f.employer, { job_order_id: c.id, ...f.approvalForm() })).toMatchObject({ code: 400, msg: '该职位已招满' })
  })

  it('refuses the acceptance of an invitation to a posting that filled meanwhile', async () => {
    clock.set(START)
    const jobId = await f.posting({ number: '1' })
    const invitation = await f.invited(jobId)
    // Succeeds although the posting has one place and an invitation is out: an invitation, even a
    // paid one, reserves nothing until it is accepted.
    await f.inProgress(jobId)
    expect(await f.post('userAgree', invitation.seeker.token, { job_order_id: invitation.id })).toMatchObject({ code: 400, msg: '该职位已招满' })
    // The refused acceptance leaves the invitation waiting in status 2 and does not cancel it.
    expect(await f.status(invitation.id)).toBe(2)
  })
})

describe('lists', () => {
  it('filter by state and page, each side seeing only its own engagements', async () => {
    clock.set(START)
    const jobId = await f.posting()
    const first = await f.applied(jobId)
    // A blank status means no filter, whereas a number outside the known states, such as 9 below,
    // is an error and not an empty list.
    const seekerList = await send<{ content: { job_order_id: number; status: number; jobWantedUser: { userId: number } }[] }>(
      t.app, 'GET', '/api/jobOrder/user/list?status=&page=1&size=10', first.seeker.token,
    )
    expect(seekerList.data.content.map((r) => r.job_order_id)).toEqual([first.id])
    expect((await send<{ content: unknown[] }>(t.app, 'GET', '/api/jobOrder/user/list?status=2&page=1&size=10', first.seeker.token)).data.content).toEqual([])
    expect((await send(t.app, 'GET', '/api/jobOrder/user/list?status=9&page=1&size=10', first.seeker.token))).toMatchObject({ code: 400, msg: '订单状态不正确' })

    const page1 = await send<{ content: { job_order_id: number; status: number }[] }>(t.app, 'GET', '/api/jobOrder/enterprise/list?status=1&page=1&size=2', f.employer)
    const page2 = await send<{ content: { job_order_id: number; status: number }[] }>(t.app, 'GET', '/api/jobOrder/enterprise/list?status=1&page=2&size=2', f.employer)
    // The employer is the demo company, whose own waiting engagement together with the one created
    // above is enough to fill a page of two, even when this test runs alone.
    expect(page1.data.content).toHaveLength(2)
    expect([...page1.data.content, ...page2.data.content].every((r) => r.status === 1)).toBe(true)
    // Pages run from the newest id down. The 0 stands in when the second page is empty, so the
    // comparison still holds.
    expect(page1.data.content[0].job_order_id).toBeGreaterThan(page2.data.content[0]?.job_order_id ?? 0)

    const stranger = await f.seeker()
    expect(await send(t.app, 'GET', `/api/jobOrder/user/${first.id}`, stranger.token)).toMatchObject({ code: 403, msg: '只能操作自己的订单' })
    // The stranger has no certified company and is stopped at that check, before the question of
    // whose engagement it is; on the seeker side the refusal is about ownership.
    expect(await send(t.app, 'GET', `/api/jobOrder/enterprise/${first.id}`, stranger.token)).toMatchObject({ code: 403, msg: '请先进行企业认证' })
    expect(await send(t.app, 'GET', '/api/jobOrder/user/999999', stranger.token)).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('the demo', () => {
  it('holds engagements of the demo seeker with the demo company in every state, with their histories', async () => {
    const seekerToken = await tokenFor(t.app, '13800000001')
    const seekerRows = await send<{ content: { job_order_id: number; status: number }[] }>(t.app, 'GET', '/api/jobOrder/user/list?page=1&size=20', seekerToken)
    // Eight engagements, two of them in progress, fit on one page of 20. The statuses are sorted
    // because the list order does not matter here.
    expect(seekerRows.data.content.map((r) => r.status).sort()).toEqual([1, 2, 3, 3, 4, 5, 6, 7])
    for (const row of seekerRows.data.content) expect((await companyDetail(row.job_order_id)).code).toBe(200)
    // The check of the statuses above guarantees a row with 7, so the non-null assertion cannot
    // fail at this point.
    const settled = seekerRows.data.content.find((r) => r.status === 7)!
    const detail = (await userDetail(seekerToken, settled.job_order_id)).data
    expect(detail.timeline.at(-1)).toMatchObject({ event: 'ratedByEnterprise' })
    expect(detail.enterprise_comment).toMatchObject({ score_val: 5 })
  })
})
