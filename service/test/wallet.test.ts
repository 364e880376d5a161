/*
 * Exercises the wallet through HTTP: the user's fund flow list, withdrawal requests, and the
 * operator's approval or rejection in the console. One app and its database serve all the tests,
 * so those that move money open their own account with walletOf, while the demo accounts are only
 * read. Outcomes are checked in the replies and also in the tables, where the flow must keep
 * explaining the balance. Requests state amounts in yuan, and the tables hold fen. Money leaves
 * the balance when a withdrawal is requested, so an approval moves nothing more and a rejection
 * adds a refund.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../src/db/users.js'
import { moveMoney } from '../src/db/wallet.js'
import { call } from './accountHelpers.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'

const CONSOLE = '/sandbox/console'
/**
 * Given to the app as OPERATOR_PASSWORD and then posted at login. It goes into the form body
 * unescaped, so keep to characters that need no URL encoding.
 */
const PASSWORD = 'wallet-console-secret'

/**
 * A row as the list endpoint returns it: money is positive, and money_type gives the direction, 2
 * for out and 1 for in. Rows read by flowsOf differ, with a kind and a signed amount.
 */
interface Flow {
  id: number
  flow_source: number
  create_time: string
  money: number
  money_type: number
  balance_after: number
  fundWithdrawApply?: { status: number; remark: string }
}

/**
 * Assigned in beforeAll, so the helpers below can be called only from inside a test or a later
 * hook.
 */
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD })
})
afterAll(() => t.close())

/**
 * Keeps phone numbers distinct in the shared database: the first account gets 13900000001, clear
 * of the 138 numbers of the demo accounts.
 */
let phones = 0
/** A fresh account whose wallet was credited `fen` by a trade, so that its fund flow explains its balance. */
async function walletOf(fen: number): Promise<{ id: number; token: string }> {
  phones += 1
  const id = await createUser(t.app.db, { phone: `1390000${String(phones).padStart(4, '0')}`, password_hash: 'x' })
  // Crediting through moveMoney leaves one flow row beside the new balance, and later checks count
  // that row. With zero fen no movement is made and the flow stays empty.
  if (fen > 0) await t.app.db.transaction().execute((trx) => moveMoney(trx, { userId: id, kind: 'trade', amount: fen, remark: '交易订单' }, t.app.now()))
  return { id, token: await t.app.issueToken(id) }
}

const balanceOf = async (id: number) => (await t.app.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance
/**
 * Oldest first, the reverse of the list endpoint; the running balance checks depend on this order.
 */
const flowsOf = (id: number) => t.app.db.selectFrom('fund_flows').selectAll().where('user_id', '=', id).orderBy('id').execute()
const withdraw = (token: string, body: object) => call<{ balance: number } | null>(t.app, 'POST', '/api/fundWithdraw/apply', { token, body })
/**
 * A valid Alipay request that tests override field by field. Type 2 is a bank card and 3 is
 * WeChat. The amount is unknown so that strings, numbers and nonsense can all be sent.
 */
const alipay = (money: unknown) => ({ money, account_type: 1, account_name: '张三', account_no: 'zhangsan@example.com', bank_name: '' })

const form = (fields: Record<string, string>, cookie: string) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
})

/**
 * Logs in, keeps only the name=value part of the cookie, and reads the form token from the
 * withdrawals page under that same session. A page without a token yields an empty string instead
 * of an error here.
 */
async function consoleSession(): Promise<{ cookie: string; formToken: string }> {
  const login = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, payload: `password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/withdrawals`, headers: { cookie } })
  return { cookie, formToken: /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? '' }
}

/**
 * Logs in afresh on each call and returns the page text, since the tests recognise the outcome by
 * its message.
 */
async function review(action: 'approve' | 'reject', applyId: number, reason = ''): Promise<string> {
  const { cookie, formToken } = await consoleSession()
  const reply = await t.app.inject({ method: 'POST', url: `${CONSOLE}/withdrawals/${action}`, ...form({ id: String(applyId), reason, form_token: formToken }, cookie) })
  return reply.body
}

/**
 * Takes the account's newest request, so fetch the id before the same account files another.
 */
const applyIdOf = async (userId: number) =>
  (await t.app.db.selectFrom('fund_withdraw_applies').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

describe('the fund flow list', () => {
  it("lists the demo seeker's movements newest first, each kind labelled, amounts positive with their direction", async () => {
    const token = await tokenFor(t.app, '13800000001')
    const reply = await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=1&size=100', { token })
    expect(reply.code).toBe(200)
    const flows = reply.data.content
    expect(flows.map((flow) => flow.id)).toEqual([...flows.map((flow) => flow.id)].sort((a, b) => b - a))
    // Comparing sets ignores repeats: each of the five sources must occur at least once, and no
    // other may.
    expect(new Set(flows.map((flow) => flow.flow_source))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const flow of flows) {
      expect(flow.money).toBeGreaterThan(0)
      expect(flow.money_type).toBe(flow.flow_source === 3 ? 2 : 1)
      expect(flow.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(flow.fundWithdrawApply !== undefined).toBe(flow.flow_source === 3)
    }
    const states = flows.filter((flow) => flow.fundWithdrawApply).map((flow) => flow.fundWithdrawApply)
    // Order and extra entries are ignored, but the demo data must hold a waiting (0), an approved
    // (1) and a rejected (2) withdrawal, the last with its reason.
    expect(states).toEqual(expect.arrayContaining([{ status: 0, remark: '' }, { status: 1, remark: '' }, { status: 2, remark: '支付宝账号与姓名不符' }]))
    // The newest row carries the balance the account record shows.
    const info = await call<{ balance: number }>(t.app, 'GET', '/api/user/info', { token })
    expect(flows[0].balance_after).toBe(info.data.balance)
    // The sum matches the balance only if the page holds the whole history, hence the size of 100.
    const signed = flows.reduce((sum, flow) => sum + (flow.money_type === 2 ? -flow.money : flow.money), 0)
    expect(signed).toBe(info.data.balance)
  })

  it('pages by page and size, and shows each account only its own rows', async () => {
    const token = await tokenFor(t.app, '13800000001')
    const all = (await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=1&size=100', { token })).data.content
    const second = (await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=2&size=3', { token })).data.content
    expect(second.map((flow) => flow.id)).toEqual(all.slice(3, 6).map((flow) => flow.id))
    const employer = await tokenFor(t.app, '13800000002')
    expect((await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=1&size=10', { token: employer })).data.content).toEqual([])
    expect((await call(t.app, 'GET', '/api/fundFlow/list?page=1&size=10')).code).toBe(401)
  })
})

describe('a withdrawal request', () => {
  // Each case spoils one thing. The wallet holds 9.5 yuan, so 10 exceeds it, while the cases
  // asking for 1 yuan are affordable and must fail on their account fields.
  it.each([
    { case: 'no amount', body: alipay(''), msg: '请输入提现金额' },
    { case: 'an amount that is no number', body: alipay('abc'), msg: '请输入提现金额' },
    { case: 'a zero amount', body: alipay('0'), msg: '提现金额必须大于0' },
    { case: 'a negative amount', body: alipay(-1), msg: '提现金额必须大于0' },
    { case: 'three decimals', body: alipay('1.005'), msg: '提现金额最多保留两位小数' },
    { case: 'more than the balance', body: alipay(10), msg: '提现金额不可大于余额' },
    { case: 'an unknown account type', body: { ...alipay(1), account_type: 4 }, msg: '请选择提现方式' },
    { case: 'Alipay without a name', body: { ...alipay(1), account_name: ' ' }, msg: '请输入真实姓名' },
    { case: 'Alipay without an account', body: { ...alipay(1), account_no: '' }, msg: '请输入支付宝账号' },
    { case: 'WeChat without an account', body: { ...alipay(1), account_type: 3, account_no: '' }, msg: '请输入微信账号' },
    { case: 'a bank card without its number', body: { ...alipay(1), account_type: 2, account_no: '', bank_name: '招商银行' }, msg: '请输入银行卡号' },
    { case: 'a bank card without the bank', body: { ...alipay(1), account_type: 2, account_no: '6222020000000000', bank_name: '' }, msg: '请输入银行名称' },
    { case: 'an over-long name', body: { ...alipay(1), account_name: '张'.repeat(33) }, msg: '姓名不能超过32个字' },
  ])('is refused for $case and takes nothing', async ({ body, msg }) => {
    const { id, token } = await walletOf(950)
    const reply = await withdraw(token, body)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await balanceOf(id)).toBe(950)
    // The one row is the opening credit; a second would mean the refused request had moved money.
    expect(await flowsOf(id)).toHaveLength(1)
  })

  it('takes the whole balance of 9.5 yuan at once, as a waiting withdrawal in the flow', async () => {
    const { id, token } = await walletOf(950)
    // The bank name is filled in for an Alipay request on purpose: the stored row below must have
    // it blank.
    const reply = await withdraw(token, { ...alipay('9.5'), bank_name: '不是银行卡也填了' })
    expect(reply).toMatchObject({ code: 200, data: { balance: 0 } })
    expect(await balanceOf(id)).toBe(0)
    const flows = (await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=1&size=10', { token })).data.content
    expect(flows[0]).toMatchObject({ flow_source: 3, money: 950, money_type: 2, balance_after: 0, fundWithdrawApply: { status: 0, remark: '' } })
    const apply = await t.app.db.selectFrom('fund_withdraw_applies').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow()
    expect(apply).toMatchObject({ money: 950, account_type: 1, account_name: '张三', account_no: 'zhangsan@example.com', bank_name: '', status: 0 })
  })

  it('never goes beyond the balance when several arrive at once', async () => {
    const { id, token } = await walletOf(1000)
    // Six requests of 300 fen overlap on 1000: three fit and leave 100, too little for a fourth.
    const replies = await Promise.all(Array.from({ length: 6 }, () => withdraw(token, alipay(3))))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3)
    for (const refused of replies.filter((reply) => reply.code !== 200)) expect(refused.msg).toBe('提现金额不可大于余额')
    expect(await balanceOf(id)).toBe(100)
    const flows = await flowsOf(id)
    // Each withdrawal must start from what the previous one left; two working from the same stale
    // balance would repeat a figure.
    expect(flows.map((flow) => flow.balance_after)).toEqual([1000, 700, 400, 100])
    expect(await t.app.db.selectFrom('fund_withdraw_applies').select('id').where('user_id', '=', id).execute()).toHaveLength(3)
  })

  it('lets only one of two full withdrawals through', async () => {
    const { id, token } = await walletOf(950)
    const replies = await Promise.all([withdraw(token, alipay('9.5')), withdraw(token, alipay('9.50'))])
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(await balanceOf(id)).toBe(0)
  })
})

describe('the review of withdrawals', () => {
  it('keeps the flow summing to the balance through requests, a rejection and an approval', async () => {
    const { id, token } = await walletOf(5000)
    expect((await withdraw(token, alipay(20))).code).toBe(200)
    const first = await applyIdOf(id)
    // Refused for want of a reason, which leaves the request waiting, so the next rejection can
    // still succeed.
    expect(await review('reject', first)).toContain('请填写驳回原因')
    expect(await review('reject', first, '账号有误')).toContain('提现已驳回，金额已退回钱包')
    // A decision is final: a second rejection would refund the 2000 fen twice, and an approval
    // would pay out money already returned.
    expect(await review('reject', first, '再次')).toContain('该提现申请已处理')
    expect(await review('approve', first)).toContain('该提现申请已处理')
    expect((await withdraw(token, { ...alipay('12.34'), account_type: 2, account_no: '6222020000000000', bank_name: '招商银行' })).code).toBe(200)
    const second = await applyIdOf(id)
    expect(await review('approve', second)).toContain('提现已通过')
    expect(await review('reject', second, '晚了')).toContain('该提现申请已处理')

    expect(await balanceOf(id)).toBe(5000 - 1234)
    const flows = await flowsOf(id)
    // The approval adds no row. The balance runs 5000, 3000, 5000, 3766.
    expect(flows.map((flow) => [flow.kind, flow.amount])).toEqual([['trade', 5000], ['withdrawal', -2000], ['refund', 2000], ['withdrawal', -1234]])
    let running = 0
    for (const flow of flows) {
      running += flow.amount
      expect(flow.balance_after).toBe(running)
    }
    expect(running).toBe(await balanceOf(id))

    const listed = (await call<{ content: Flow[] }>(t.app, 'GET', '/api/fundFlow/list?page=1&size=10', { token })).data.content
    // Newest first, so the approved request leads. The refund has another source, and the rejected
    // withdrawal keeps its own row with the reason.
    expect(listed.filter((flow) => flow.flow_source === 3).map((flow) => flow.fundWithdrawApply)).toEqual([{ status: 1, remark: '' }, { status: 2, remark: '账号有误' }])
  })

  it('lists waiting requests for the operator with their account and leaves decided ones below', async () => {
    const { id, token } = await walletOf(800)
    expect((await withdraw(token, { ...alipay(8), account_type: 3, account_no: '13912345678', account_name: '李四' })).code).toBe(200)
    const applyId = await applyIdOf(id)
    const { cookie } = await consoleSession()
    const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/withdrawals`, headers: { cookie } })
    expect(page.body).toContain(`data-withdrawal="${applyId}"`)
    expect(page.body).toContain('微信 13912345678')
    // The page returned after approval must no longer carry the marker that the waiting request
    // had.
    expect(await review('approve', applyId)).not.toContain(`data-withdrawal="${applyId}"`)
  })
})
