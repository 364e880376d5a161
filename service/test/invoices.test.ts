/*
 * Follows paid orders into invoices: which orders a company may pick, how a request claims them,
 * and how the operator's console issues or rejects it. Payment orders are inserted straight into
 * the database, and from there the tests go through the API and the console pages. An order leaves
 * the invoiceable list when a request takes it and returns if that request is rejected. Tests
 * share one app but use separate companies, so their lists do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createEnterprise } from '../src/db/enterprises.js'
import type { PaymentKind } from '../src/db/schema.js'
import { createUser } from '../src/db/users.js'
import { call } from './accountHelpers.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'

const CONSOLE = '/sandbox/console'
/**
 * The app is started with this password and the console login below posts the same one.
 */
const PASSWORD = 'invoice-console-secret'

/**
 * The id travels as text here, so tests compare it with `String(...)` of the database id. The
 * amount is a whole number in the unit stored in `payment_orders`.
 */
interface Order {
  order_id: string
  order_no: string
  amount_total: number
  pay_time: string
}
interface Invoice {
  id: number
  create_time: string
  type: number
  auth_type: number
  amount: number
  status: number
}

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ OPERATOR_PASSWORD: PASSWORD })
})
afterAll(() => t.close())

/**
 * Shared by `company` and `order`, and raised by both, so phones, company names, order numbers and
 * payment references stay distinct across the whole run. Gaps in the numbering do not matter.
 */
let serial = 0
/** A company account of its own, so that each test starts with no invoices. */
async function company(): Promise<{ id: number; token: string }> {
  serial += 1
  // Four padded digits complete an 11-digit phone: serial 7 gives 13700000007. The password hash
  // is a dummy, because the token is issued directly and nobody logs in with it.
  const id = await createUser(t.app.db, { phone: `1370000${String(serial).padStart(4, '0')}`, password_hash: 'x' })
  await createEnterprise(t.app.db, { user_id: id, name: `发票测试公司${serial}`, certified_status: 1 })
  return { id, token: await t.app.issueToken(id) }
}

/**
 * The defaults describe an order that can be invoiced: a paid membership fee. A test changes the
 * kind or the status to get one that cannot.
 */
async function order(userId: number, amount: number, kind: PaymentKind = 'membership', status = 1): Promise<number> {
  serial += 1
  // `paid_at` is filled in for status 1 alone, so an unpaid order has no payment time.
  const at = new Date(t.app.now()).toISOString()
  const row = await t.app.db
    .insertInto('payment_orders')
    .values({ order_no: `PO-T-${serial}`, kind, user_id: userId, subject: `s${serial}`, payload: '{}', amount, pay_method: 1, pay_ref: `ref-${serial}`, status, result_id: null, created_at: at, expires_at: at, paid_at: status === 1 ? at : null, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const invoiceable = async (token: string) => (await call<Order[]>(t.app, 'GET', '/api/order/getMakeInvoiceOrder', { token })).data
/**
 * Comes newest first, which the tests rely on when they take rows by position.
 */
const history = async (token: string) => (await call<{ content: Invoice[] }>(t.app, 'GET', '/api/invoice', { token })).data.content
/**
 * Ids go out as text, the way the list returns them. `extra` is spread last, so it can replace a
 * valid field with a bad one or add fields the service should ignore.
 */
const request = (token: string, ids: (number | string)[], extra: object = {}) =>
  call<{ amount: number } | null>(t.app, 'POST', '/api/invoice/apply', { token, body: { auth_type: 1, order_ids: ids.map(String), invoice_title: '某某有限公司', tax_no: '91310000MA1FL0000X', ...extra } })

describe('invoiceable orders', () => {
  it("lists the demo company's two paid membership fees", async () => {
    const token = await tokenFor(t.app, '13800000002')
    const orders = await invoiceable(token)
    // Sorted because the order of the two fees is not what is being checked.
    expect(orders.map((row) => row.amount_total).sort((a, b) => a - b)).toEqual([100, 900])
    for (const row of orders) {
      expect(row.order_id).toMatch(/^\d+$/)
      expect(row.order_no).toMatch(/^PO\d{20}$/)
      expect(row.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('leaves out bonds, commissions, unpaid orders and the orders of others', async () => {
    const own = await company()
    const other = await company()
    // The one order that should appear. The ones after it each miss a single condition: kind,
    // payment or owner.
    const fee = await order(own.id, 1000)
    await order(own.id, 20000, 'bond')
    await order(own.id, 16000, 'invitation')
    await order(own.id, 500, 'membership', 0)
    await order(other.id, 700)
    expect((await invoiceable(own.token)).map((row) => row.order_id)).toEqual([String(fee)])
  })

  it('is for companies only', async () => {
    const seeker = await tokenFor(t.app, '13800000001')
    expect(await call(t.app, 'GET', '/api/order/getMakeInvoiceOrder', { token: seeker })).toMatchObject({ code: 403, msg: '请先进行企业认证' })
    expect(await request(seeker, [1])).toMatchObject({ code: 403, msg: '请先进行企业认证' })
    expect((await call(t.app, 'GET', '/api/invoice')).code).toBe(401)
  })
})

describe('an invoice request', () => {
  it('counts the amount from the orders, whatever the request says, and takes them off the list', async () => {
    const { id, token } = await company()
    const a = await order(id, 900)
    const b = await order(id, 100)
    const kept = await order(id, 300)
    // Claims an amount of 1, but the reply must be 900 + 100 = 1000, taken from the stored orders.
    const reply = await request(token, [a, b], { amount: 1, invoiceAll: 1 })
    expect(reply).toMatchObject({ code: 200, data: { amount: 1000 } })
    expect((await invoiceable(token)).map((row) => row.order_id)).toEqual([String(kept)])
    const [record] = await history(token)
    // The history's `type` reads 1 as "个人"; a company invoice must not show as one.
    expect(record).toMatchObject({ amount: 1000, auth_type: 1, type: 2, status: 0 })
    expect(record.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Personal invoices use the codes the other way round: `auth_type` 2 is shown as `type` 1, and
    // `auth_type` 1 as `type` 2.
    expect((await request(token, [kept], { auth_type: 2 })).code).toBe(200)
    expect((await history(token)).map((row) => [row.type, row.amount])).toEqual([[1, 300], [2, 1000]])
  })

  // `ids: null` stands for the test's own valid order, which does not exist yet when this table is
  // built. An empty list is not null, so the first case really sends no orders. The long title has
  // 101 characters, one above the limit.
  it.each([
    { case: 'no orders', ids: [], extra: {}, msg: '请选择订单' },
    { case: 'an id that is no number', ids: ['x'], extra: {}, msg: '订单不存在或不可开票' },
    { case: 'no title', ids: null, extra: { invoice_title: ' ' }, msg: '发票抬头不可为空' },
    { case: 'a personal invoice without a tax number', ids: null, extra: { auth_type: 2, tax_no: '' }, msg: '税号不可为空' },
    { case: 'an unknown invoice type', ids: null, extra: { auth_type: 3 }, msg: '请选择发票类型' },
    { case: 'an over-long title', ids: null, extra: { invoice_title: '抬'.repeat(101) }, msg: '发票抬头不能超过100个字' },
  ])('is refused for $case and leaves the orders invoiceable', async ({ ids, extra, msg }) => {
    const { id, token } = await company()
    const fee = await order(id, 900)
    expect(await request(token, ids ?? [fee], extra)).toMatchObject({ code: 400, msg })
    expect(await invoiceable(token)).toHaveLength(1)
    expect(await history(token)).toEqual([])
  })

  // Functions, because the accounts whose ids they need are created inside the test.
  it.each([
    { case: "another company's order", make: async (own: number, other: number) => order(other, 900) },
    { case: 'an unpaid order', make: async (own: number) => order(own, 900, 'membership', 0) },
    { case: 'a bond', make: async (own: number) => order(own, 900, 'bond') },
    { case: 'an order that does not exist', make: async () => 999_999 },
  ])('refuses the whole request when one order is $case', async ({ make }) => {
    const own = await company()
    const other = await company()
    const fee = await order(own.id, 100)
    const bad = await make(own.id, other.id)
    // The valid fee is listed first, so a service that claimed orders one by one and stopped at
    // the bad one would leave the fee taken. It must still be invoiceable afterwards.
    expect(await request(own.token, [fee, bad])).toMatchObject({ code: 400, msg: '订单不存在或不可开票' })
    expect(await invoiceable(own.token)).toHaveLength(1)
    expect(await history(own.token)).toEqual([])
  })

  it('invoices an order once, also when two requests for it arrive together', async () => {
    const { id, token } = await company()
    const a = await order(id, 900)
    const b = await order(id, 100)
    // The requests overlap on purpose. If the pair wins, one request succeeds; if a single wins,
    // the other single can succeed too and the pair is refused.
    const replies = await Promise.all([request(token, [a, b]), request(token, [b]), request(token, [a])])
    // Whichever the database takes first (the pair, or the two singles side by side): each order ends up on one
    // standing invoice, and every other request is refused as a whole.
    expect(replies.filter((reply) => reply.code === 200).length).toBeGreaterThanOrEqual(1)
    for (const reply of replies) expect([200, 400]).toContain(reply.code)
    // Counts links that are still active. Comparing with exactly [a, b] fails both for an order
    // left out and for one that was linked twice.
    const linked = await t.app.db.selectFrom('invoice_orders').select('payment_order_id').where('payment_order_id', 'in', [a, b]).where('active', '=', 1).execute()
    expect(linked.map((row) => row.payment_order_id).sort()).toEqual([a, b].sort())
    // Holds for either outcome: one invoice of 1000, or two of 900 and 100.
    expect((await history(token)).reduce((sum, row) => sum + row.amount, 0)).toBe(1000)
    expect(await request(token, [a])).toMatchObject({ code: 400, msg: '订单不存在或不可开票' })
  })
})

describe('the console section of invoices', () => {
  const form = (fields: Record<string, string>, cookie: string) => ({
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })

  // Goes the way an operator would: log in, open the invoice page, and send the form with the
  // token found on it. The cookie must be the same for the page and the form. Returns the
  // resulting page, whose text tells the outcome.
  async function post(action: 'issue' | 'reject', id: number, reason = ''): Promise<string> {
    const login = await t.app.inject({ method: 'POST', url: `${CONSOLE}/login`, payload: `password=${PASSWORD}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Keeps the name and value and drops the attributes after the first semicolon, which do not
    // belong in a request's cookie header.
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    const page = await t.app.inject({ method: 'GET', url: `${CONSOLE}/invoices`, headers: { cookie } })
    const formToken = /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1] ?? ''
    return (await t.app.inject({ method: 'POST', url: `${CONSOLE}/invoices/${action}`, ...form({ id: String(id), reason, form_token: formToken }, cookie) })).body
  }

  it('marks a request issued once; a rejection needs a reason and frees its orders for a new request', async () => {
    const { id, token } = await company()
    const a = await order(id, 900)
    const b = await order(id, 100)
    await request(token, [a])
    await request(token, [b])
    // Newest first, so the request made last is the first element.
    const [second, first] = await history(token)
    expect(await post('issue', first.id)).toContain('已标记为已开票')
    expect(await post('reject', first.id, '重复')).toContain('该发票申请已处理')
    // Without a reason nothing is decided, which is why the same request can still be rejected on
    // the next line.
    expect(await post('reject', second.id)).toContain('请填写驳回原因')
    expect(await post('reject', second.id, '税号有误')).toContain('发票申请已驳回')
    // Newest first again: 2 for the rejected request, 1 for the issued one.
    expect((await history(token)).map((row) => row.status)).toEqual([2, 1])
    // Order b is free again after the rejection, while a stays bound to its issued invoice.
    expect((await invoiceable(token)).map((row) => row.order_id)).toEqual([String(b)])
    expect((await request(token, [b])).code).toBe(200)
  })
})
