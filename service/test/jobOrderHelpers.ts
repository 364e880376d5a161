/*
 * Drives job engagements into a wanted state by calling the service's own endpoints, and supplies
 * a clock that moves only when a test moves it. A fixture must be initialised first, because the
 * employer token and category stored then go into postings, seekers' ads and employer calls. A
 * posting's id feeds `applied` or `invited`, each of which creates its own seeker with an ad, and
 * `inProgress` builds on `applied` by approving and then confirming the payment. A refused step
 * throws, so a test does not carry on with a half-built engagement.
 */
import type { FastifyInstance } from 'fastify'
import { tokenFor } from './helpers.js'
import { ADMITTED_EMPLOYER, categoryIds, postingForm, publishPosting } from './postingHelpers.js'
import { approvedSeeker } from './profileHelpers.js'
import { send, type ApiReply } from './verificationHelpers.js'

/** A clock a test can set to any moment. */
export function settableClock(start: number) {
  // The three functions share this variable through their closure, so `now` can be handed to the
  // app on its own and still follow later `set` and `advance` calls.
  let current = start
  return { now: () => current, set: (ms: number) => (current = ms), advance: (ms: number) => (current += ms) }
}

/** Builds engagements of the demo company in any state, through the service's own endpoints. */
export class OrderFixture {
  employer = ''
  category = 0
  /**
   * Raised before each use, so the first seeker gets the base plus one. Fixtures sharing one app
   * need bases far enough apart that their numbers never meet.
   */
  #phone = 0

  constructor(
    readonly app: FastifyInstance,
    phoneBase: number,
  ) {
    this.#phone = phoneBase
  }

  async init(): Promise<this> {
    this.employer = await tokenFor(this.app, ADMITTED_EMPLOYER)
    this.category = (await categoryIds(this.app))[0]
    return this
  }

  post<T = unknown>(path: string, token: string, body: object): Promise<ApiReply<T>> {
    return send<T>(this.app, 'POST', `/api/jobOrder/${path}`, token, body)
  }

  /** A posting of the demo company: 2026-03-05 to 03-07, 08:00 to 12:00, 20 yuan an hour. */
  posting(overrides: Record<string, unknown> = {}): Promise<number> {
    // The overrides are spread last, so a caller's field wins over the default of the same name.
    return publishPosting(this.app, this.employer, postingForm(this.category, {
      salary: '20', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:00', ...overrides,
    }))
  }

  async seeker(): Promise<{ id: number; token: string; adId: number }> {
    this.#phone += 1
    // Padding keeps the number at 11 digits: a base of 20000 gives 20001, then 00020001, then
    // 13900020001.
    const seeker = await approvedSeeker(this.app, `139${String(this.#phone).padStart(8, '0')}`)
    const ad = { expected_position: '普工', job_category_id: this.category, salary_expected: '20', province: '上海市', city: '市辖区', area: '浦东新区' }
    const reply = await send<{ job_wanted_id: number }>(this.app, 'POST', '/api/jobWanted', seeker.token, ad)
    if (reply.code !== 200) throw new Error(`ad refused: ${reply.msg}`)
    return { ...seeker, adId: reply.data.job_wanted_id }
  }

  /** A fresh seeker's application: state 1. */
  async applied(jobId: number) {
    const seeker = await this.seeker()
    const reply = await this.post<{ job_order_id: number }>('apply', seeker.token, { job_id: jobId, job_wanted_id: seeker.adId })
    if (reply.code !== 200) throw new Error(`apply refused: ${reply.msg}`)
    return { seeker, id: reply.data.job_order_id }
  }

  approvalForm(overrides: Record<string, unknown> = {}) {
    return { salary: 20, total_salary: 160, start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:00', pay_method: 1, ...overrides }
  }

  /** Opens the approval's payment order; the prepay id is the sandbox's handle to confirm it with. */
  async approvalOrder(ids: number[], overrides: Record<string, unknown> = {}): Promise<string> {
    // One id goes through the single endpoint and any other count through the batch one, which
    // gets its ids as strings.
    const reply = ids.length === 1
      ? await this.post<{ wechat_result: { prepay_id: string } }>('enterpriseAgree', this.employer, { job_order_id: ids[0], ...this.approvalForm(overrides) })
      : await this.post<{ wechat_result: { prepay_id: string } }>('enterpriseBatchAgree', this.employer, { job_order_ids: ids.map(String), ...this.approvalForm(overrides) })
    if (reply.code !== 200) throw new Error(`approval refused: ${reply.msg}`)
    return reply.data.wechat_result.prepay_id
  }

  /** Applied, approved and paid: state 3. */
  async inProgress(jobId: number) {
    const order = await this.applied(jobId)
    // Opening the order does not approve anything yet; the engagement counts as in progress once
    // its payment is confirmed.
    const outcome = await this.app.payments.confirm(await this.approvalOrder([order.id]))
    if (outcome.outcome !== 'paid') throw new Error(`payment not taken: ${JSON.stringify(outcome)}`)
    return order
  }

  /** Invited and paid: state 2. */
  async invited(jobId: number) {
    const seeker = await this.seeker()
    const reply = await this.post<{ wechat_result: { prepay_id: string } }>('invite', this.employer, {
      job_id: jobId, job_wanted_id: seeker.adId, ...this.approvalForm(),
    })
    if (reply.code !== 200) throw new Error(`invitation refused: ${reply.msg}`)
    const outcome = await this.app.payments.confirm(reply.data.wechat_result.prepay_id)
    if (outcome.outcome !== 'paid') throw new Error('invitation not paid')
    // The engagement's id is taken from the confirmed payment's order, not from the reply to the
    // invitation.
    return { seeker, id: outcome.order.result_id as number }
  }

  status(id: number): Promise<number> {
    // Reads the stored row directly and rejects when the id has none.
    return this.app.db.selectFrom('job_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow().then((row) => row.status)
  }
}
