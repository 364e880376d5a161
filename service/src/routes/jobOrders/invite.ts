/*
 * Handles an employer's invitation as one chain of checks that ends in opening a payment. It
 * settles the company, payment method, posting, seeker's ad, money, period and hours in turn, and
 * the first failure ends the request with its own message. The helpers `fen`, `day` and `time`
 * either return a usable value or throw, so the payload is built from values already checked.
 * Nothing is sent to `app.payments` before the last check has passed.
 */
import type { FastifyInstance } from 'fastify'
import { invitationSubject, type InvitationPayload } from '../../db/invitations.js'
import { findJob } from '../../db/jobs.js'
import { findOpenOrder } from '../../db/jobOrders.js'
import { chinaDayText, dayTextOf } from '../../domain/dayText.js'
import { yuanToFen } from '../../domain/money.js'
import { payMethodOf } from '../../domain/payments.js'
import { ApiError, ok } from '../../http/envelope.js'
import { admittedCompany } from '../jobs/employer.js'
import { JOB_MESSAGES } from '../jobs/postings.js'
import { recordId } from '../profile/input.js'

export const INVITE_MESSAGES = {
  payMethod: '请选择支付方式',
  posting: '请选择职位',
  notOwnPosting: '只能邀请到自己发布的职位',
  ended: '该职位已结束',
  full: '该职位已招满',
  adMissing: '求职信息不存在',
  ownAd: '不能邀请自己',
  salary: '请输入单价',
  salaryPrecision: '单价最多保留两位小数',
  salaryTooHigh: '单价不能超过10000元/小时',
  total: '请输入总价',
  totalPrecision: '总价最多保留两位小数',
  totalTooHigh: '总价不能超过1000万元',
  startDate: '请选择上班周期起',
  endDate: '请选择上班周期止',
  periodOrder: '上班周期止不能早于上班周期起',
  periodOver: '上班周期已结束',
  startTime: '请选择工作时间起',
  endTime: '请选择工作时间止',
  again: '该求职者已有该职位的订单',
} as const

const MAX_SALARY_YUAN = 10_000
const MAX_TOTAL_YUAN = 10_000_000
const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/

interface InviteBody {
  job_id?: unknown
  job_wanted_id?: unknown
  salary?: unknown
  total_salary?: unknown
  start_date?: unknown
  end_date?: unknown
  start_time?: unknown
  end_time?: unknown
  pay_method?: unknown
}

/**
 * Reads an amount in yuan and returns fen, so 20.5 becomes 2050. Refusals other than precision and
 * size, a zero or negative amount among them, share the `missing` message.
 */
function fen(value: unknown, maxYuan: number, messages: { missing: string; precision: string; tooHigh: string }): number {
  const reading = yuanToFen(value, maxYuan)
  if ('fen' in reading) return reading.fen
  if (reading.refusal === 'precision') throw new ApiError(400, messages.precision)
  if (reading.refusal === 'tooLarge') throw new ApiError(400, messages.tooHigh)
  throw new ApiError(400, messages.missing)
}

function day(value: unknown, missing: string): string {
  return dayTextOf(value) ?? refuse(missing)
}

/**
 * Surrounding spaces are dropped, and a value that is not text counts as missing.
 */
function time(value: unknown, missing: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return TIME_TEXT.test(text) ? text : refuse(missing)
}

/**
 * The `never` return type lets callers write `?? refuse(...)` and still get a plain value type. As
 * a hoisted declaration it can be used by the helpers above it.
 */
function refuse(message: string): never {
  throw new ApiError(400, message)
}

/**
 * The employer's invitation of a seeker to one of its postings. Nothing is created here but an order awaiting
 * payment of the total as commission; the engagement comes into being when the payment is confirmed.
 */
export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: InviteBody }>('/api/jobOrder/invite', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    const employerId = request.user.id
    const company = await admittedCompany(db, employerId)
    const payMethod = payMethodOf(body.pay_method) ?? refuse(INVITE_MESSAGES.payMethod)

    const jobId = recordId(body.job_id, INVITE_MESSAGES.posting)
    const posting = await findJob(db, jobId)
    if (!posting) throw new ApiError(404, JOB_MESSAGES.missing)
    if (posting.enterprise.id !== company.id) throw new ApiError(403, INVITE_MESSAGES.notOwnPosting)
    // Taken once, so the posting's end and the offered period are measured against the same day
    // even if midnight passes during the request.
    const today = chinaDayText(app.now())
    // A posting whose last day is today can still be used for an invitation.
    if (posting.end_date < today) throw new ApiError(400, INVITE_MESSAGES.ended)
    if (posting.is_full_starffed) throw new ApiError(400, INVITE_MESSAGES.full)

    const adId = recordId(body.job_wanted_id, INVITE_MESSAGES.adMissing)
    // The join and both null checks make a deleted ad, or one whose user has cancelled the
    // account, look the same as an ad that never existed: 404.
    const ad = await db
      .selectFrom('job_wanted as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select('w.user_id')
      .where('w.id', '=', adId)
      .where('w.deleted_at', 'is', null)
      .where('u.cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!ad) throw new ApiError(404, INVITE_MESSAGES.adMissing)
    if (ad.user_id === employerId) throw new ApiError(400, INVITE_MESSAGES.ownAd)

    const salary = fen(body.salary, MAX_SALARY_YUAN, {
      missing: INVITE_MESSAGES.salary,
      precision: INVITE_MESSAGES.salaryPrecision,
      tooHigh: INVITE_MESSAGES.salaryTooHigh,
    })
    const total = fen(body.total_salary, MAX_TOTAL_YUAN, {
      missing: INVITE_MESSAGES.total,
      precision: INVITE_MESSAGES.totalPrecision,
      tooHigh: INVITE_MESSAGES.totalTooHigh,
    })
    const startDate = day(body.start_date, INVITE_MESSAGES.startDate)
    const endDate = day(body.end_date, INVITE_MESSAGES.endDate)
    // Equal dates pass, so a one-day engagement is possible; a period that began earlier also
    // passes as long as it has not ended.
    if (endDate < startDate) throw new ApiError(400, INVITE_MESSAGES.periodOrder)
    if (endDate < today) throw new ApiError(400, INVITE_MESSAGES.periodOver)
    const startTime = time(body.start_time, INVITE_MESSAGES.startTime)
    const endTime = time(body.end_time, INVITE_MESSAGES.endTime)

    // Asked before the payment opens, so the employer is not sent to pay for a posting and ad that
    // already have an open order together.
    if ((await findOpenOrder(db, jobId, adId)) !== undefined) throw new ApiError(400, INVITE_MESSAGES.again)

    // Both money fields are in fen here. The seeker's id comes from the ad's row, not from the
    // request.
    const payload: InvitationPayload = {
      job_id: jobId,
      job_wanted_id: adId,
      seeker_id: ad.user_id,
      enterprise_id: company.id,
      salary,
      total_salary: total,
      start_date: startDate,
      end_date: endDate,
      start_time: startTime,
      end_time: endTime,
    }
    // One invitation concerns one seeker, so the amount is the total itself, and it must stay
    // equal to the payload's `total_salary`.
    const params = await app.payments.open({
      kind: 'invitation',
      userId: employerId,
      subject: invitationSubject(jobId, adId),
      payload,
      amount: total,
      payMethod,
    })
    return ok(params)
  })
}
