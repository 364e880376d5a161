/*
 * Runs membership cards and bonds through the app's HTTP interface, from opening a payment order
 * to its effect on the account, the company, the wallet and the fund flows. A purchase takes two
 * calls: the order, which changes nothing on the account, and the sandbox confirmation, which
 * carries it out. Refunds also take two steps, a request by the member and a decision in the
 * operator console. The tests share one app and one clock that is only moved forward, and they
 * stay apart by using new accounts. Tables are read directly where replies do not show enough, and
 * written directly to set up states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expiryText } from '../src/domain/membership.js'
import { fakeClock, startTestApp, type TestApp } from './helpers.js'
import { companyAccount } from './postingHelpers.js'
import { newAccount, send } from './verificationHelpers.js'

const CONSOLE = '/sandbox/console'
const PASSWORD = 'bond-console-secret'
const DAY = 86_400_000
/**
 * The first purchase test expects fixed dates, so it relies on no earlier test having advanced the
 * clock. Later tests calculate from clock.now() instead.
 */
const clock = fakeClock(Date.parse('2026-03-02T02:00:00.000Z')) // 10:00 in China

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD }, undefined, { now: clock.now })
})
afterAll(() => t.close())

let phoneSuffix = 100
/**
 * Counts up before use, so the first number ends in 0101. Every call gives a new number, which
 * keeps accounts apart in the shared database.
 */
const nextPhone = () => `1390000${String((phoneSuffix += 1)).padStart(4, '0')}`
const seeker = () => newAccount(t.app, nextPhone())
/**
 * The default of 1 gives a company that may buy and pay. The tests pass 3 for one that is not
 * admitted yet.
 */
const employer = (certified = 1) => companyAccount(t.app, nextPhone(), certified)

interface Card { id: number; card_name: string; price: number; original_price: number; vip_type: number; days: number }
interface Info {
  vipType: number
  vipExpireTime: string
  balance: number
  earnestMoney: number
  earnestMoneyStatus: number
  enterprise: { vip_type: number; vip_open_time: string; vip_expire_time: string; earnest_money: number; earnest_money_status: number } | null
}

const info = async (token: string) => (await send<Info>(t.app, 'GET', '/api/user/info', token)).data
const cards = async (token: string, type: number) => (await send<Card[]>(t.app, 'GET', `/api/vipcard/${type}`, token)).data
/**
 * Works only for an accepted order with pay method 1. A refusal or a reply for method 2 has no
 * wechat_result, and reading it throws.
 */
const ticketOf = (data: unknown) => (data as { wechat_result: { prepay_id: string } }).wechat_result.prepay_id
/**
 * The result is the code inside the JSON body, not the HTTP status.
 */
const confirm = async (ticket: string) => (await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ticket } })).json() as { code: number; msg: string }

/** Buys a card through the sandbox: the order, then the provider's confirmation. */
async function buy(token: string, card: Card): Promise<void> {
  const reply = await send(t.app, 'POST', '/api/vipcard/buy', token, { id: card.id, pay_method: 1 })
  expect(reply.code).toBe(200)
  expect((await confirm(ticketOf(reply.data))).code).toBe(200)
}

/**
 * Type 1 is the person's own bond and type 2 the company's. The confirmation is included, so the
 * bond is held once this returns.
 */
async function payBond(token: string, type: 1 | 2): Promise<void> {
  const reply = await send(t.app, 'POST', '/api/earnestMoney/payment', token, { id: type, pay_method: 1 })
  expect(reply).toMatchObject({ code: 200 })
  expect((await confirm(ticketOf(reply.data))).code).toBe(200)
}

const refund = (token: string, type: string) => send(t.app, 'POST', '/api/earnestMoney/refund', token, { type })

/**
 * The console takes ordinary HTML form posts, so fields are URL-encoded and not sent as JSON.
 */
const form = (fields: Record<string, string>, cookie: string) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
})

async function consoleSession(): Promise<{ cookie: string; formToken: string }> {
  const login = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, payload: `password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // Keeps the name=value part and drops attributes such as Path, which do not belong in a Cookie
  // request header.
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/bondRefunds`, headers: { cookie } })
  // The token is read from the page fetched with this cookie, so the two are kept together as a
  // pair for the next post.
  return { cookie, formToken: /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? '' }
}

/**
 * Signs in afresh for every decision and returns the page text, since the console reports the
 * outcome there in words.
 */
async function decide(action: 'approve' | 'reject', refundId: number, reason = ''): Promise<string> {
  const { cookie, formToken } = await consoleSession()
  const res = await t.app.inject({ method: 'POST', url: `${CONSOLE}/bondRefunds/${action}`, ...form({ id: String(refundId), reason, form_token: formToken }, cookie) })
  return res.body
}

/**
 * Ordered by id, so the first element is the oldest request of the account.
 */
const refundsOf = (userId: number) => t.app.db.selectFrom('bond_refunds').selectAll().where('user_id', '=', userId).orderBy('id').execute()
const flowsOf = (userId: number) => t.app.db.selectFrom('fund_flows').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('membership cards', () => {
  it('lists the cards on sale of each role with prices in fen, and refuses an unknown role', async () => {
    const { token } = await seeker()
    const seekerCards = await cards(token, 1)
    const employerCards = await cards(token, 2)
    expect(seekerCards.length).toBeGreaterThan(0)
    expect(employerCards.length).toBeGreaterThan(0)
    for (const card of [...seekerCards, ...employerCards]) {
      // Prices are whole fen. A fractional value would mean that yuan had slipped in.
      expect(Number.isInteger(card.price) && Number.isInteger(card.original_price)).toBe(true)
      expect(card.price).toBeLessThanOrEqual(card.original_price)
    }
    // Passes when the first employer card is absent from the seeker's list, so the two roles are
    // not served the same cards.
    expect(seekerCards.map((card) => card.id)).not.toEqual(expect.arrayContaining([employerCards[0].id]))
    expect(await send(t.app, 'GET', '/api/vipcard/3', token)).toMatchObject({ code: 400, msg: '会员类型有误' })
    expect((await send(t.app, 'GET', '/api/vipcard/1')).code).toBe(401)
  })

  it('opens an order of the card price and sets the membership only once it is paid; a renewal runs on from the expiry', async () => {
    const { id, token } = await seeker()
    const month = (await cards(token, 1)).find((card) => card.vip_type === 2 && card.days === 30)!
    const reply = await send(t.app, 'POST', '/api/vipcard/buy', token, { id: month.id, pay_method: 1 })
    const order = await t.app.db.selectFrom('payment_orders').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow()
    // Status 0 is an order not yet paid. The amount comes from the card on the server, as the
    // request sends only the card's id and a pay method.
    expect(order).toMatchObject({ kind: 'membership', amount: month.price, status: 0 })
    expect(await info(token)).toMatchObject({ vipType: 0, vipExpireTime: '' })

    expect((await confirm(ticketOf(reply.data))).code).toBe(200)
    // Thirty days counted from 2 March, 10:00, end on 1 April at the same hour.
    expect(await info(token)).toMatchObject({ vipType: 2, vipExpireTime: '2026-04-01 10:00:00' })
    // Paid twice by the provider: the days are added once.
    expect((await confirm(ticketOf(reply.data))).code).toBe(200)
    expect((await info(token)).vipExpireTime).toBe('2026-04-01 10:00:00')

    // One day into the membership the renewal still counts from 1 April and reaches 1 May. Counted
    // from the day of purchase it would end on 2 April.
    clock.advance(DAY)
    await buy(token, month)
    expect(await info(token)).toMatchObject({ vipType: 2, vipExpireTime: '2026-05-01 10:00:00' })
  })

  it('starts again from now after the membership ran out, which until then reads as none', async () => {
    const { token } = await seeker()
    const trial = (await cards(token, 1)).find((card) => card.vip_type === 1)!
    await buy(token, trial)
    const first = await info(token)
    expect(first.vipType).toBe(1)
    // One day more than the card lasts, so the membership is over whatever length the trial card
    // has.
    clock.advance((trial.days + 1) * DAY)
    // The type reads as 0 after the end, while the old expiry time is still reported unchanged.
    expect(await info(token)).toMatchObject({ vipType: 0, vipExpireTime: first.vipExpireTime })
    await buy(token, trial)
    const again = await info(token)
    expect(again.vipType).toBe(1)
    // The expiry is China time without a zone, so the offset is added before parsing. Exact
    // equality is possible because the clock stands still between advances.
    expect(Date.parse(again.vipExpireTime.replace(' ', 'T') + '+08:00')).toBe(clock.now() + trial.days * DAY)
  })

  it("gives an employer's card to the company, leaving the person's own membership alone", async () => {
    const company = await employer()
    const card = (await cards(company.token, 2))[0]
    await buy(company.token, card)
    const record = await info(company.token)
    // The opening time is the moment of payment, which equals clock.now() here because nothing has
    // moved the clock since.
    expect(record.enterprise).toMatchObject({ vip_type: card.vip_type, vip_open_time: expiryText(clock.now()) })
    expect(Date.parse(record.enterprise!.vip_expire_time.replace(' ', 'T') + '+08:00')).toBe(clock.now() + card.days * DAY)
    // The same reply holds both memberships, and the person's half must still look like that of an
    // account that never bought a card.
    expect([record.vipType, record.vipExpireTime]).toEqual([0, ''])
  })

  it.each([
    ['no card', { pay_method: 1 }, 400, '请选择会员卡'],
    ['a card that does not exist', { id: 99999, pay_method: 1 }, 404, '该会员卡已下架，请重新选择'],
    ['no pay method', { id: 1 }, 400, '请选择支付方式'],
  ])('refuses a purchase with %s', async (_case, body, code, msg) => {
    const { token } = await seeker()
    expect(await send(t.app, 'POST', '/api/vipcard/buy', token, body)).toMatchObject({ code, msg })
  })

  it("refuses an employer's card to an account without an admitted company", async () => {
    const { token } = await seeker()
    const card = (await cards(token, 2))[0]
    expect(await send(t.app, 'POST', '/api/vipcard/buy', token, { id: card.id, pay_method: 1 })).toMatchObject({ code: 403 })
    // Having a company is not enough. One that is still waiting for admission is refused like an
    // account with none.
    const pending = await employer(3)
    expect(await send(t.app, 'POST', '/api/vipcard/buy', pending.token, { id: card.id, pay_method: 1 })).toMatchObject({ code: 403 })
  })
})

describe('the bond', () => {
  it('gives the amount of each role in fen with the time it was set', async () => {
    const { token } = await seeker()
    const one = await send<{ money: number; update_time: string }>(t.app, 'GET', '/api/earnestMoney/config/1', token)
    const two = await send<{ money: number; update_time: string }>(t.app, 'GET', '/api/earnestMoney/config/2', token)
    // In fen, so 100 yuan for a seeker and 500 yuan for an employer.
    expect([one.data.money, two.data.money]).toEqual([10000, 50000])
    expect(one.data.update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await send(t.app, 'GET', '/api/earnestMoney/config/0', token)).msg).toBe('保证金类型有误')
  })

  it('is paid once: a second payment while it is held is refused, and two payments sent together take one', async () => {
    const { id, token } = await seeker()
    // Both orders are accepted because opening one does not reserve the bond. The kind is sent as
    // text here and as a number elsewhere, and both forms work. Promise.all keeps the order, so a
    // belongs to pay method 1 and b to method 2.
    const [a, b] = await Promise.all([1, 2].map((pay_method) => send(t.app, 'POST', '/api/earnestMoney/payment', token, { id: '1', pay_method })))
    expect([a.code, b.code]).toEqual([200, 200])
    const tickets = [ticketOf(a.data), (b.data as { alipay_result: string }).alipay_result]
    expect(tickets[0]).toBeTruthy()
    // The reply for method 2 has no prepay id, so that order's reference is read from its row.
    // Both confirmations then run at the same time.
    const outcomes = await Promise.all([confirm(ticketOf(a.data)), t.app.db.selectFrom('payment_orders').select('pay_ref').where('user_id', '=', id).where('pay_method', '=', 2).executeTakeFirstOrThrow().then((row) => confirm(row.pay_ref))])
    // Either confirmation may win, so only the number of successes is checked. The held amount
    // below must be 10000, not 20000.
    expect(outcomes.filter((outcome) => outcome.code === 200)).toHaveLength(1)
    expect(await info(token)).toMatchObject({ earnestMoney: 10000, earnestMoneyStatus: 1 })
    expect(await send(t.app, 'POST', '/api/earnestMoney/payment', token, { id: 1, pay_method: 1 })).toMatchObject({ code: 400, msg: '保证金已缴纳，无需重复缴纳' })
  })

  it('refuses to carry out a payment for a bond that came to be held meanwhile, and takes nothing', async () => {
    const { id, token } = await seeker()
    const reply = await send(t.app, 'POST', '/api/earnestMoney/payment', token, { id: 1, pay_method: 1 })
    // Marks the bond as held between the order and its confirmation. The amount 123 differs from
    // the configured 10000, so overwriting or adding to it would show.
    await t.app.db.updateTable('users').set({ earnest_money: 123, earnest_money_status: 1 }).where('id', '=', id).execute()
    expect(await confirm(ticketOf(reply.data))).toMatchObject({ msg: '保证金已缴纳，支付未完成' })
    const order = await t.app.db.selectFrom('payment_orders').select('status').where('user_id', '=', id).executeTakeFirstOrThrow()
    // The order ends in status 4, apart from 0 for unpaid and 1 for paid.
    expect(order.status).toBe(4)
    expect((await info(token)).earnestMoney).toBe(123)
  })

  // State 1, a bond being held, is left out because it is the one from which a refund is accepted.
  it.each([
    [0, '尚未缴纳保证金，无法退保'],
    [2, '保证金已退回，无法再次退保'],
    [3, '保证金已被扣除，无法退保'],
    [4, '退保申请审核中，请勿重复提交'],
  ])('refuses a refund from state %i: %s', async (status, msg) => {
    const { id, token } = await seeker()
    await t.app.db.updateTable('users').set({ earnest_money: 10000, earnest_money_status: status }).where('id', '=', id).execute()
    expect(await refund(token, '1')).toMatchObject({ code: 400, msg })
    expect((await info(token)).earnestMoneyStatus).toBe(status)
    // A refusal must leave no request behind, or the operator would be asked to decide on a bond
    // that cannot be returned.
    expect(await refundsOf(id)).toEqual([])
  })

  it('files one refund for two requests sent together', async () => {
    const { id, token } = await seeker()
    await payBond(token, 1)
    const replies = await Promise.all([refund(token, '1'), refund(token, '1')])
    // The request that wins moves the bond from state 1 to 4, and the other then finds it under
    // review. Either may come first, so the codes are sorted.
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(replies.find((reply) => reply.code === 400)!.msg).toBe('退保申请审核中，请勿重复提交')
    expect(await refundsOf(id)).toHaveLength(1)
    // The amount stays on the account during the review. Only the state changes.
    expect(await info(token)).toMatchObject({ earnestMoney: 10000, earnestMoneyStatus: 4 })
  })

  it("returns an approved seeker's bond to the wallet with one fund-flow line, once", async () => {
    const { id, token } = await seeker()
    await payBond(token, 1)
    expect(await refund(token, '1')).toMatchObject({ code: 200, msg: '提交成功' })
    const [request] = await refundsOf(id)
    expect(request).toMatchObject({ type: 1, amount: 10000, status: 0 })
    // The request remembers which payment brought the bond in.
    expect(request.payment_order_id).not.toBeNull()

    const { cookie } = await consoleSession()
    const list = await t.app.inject({ method: 'GET', url: `${CONSOLE}/bondRefunds`, headers: { cookie } })
    expect(list.body).toContain(`data-refund="${request.id}"`)

    expect(await decide('approve', request.id)).toContain('已退款')
    expect(await info(token)).toMatchObject({ balance: 10000, earnestMoneyStatus: 2 })
    // The wallet started at 0, so the balance after the return equals the bond. No job order is
    // involved, hence the null.
    expect(await flowsOf(id)).toEqual([expect.objectContaining({ kind: 'bondReturn', amount: 10000, balance_after: 10000, job_order_id: null })])

    // A decided request is closed to both actions. A second approval that went through would raise
    // the balance to 20000 and add another flow line.
    expect(await decide('approve', request.id)).toContain('该申请已处理')
    expect(await decide('reject', request.id, '重复')).toContain('该申请已处理')
    expect((await info(token)).balance).toBe(10000)
    expect(await flowsOf(id)).toHaveLength(1)

    // A refunded bond may be paid again.
    await payBond(token, 1)
    expect((await info(token)).earnestMoneyStatus).toBe(1)
  })

  it('holds the bond again when the refund is rejected with a reason, and asks for the reason', async () => {
    const { id, token } = await seeker()
    await payBond(token, 1)
    await refund(token, '1')
    const [request] = await refundsOf(id)
    // A reason made only of spaces counts as missing. The request then stays undecided and the
    // bond in state 4, so the rejection below can still go through.
    expect(await decide('reject', request.id, '  ')).toContain('请填写驳回原因')
    expect((await info(token)).earnestMoneyStatus).toBe(4)
    expect(await decide('reject', request.id, '存在未完成的订单')).toContain('已驳回')
    // Rejecting moves the state from 4 back to 1 and pays nothing out, so the wallet stays at 0
    // and there is no fund flow.
    expect(await info(token)).toMatchObject({ earnestMoney: 10000, earnestMoneyStatus: 1, balance: 0 })
    expect((await refundsOf(id))[0]).toMatchObject({ status: 2, reject_reason: '存在未完成的订单' })
    expect(await flowsOf(id)).toEqual([])
    // Held again, it can be asked back again.
    expect((await refund(token, '1')).code).toBe(200)
  })

  it("returns an employer's bond along its payment, touching neither wallet nor the person's own bond", async () => {
    const company = await employer()
    await payBond(company.token, 2)
    // The bond is recorded on the company, while the state of the person who paid it remains 0.
    expect(await info(company.token)).toMatchObject({ earnestMoneyStatus: 0, enterprise: { earnest_money: 50000, earnest_money_status: 1 } })
    // The seeker's kind names the person's own bond, which was never paid.
    expect(await refund(company.token, '1')).toMatchObject({ code: 400, msg: '尚未缴纳保证金，无法退保' })
    expect((await refund(company.token, '2')).code).toBe(200)
    expect((await info(company.token)).enterprise!.earnest_money_status).toBe(4)
    // The request is filed under the user who asked, even though the bond belongs to the company.
    const [request] = await refundsOf(company.id)
    expect(await decide('approve', request.id)).toContain('已退款')
    const record = await info(company.token)
    // The company's state becomes 2, but the wallet stays at 0, unlike a seeker's return, which is
    // credited there.
    expect(record).toMatchObject({ balance: 0, earnestMoneyStatus: 0, enterprise: { earnest_money_status: 2 } })
    expect(await flowsOf(company.id)).toEqual([])
    const payment = await t.app.db.selectFrom('payment_orders').select(['id', 'note', 'status']).where('user_id', '=', company.id).executeTakeFirstOrThrow()
    // The payment keeps status 1 after the return, and the refund appears only in its note. The
    // 50000 fen are written there as 500.00 yuan.
    expect(payment).toMatchObject({ id: request.payment_order_id, status: 1, note: expect.stringContaining('500.00元已原路退回') })
    expect((await refundsOf(company.id))[0].returned_to).toBe('original')
  })

  it('refuses the employer kind to an account without an admitted company', async () => {
    const { token } = await seeker()
    // Without an admitted company a payment is answered with 403, while a refund gets 400 and a
    // message to complete the certification first.
    expect((await send(t.app, 'POST', '/api/earnestMoney/payment', token, { id: 2, pay_method: 1 })).code).toBe(403)
    expect(await refund(token, '2')).toMatchObject({ code: 400, msg: '请先完成企业认证' })
    expect(await refund(token, 'x')).toMatchObject({ code: 400, msg: '保证金类型有误' })
  })
})
