import type { FastifyInstance } from 'fastify'
import { approvalSubject, type ApprovalPayload } from '../../db/approvals.js'
import { FLOW_MESSAGES, type OrderRow } from '../../db/jobOrderFlow.js'
import { PLACE_STATES } from '../../domain/jobOrderMachine.js'
import { chinaDayText, dayTextOf } from '../../domain/dayText.js'
import { yuanToFen } from '../../domain/money.js'
import { payMethodOf } from '../../domain/payments.js'
import { ApiError, ok } from '../../http/envelope.js'
import { admittedCompany } from '../jobs/employer.js'
import { orderForAction, orderIds } from './access.js'

export const APPROVE_MESSAGES = {
  payMethod: '请选择支付方式',
  salary: '请输入单价',
  salaryPrecision: '单价最多保留两位小数',
  salaryTooHigh: '单价不能超过10000元/小时',
  total: '请输入总价',
  totalNotPositive: '总价必须大于0元',
  totalPrecision: '总价最多保留两位小数',
  totalTooHigh: '总价不能超过1000万元',
  startDate: '请选择上班周期起',
  endDate: '请选择上班周期止',
  periodOrder: '上班周期止不能早于上班周期起',
  periodOver: '上班周期已结束',
  startTime: '请选择工作时间起',
  endTime: '请选择工作时间止',
  samePosting: '请选择相同职位',
} as const

const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/

const refuse = (message: string): never => {
  throw new ApiError(400, message)
}

function fen(value: unknown, maxYuan: number, messages: { missing: string; notPositive: string; precision: string; tooHigh: string }): number {
  const reading = yuanToFen(value, maxYuan)
  if ('fen' in reading) return reading.fen
  const byRefusal = { missing: messages.missing, notPositive: messages.notPositive, precision: messages.precision, tooLarge: messages.tooHigh }
  return refuse(byRefusal[reading.refusal])
}

/**
 * The total as the approval screen sends it: its suggestion is days × hours × price unrounded, which can run
 * to many decimals (50 minutes at 20.5 yuan is 17.0833…), and the cashier shows no refusal. Such a total is
 * taken to the nearest fen instead of being refused.
 */
function totalFen(value: unknown, messages: Parameters<typeof fen>[2]): number {
  const reading = yuanToFen(value, 10_000_000)
  if ('refusal' in reading && reading.refusal === 'precision') {
    const amount = Math.round(Number(value) * 100)
    if (Number.isFinite(amount) && amount > 0 && amount <= 10_000_000 * 100) return amount
  }
  return fen(value, 10_000_000, messages)
}

const timeOf = (value: unknown, missing: string): string => {
  const text = typeof value === 'string' ? value.trim() : ''
  return TIME_TEXT.test(text) ? text : refuse(missing)
}

interface ApproveBody {
  job_order_id?: unknown
  job_order_ids?: unknown
  salary?: unknown
  total_salary?: unknown
  start_date?: unknown
  end_date?: unknown
  start_time?: unknown
  end_time?: unknown
  pay_method?: unknown
}

/**
 * The employer's approval of applications, single or in batch. Nothing changes here but an order awaiting
 * payment of the total (per engagement) as commission; the engagements are taken on when it is paid.
 */
export default async function approvalRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  async function approve(userId: number, body: ApproveBody, ids: number[], kind: 'approval' | 'batchApproval') {
    const orders: OrderRow[] = []
    for (const id of ids) orders.push(await orderForAction(db, userId, id, 'enterpriseAgree'))
    const company = await admittedCompany(db, userId)
    const jobId = orders[0].job_id
    if (orders.some((order) => order.job_id !== jobId)) refuse(APPROVE_MESSAGES.samePosting)
    const payMethod = payMethodOf(body.pay_method) ?? refuse(APPROVE_MESSAGES.payMethod)
    const salary = fen(body.salary, 10_000, {
      missing: APPROVE_MESSAGES.salary,
      notPositive: APPROVE_MESSAGES.salary,
      precision: APPROVE_MESSAGES.salaryPrecision,
      tooHigh: APPROVE_MESSAGES.salaryTooHigh,
    })
    // A total at or below 0 would be paid as nothing, or worse; it is refused whatever the screen sent.
    const total = totalFen(body.total_salary, {
      missing: APPROVE_MESSAGES.total,
      notPositive: APPROVE_MESSAGES.totalNotPositive,
      precision: APPROVE_MESSAGES.totalPrecision,
      tooHigh: APPROVE_MESSAGES.totalTooHigh,
    })
    const startDate = dayTextOf(body.start_date) ?? refuse(APPROVE_MESSAGES.startDate)
    const endDate = dayTextOf(body.end_date) ?? refuse(APPROVE_MESSAGES.endDate)
    if (endDate < startDate) refuse(APPROVE_MESSAGES.periodOrder)
    if (endDate < chinaDayText(app.now())) refuse(APPROVE_MESSAGES.periodOver)
    const startTime = timeOf(body.start_time, APPROVE_MESSAGES.startTime)
    const endTime = timeOf(body.end_time, APPROVE_MESSAGES.endTime)

    // Told before paying; the payment's confirmation counts again, with the posting held.
    const posting = await db.selectFrom('jobs').select('number').where('id', '=', jobId).executeTakeFirstOrThrow()
    const taken = await db
      .selectFrom('job_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('job_id', '=', jobId)
      .where('status', 'in', [...PLACE_STATES])
      .executeTakeFirstOrThrow()
    if (Number(taken.n) + ids.length > posting.number) refuse(FLOW_MESSAGES.full)

    const payload: ApprovalPayload = {
      job_order_ids: ids,
      job_id: jobId,
      enterprise_id: company.id,
      salary,
      total_salary: total,
      start_date: startDate,
      end_date: endDate,
      start_time: startTime,
      end_time: endTime,
    }
    return ok(await app.payments.open({ kind, userId, subject: approvalSubject(ids), payload, amount: total * ids.length, payMethod }))
  }

  app.post<{ Body: ApproveBody }>('/api/jobOrder/enterpriseAgree', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    return approve(request.user.id, body, orderIds([body.job_order_id ?? '']), 'approval')
  })

  app.post<{ Body: ApproveBody }>('/api/jobOrder/enterpriseBatchAgree', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    return approve(request.user.id, body, orderIds(body.job_order_ids), 'batchApproval')
  })
}
