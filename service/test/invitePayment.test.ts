/*
 * Follows an invitation from the employer's form, through the payment order it opens, to the
 * sandbox sheet where that order is confirmed, failed or cancelled. The tests talk to the app over
 * HTTP and then read `payment_orders` and `job_orders` directly, because what matters is which
 * rows a step left behind as well as what it answered. They share one app, one employer and one
 * posting, and stay apart because a test that stores something makes a fresh seeker with an ad.
 * The clock is shared as well, so a test that moves it must move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestApp, tokenFor, type TestApp } from './helpers.js'
import { ADMITTED_EMPLOYER, EMPLOYER_UNDER_REVIEW, categoryIds, companyAccount, postingForm, publishPosting } from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { newAccount, send } from './verificationHelpers.js'

/**
 * 02:00 UTC is 10:00 in China on the same date, so "today" is 2026-03-02. The shared posting of 5
 * to 7 March is still ahead, and a period that ended on 1 March is over.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z'))

let t: TestApp
let employer: string
let category: number
/**
 * Set in `beforeAll` and read by `invitation` when that is called, so an invitation body has to be
 * built inside a test. In a table or a describe body the id would still be undefined.
 */
let jobId: number

/**
 * The parameters the app hands on to the payment sheet. `prepay_id` does double duty here: it is
 * one of the sheet's fields, and it is also the ticket that names the order in the sandbox
 * actions.
 */
interface WechatResult {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepay_id: string
  timestamp: string
  sign: string
}

beforeAll(async () => {
  // Passing `clock.now` makes the service take its time from the fake clock, which is what lets a
  // test end a posting or expire a payment without waiting.
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  employer = await tokenFor(t.app, ADMITTED_EMPLOYER)
  category = (await categoryIds(t.app))[0]
  // 2 days × 4 hours × 20 yuan: the total the invitation screen suggests is 160.
  jobId = await publishPosting(t.app, employer, postingForm(category, { salary: '20', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:00' }))
})
afterAll(() => t.close())

/**
 * Raised before use, so the first seeker gets 13900000701. Tests below register 13900000790 and
 * 13900000791 by hand, so the counter must stay under 790 or two accounts would claim the same
 * phone.
 */
let phoneSuffix = 700
/**
 * Gives a test an approved seeker and an ad that nobody has invited yet. Since orders are looked
 * up by ad, a new ad also means starting from empty results.
 */
async function seekerWithAd(): Promise<{ id: number; token: string; adId: number }> {
  phoneSuffix += 1
  const seeker = await approvedSeeker(t.app, `13900000${phoneSuffix}`)
  const ad = { expected_position: '普工', job_category_id: category, salary_expected: '20', province: '上海市', city: '市辖区', area: '浦东新区' }
  const reply = await send<{ job_wanted_id: number }>(t.app, 'POST', '/api/jobWanted', seeker.token, ad)
  // Stops at the real cause. Without it a refused ad would surface later as an invitation for the
  // ad "undefined".
  if (reply.code !== 200) throw new Error(`ad refused: ${reply.msg}`)
  return { ...seeker, adId: reply.data.job_wanted_id }
}

/** The invitation form as the cashier sends it: a posting's numbers as numbers, typed values as text. */
const invitation = (adId: number, overrides: Record<string, unknown> = {}) => ({
  job_id: jobId,
  job_wanted_id: String(adId),
  salary: 20,
  total_salary: 160,
  start_date: '2026-03-05',
  end_date: '2026-03-07',
  start_time: '08:00',
  end_time: '12:00',
  pay_method: 1,
  ...overrides,
})

/**
 * The default type fits the form's default `pay_method` of 1. A test that pays another way names
 * its own reply type, and refusals are checked by `code` and `msg` alone.
 */
const invite = <T = { wechat_result: WechatResult }>(token: string, body: object) => send<T>(t.app, 'POST', '/api/jobOrder/invite', token, body)
/**
 * The engagements made on an ad, whichever posting they belong to. An empty list means that no
 * payment has turned into an engagement.
 */
const ordersOf = (adId: number) => t.app.db.selectFrom('job_orders').selectAll().where('job_wanted_id', '=', adId).execute()
/**
 * Finds the payment attempts by their subject, which joins the shared posting and the ad, so
 * orders for another posting do not show up here. Sorting by id puts the oldest attempt first, and
 * that order gives lists such as [4, 0] their meaning: first attempt closed, second one open.
 */
const paymentsOf = (adId: number) =>
  t.app.db.selectFrom('payment_orders').selectAll().where('subject', '=', `job:${jobId}:wanted:${adId}`).orderBy('id').execute()

/**
 * Presses a button of the sheet. No session is sent, as the ticket alone tells the service which
 * order is meant.
 */
async function sheetAction(action: 'confirm' | 'fail' | 'cancel', ticket: string) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: { ticket } })
  return res.json() as { code: number; msg: string }
}

/** Opens the sandbox sheet the way the app's WeChat Pay bridge does. */
function wechatSheet(result: WechatResult, overrides: Record<string, string> = {}) {
  // The sheet expects `prepayid` where the invitation's reply says `prepay_id`. Overrides are
  // spread last, so a test can change one parameter while the signature stays that of the original
  // set.
  const fields = { provider: 'wxpay', appid: result.appid, noncestr: result.noncestr, package: result.package, partnerid: result.partnerid, prepayid: result.prepay_id, timestamp: result.timestamp, sign: result.sign, ...overrides }
  return t.app.inject({ method: 'GET', url: `/sandbox/pay/sheet?${new URLSearchParams(fields)}` })
}

describe('inviting a seeker', () => {
  it('opens an order awaiting payment and creates no engagement yet', async () => {
    const seeker = await seekerWithAd()
    const reply = await invite(employer, invitation(seeker.adId))
    expect(reply.code).toBe(200)
    // The exact key list matters: the reply carries the parameters of the chosen provider and
    // nothing for the other one.
    expect(Object.keys(reply.data)).toEqual(['wechat_result'])
    // The timestamp is text in whole seconds, not milliseconds. For the clock's starting instant
    // it is "1772416800".
    expect(reply.data.wechat_result).toMatchObject({ package: 'Sign=WXPay', prepay_id: expect.stringMatching(/^[0-9a-f]{32}$/), timestamp: String(Math.floor(clock.now() / 1000)) })
    expect(await ordersOf(seeker.adId)).toEqual([])
    const [order] = await paymentsOf(seeker.adId)
    // 160 yuan is stored as 16000 fen. `pay_ref` equals the `prepay_id` handed out, which ties the
    // later sheet action to this row.
    expect(order).toMatchObject({ kind: 'invitation', amount: 16000, pay_method: 1, status: 0, pay_ref: reply.data.wechat_result.prepay_id })
    // The agreed terms wait in the payload, already converted to fen (20 yuan becomes 2000),
    // because no engagement row exists yet to hold them.
    expect(JSON.parse(order.payload)).toMatchObject({ salary: 2000, total_salary: 16000, seeker_id: seeker.id })
  })

  it('hands Alipay its signed order text, the amount in yuan with two decimals', async () => {
    const seeker = await seekerWithAd()
    // Sends the pay method as the text "2" and a total of "0.5", so text is accepted for both and
    // the amount has to be padded to "0.50" on the way out.
    const reply = await invite<{ alipay_result: string }>(employer, invitation(seeker.adId, { pay_method: '2', total_salary: '0.5' }))
    expect(reply.code).toBe(200)
    const params = new URLSearchParams(reply.data.alipay_result)
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '0.50', out_trade_no: (await paymentsOf(seeker.adId))[0].order_no })
    expect(params.get('sign')).toBeTruthy()
    // The order text is itself a query string with its own `&` and `=`. It must be encoded as a
    // whole, or the sheet would see its parts as separate parameters.
    const sheet = await t.app.inject({ method: 'GET', url: `/sandbox/pay/sheet?provider=alipay&order=${encodeURIComponent(reply.data.alipay_result)}` })
    expect(sheet.statusCode).toBe(200)
    expect(sheet.body).toContain('¥<strong>0.50</strong>')
    // Lowers the amount inside the signed text and keeps the old `sign`, so the signature no
    // longer matches the content.
    params.set('biz_content', params.get('biz_content')!.replace('0.50', '0.01'))
    const forged = await t.app.inject({ method: 'GET', url: `/sandbox/pay/sheet?provider=alipay&order=${encodeURIComponent(params.toString())}` })
    expect([forged.statusCode, forged.body.includes('支付参数无效')]).toEqual([400, true])
  })

  // A row spoils the valid form in one respect, so the message can be traced to that field. An
  // amount with too many decimals, such as 160.005, is refused rather than rounded, and 2026-02-30
  // counts as no date at all.
  it.each([
    ['a total of 0', { total_salary: 0 }, 400, '请输入总价'],
    ['a negative total', { total_salary: -160 }, 400, '请输入总价'],
    ['an empty total', { total_salary: '' }, 400, '请输入总价'],
    ['a total with three decimals', { total_salary: '160.005' }, 400, '总价最多保留两位小数'],
    ['no pay method', { pay_method: '' }, 400, '请选择支付方式'],
    ['an unknown pay method', { pay_method: 3 }, 400, '请选择支付方式'],
    ['no posting chosen', { job_id: '' }, 400, '请选择职位'],
    ['a posting that does not exist', { job_id: 999999 }, 404, '职位不存在'],
    ['no unit pay', { salary: '' }, 400, '请输入单价'],
    ['a unit pay with three decimals', { salary: 20.125 }, 400, '单价最多保留两位小数'],
    ['no first day', { start_date: '' }, 400, '请选择上班周期起'],
    ['a day that does not exist', { end_date: '2026-02-30' }, 400, '请选择上班周期止'],
    ['a last day before the first', { start_date: '2026-03-07', end_date: '2026-03-05' }, 400, '上班周期止不能早于上班周期起'],
    ['a period already over', { start_date: '2026-02-20', end_date: '2026-03-01' }, 400, '上班周期已结束'],
    ['a daily start that is no time', { start_time: '8点' }, 400, '请选择工作时间起'],
    ['no daily end', { end_time: '' }, 400, '请选择工作时间止'],
  ])('refuses %s', async (_case, overrides, code, msg) => {
    const seeker = await seekerWithAd()
    expect(await invite(employer, invitation(seeker.adId, overrides))).toMatchObject({ code, msg })
    // A refused form must leave no payment order behind that somebody could still pay.
    expect(await paymentsOf(seeker.adId)).toEqual([])
  })

  it('refuses whoever may not invite: no session, no company, a company under review, another company\'s posting, the own ad', async () => {
    const seeker = await seekerWithAd()
    const body = invitation(seeker.adId)
    expect((await t.app.inject({ method: 'POST', url: '/api/jobOrder/invite', payload: body })).json()).toMatchObject({ code: 401 })
    expect(await invite((await newAccount(t.app, '13900000790')).token, body)).toMatchObject({ code: 403, msg: '请先进行企业认证' })
    expect(await invite(await tokenFor(t.app, EMPLOYER_UNDER_REVIEW), body)).toMatchObject({ code: 403, msg: '企业认证审核中，请耐心等待' })
    // This company gets past the certification checks above, so what stops it is that the posting
    // belongs to someone else.
    const other = await companyAccount(t.app, '13900000791', 1)
    expect(await invite(other.token, body)).toMatchObject({ code: 403, msg: '只能邀请到自己发布的职位' })
    expect(await invite(employer, invitation(999999))).toMatchObject({ code: 404, msg: '求职信息不存在' })
    // A person holding both roles cannot invite their own ad.
    const both = await tokenFor(t.app, '13800000003')
    // The posting has to be this account's own, otherwise the refusal could be about the posting
    // instead of the ad.
    const ownJob = await publishPosting(t.app, both, postingForm(category))
    // The ad comes from the data the app starts with, so it is looked up by phone. If that data
    // loses the ad, the query throws here.
    const ownAd = (await t.app.db.selectFrom('job_wanted as w').innerJoin('users as u', 'u.id', 'w.user_id').select('w.id').where('u.phone', '=', '13800000003').executeTakeFirstOrThrow()).id
    expect(await invite(both, invitation(ownAd, { job_id: ownJob }))).toMatchObject({ code: 400, msg: '不能邀请自己' })
    expect(await paymentsOf(seeker.adId)).toEqual([])
  })

  it('refuses a posting whose work is over or whose places are taken', async () => {
    const seeker = await seekerWithAd()
    // One place in total, which the engagement inserted below for another seeker then fills.
    const full = await publishPosting(t.app, employer, postingForm(category, { number: '1' }))
    const worker = await seekerWithAd()
    // Written straight to the table to reach status 3 without going through the steps that lead
    // there. This single row is enough to fill the posting.
    await t.app.db.insertInto('job_orders').values({
      job_order_no: 'JO-FULL', job_id: full, job_wanted_id: worker.adId, user_id: worker.id, enterprise_id: 100001, status: 3,
      appeal_status: null, salary: 2000, total_salary: 1, start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00',
      end_time: '12:00', apply_time: 'x', pass_time: null, finish_time: null, refuse_time: null, refuse_remarks: null, breach_remarks: null, updated_at: 'x',
    }).execute()
    expect(await invite(employer, invitation(seeker.adId, { job_id: full }))).toMatchObject({ code: 400, msg: '该职位已招满' })
    // Published while its work still lies ahead. Three days on it is 5 March, past the last day of
    // 3 March, while the invitation's own period of 5 to 7 March is still valid, so the refusal
    // concerns the posting.
    const ended = await publishPosting(t.app, employer, postingForm(category, { start_date: '2026-03-02', end_date: '2026-03-03' }))
    clock.advance(3 * 86_400_000)
    try {
      expect(await invite(employer, invitation(seeker.adId, { job_id: ended }))).toMatchObject({ code: 400, msg: '该职位已结束' })
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests three days
      // ahead.
      clock.advance(-3 * 86_400_000)
    }
  })
})

describe('paying an invitation in the sandbox', () => {
  it('creates the engagement awaiting the seeker once the payment is confirmed, on the employer\'s terms in fen', async () => {
    const seeker = await seekerWithAd()
    // The total is deliberately not the product of the other terms: 8 hours at 25.5 would be 204.
    // Finding 5333 fen below shows that the employer's typed total is used and not recalculated.
    const { wechat_result } = (await invite(employer, invitation(seeker.adId, { salary: '25.5', total_salary: '53.33' }))).data
    const sheet = await wechatSheet(wechat_result)
    expect(sheet.statusCode).toBe(200)
    expect(sheet.body).toContain('¥<strong>53.33</strong>')
    // This header lets pages of the same origin alone show the sheet in a frame.
    expect(sheet.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(await sheetAction('confirm', wechat_result.prepay_id)).toMatchObject({ code: 200, msg: '支付成功' })
    const [order] = await ordersOf(seeker.adId)
    expect(order).toMatchObject({ job_id: jobId, user_id: seeker.id, status: 2, salary: 2550, total_salary: 5333, start_date: '2026-03-05', end_time: '12:00' })
    const [payment] = await paymentsOf(seeker.adId)
    // Status 1 means paid, and `result_id` points to the engagement the payment produced.
    expect([payment.status, payment.result_id]).toEqual([1, order.id])
    // The seeker's work tab shows the invitation under "待确定".
    const markers = await send<number[]>(t.app, 'GET', '/api/red-hot-message/pull?is_enterprise=0&zone=1', seeker.token)
    expect(markers.data).toEqual([1])
    // Another invitation for the same pair is refused now that the engagement exists.
    expect(await invite(employer, invitation(seeker.adId))).toMatchObject({ code: 400, msg: '该求职者已有该职位的订单' })
  })

  it('pays once when two confirmations arrive together', async () => {
    const seeker = await seekerWithAd()
    const { wechat_result } = (await invite(employer, invitation(seeker.adId))).data
    // Both requests are under way before either is answered, so the order must be claimed in a way
    // that lets one of them win.
    const replies = await Promise.all([sheetAction('confirm', wechat_result.prepay_id), sheetAction('confirm', wechat_result.prepay_id)])
    expect(replies.map((reply) => reply.code)).toEqual([200, 200])
    // Either request may come first, so the messages are sorted before comparing. The loser also
    // gets code 200, with a message saying the order was already paid.
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['支付成功', '订单已支付'])
    expect(await ordersOf(seeker.adId)).toHaveLength(1)
    // The seeker's marker is written along with the engagement, so a confirmation processed twice
    // could also show up here as a second row.
    const markers = await t.app.db.selectFrom('red_hot_markers').select('id').where('user_id', '=', seeker.id).execute()
    expect(markers).toHaveLength(1)
  })

  it('after a failed payment, a repeated "确认支付" opens a new order and only that one pays, once', async () => {
    const seeker = await seekerWithAd()
    const first = (await invite(employer, invitation(seeker.adId))).data.wechat_result
    expect(await sheetAction('fail', first.prepay_id)).toMatchObject({ code: 200, msg: '支付失败' })
    expect(await ordersOf(seeker.adId)).toEqual([])
    // Status 2 is a failed attempt. The order is not closed by it, which the next test relies on.
    expect((await paymentsOf(seeker.adId)).map((order) => order.status)).toEqual([2])

    const second = (await invite(employer, invitation(seeker.adId))).data.wechat_result
    // Inviting again moves the failed order to 4 and opens a new one at 0, so one order at most
    // can still be paid for this pair.
    expect((await paymentsOf(seeker.adId)).map((order) => order.status)).toEqual([4, 0])
    // The first order's sheet can no longer take the money.
    expect(await sheetAction('confirm', first.prepay_id)).toMatchObject({ code: 400, msg: '已被新的订单取代' })
    expect(await sheetAction('confirm', second.prepay_id)).toMatchObject({ code: 200, msg: '支付成功' })
    // Repeating the confirmation is harmless: it answers 200 again, and the count below shows that
    // no second engagement appears.
    expect(await sheetAction('confirm', second.prepay_id)).toMatchObject({ code: 200, msg: '订单已支付' })
    expect(await ordersOf(seeker.adId)).toHaveLength(1)
    expect((await paymentsOf(seeker.adId)).map((order) => order.status)).toEqual([4, 1])
  })

  it('a failed attempt on the sheet may be followed by a payment of the same order', async () => {
    const seeker = await seekerWithAd()
    const { prepay_id } = (await invite(employer, invitation(seeker.adId))).data.wechat_result
    await sheetAction('fail', prepay_id)
    expect(await sheetAction('confirm', prepay_id)).toMatchObject({ code: 200, msg: '支付成功' })
    // Once paid, the order no longer accepts a failure, so a late "fail" cannot undo the payment.
    expect(await sheetAction('fail', prepay_id)).toMatchObject({ code: 400, msg: '订单已支付' })
    expect(await ordersOf(seeker.adId)).toHaveLength(1)
  })

  it('a cancelled payment leaves no invitation and cannot be paid afterwards', async () => {
    const seeker = await seekerWithAd()
    const { wechat_result } = (await invite(employer, invitation(seeker.adId))).data
    expect(await sheetAction('cancel', wechat_result.prepay_id)).toMatchObject({ code: 200, msg: '已取消支付' })
    // Cancelling is final, unlike failing: the same ticket cannot be confirmed any more.
    expect(await sheetAction('confirm', wechat_result.prepay_id)).toMatchObject({ code: 400, msg: '订单已取消' })
    expect(await ordersOf(seeker.adId)).toEqual([])
    // The sheet still opens for its valid parameters, but shows the outcome.
    expect((await wechatSheet(wechat_result)).body).toContain('已取消支付')
  })

  it('an order left unpaid past its time is closed instead of paid', async () => {
    const seeker = await seekerWithAd()
    const { prepay_id } = (await invite(employer, invitation(seeker.adId))).data.wechat_result
    // Moves past the order's expiry while it is still unpaid. The expiry is noticed when the
    // confirmation arrives.
    clock.advance(31 * 60_000)
    try {
      expect(await sheetAction('confirm', prepay_id)).toMatchObject({ code: 400, msg: '订单已过期，请重新支付' })
    } finally {
      clock.advance(-31 * 60_000)
    }
    expect(await ordersOf(seeker.adId)).toEqual([])
    // The clock is back at its old time by now, so 4 is a stored status and not something worked
    // out from the current time.
    expect((await paymentsOf(seeker.adId))[0].status).toBe(4)
  })

  it('does not take the money when the seeker applied in the meantime', async () => {
    const seeker = await seekerWithAd()
    const { prepay_id } = (await invite(employer, invitation(seeker.adId))).data.wechat_result
    // Applying creates the engagement for this pair while the invitation's payment is still open,
    // so the check made when inviting is out of date by the time of paying.
    expect((await send(t.app, 'POST', '/api/jobOrder/apply', seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })).code).toBe(200)
    expect(await sheetAction('confirm', prepay_id)).toMatchObject({ code: 400, msg: '该求职者已有该职位的订单，支付未完成' })
    expect((await ordersOf(seeker.adId)).map((order) => order.status)).toEqual([1])
    // The payment is closed without a result, and the seeker's own application at status 1 stays
    // the one engagement.
    expect((await paymentsOf(seeker.adId))[0]).toMatchObject({ status: 4, result_id: null })
  })

  it('refuses a sheet opened with changed parameters and an unknown ticket', async () => {
    const seeker = await seekerWithAd()
    const { wechat_result } = (await invite(employer, invitation(seeker.adId))).data
    const forged = await wechatSheet(wechat_result, { timestamp: '1' })
    expect([forged.statusCode, forged.body.includes('支付参数无效')]).toEqual([400, true])
    // Has the right shape, 32 hexadecimal digits, so the answer comes from looking the ticket up
    // and not from its format.
    expect(await sheetAction('confirm', 'f'.repeat(32))).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('without the sandbox', () => {
  it('opens no order, since there is no provider to pay through', async () => {
    // Needs an app of its own, since the sandbox is switched by a start setting. It does not get
    // the fake clock either, hence the dates in 2099, which stay ahead of the day of the run.
    const off = await startTestApp({ SANDBOX: '0' })
    try {
      const token = await tokenFor(off.app, ADMITTED_EMPLOYER)
      const job = await publishPosting(off.app, token, postingForm((await categoryIds(off.app))[0], { start_date: '2099-03-05', end_date: '2099-03-07' }))
      const seeker = await approvedSeeker(off.app, '13900000799')
      const ad = await send<{ job_wanted_id: number }>(off.app, 'POST', '/api/jobWanted', seeker.token, { expected_position: '普工', job_category_id: (await categoryIds(off.app))[0], salary_expected: '20', province: '上海市', city: '市辖区', area: '浦东新区' })
      // The default `job_id` belongs to the other app's database, so it is replaced together with
      // the period.
      const reply = await send(off.app, 'POST', '/api/jobOrder/invite', token, { ...invitation(ad.data.job_wanted_id), job_id: job, start_date: '2099-03-05', end_date: '2099-03-07' })
      expect(reply).toMatchObject({ code: 503, msg: '暂不支持在线支付' })
      // This checks the HTTP status itself: without the sandbox the pay route does not answer at
      // all.
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ticket: 'x' } })).statusCode).toBe(404)
    } finally {
      // `afterAll` closes the shared app alone, so this one has to be closed here, also after a
      // failure.
      await off.close()
    }
  })
})
