/*
 * Shows the bond's amount, opens its payment and takes the request for its return. Each route
 * first turns the type it was sent into a BondType through typeOf. Payment then passes a chain of
 * refusals (method, company, bond status, configured amount) before app.payments opens an order,
 * whose parameters go back to the client. Nothing here marks the bond as paid.
 */
import type { FastifyInstance } from 'fastify'
import { bondConfig, bondSubject, heldBond, requestBondRefund, type BondPayload } from '../../db/bond.js'
import { BOND_MESSAGES, bondTypeOf, paymentRefusal, type BondType } from '../../domain/bond.js'
import { chinaTimeText } from '../../domain/dayText.js'
import { payMethodOf } from '../../domain/payments.js'
import { ApiError, ok } from '../../http/envelope.js'
import { admittedCompany } from '../jobs/employer.js'

const PAY_METHOD_MISSING = '请选择支付方式'

/**
 * Narrows untyped input to a BondType, so the handlers below need no null check of their own.
 */
function typeOf(value: unknown): BondType {
  const type = bondTypeOf(value)
  if (type === null) throw new ApiError(400, BOND_MESSAGES.type)
  return type
}

/** The bond of each role: its amount, its payment through a payable order, and the request to have it back. */
export default async function bondRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Params: { type: string } }>('/api/earnestMoney/config/:type', { config: { auth: true } }, async (request) => {
    const config = await bondConfig(db, typeOf(request.params.type))
    // A type with no configuration is shown as 0, the same amount the payment route refuses.
    return ok({ money: config?.money ?? 0, update_time: chinaTimeText(config?.updated_at) })
  })

  app.post<{ Body: { id?: unknown; pay_method?: unknown } }>('/api/earnestMoney/payment', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    // The body's `id` carries the bond type, not a record id.
    const type = typeOf(body.id)
    const payMethod = payMethodOf(body.pay_method)
    if (payMethod === null) throw new ApiError(400, PAY_METHOD_MISSING)
    const userId = request.user.id
    // The employer's bond is the company's, which only an admitted company pays.
    if (type === 2) await admittedCompany(db, userId)
    const bond = await heldBond(db, userId, type)
    if (!bond) throw new ApiError(403, BOND_MESSAGES.noCompany)
    const refusal = paymentRefusal(bond.status)
    if (refusal) throw new ApiError(400, refusal)
    const config = await bondConfig(db, type)
    // The amount comes from the configuration and not from the request, so a client cannot choose
    // what it pays. A missing row, zero or a negative amount stops here.
    if (!config || config.money <= 0) throw new ApiError(400, BOND_MESSAGES.notOffered)
    const payload: BondPayload = { type, enterprise_id: bond.enterpriseId }
    const params = await app.payments.open({ kind: 'bond', userId, subject: bondSubject(type), payload, amount: config.money, payMethod })
    return ok(params)
  })

  app.post<{ Body: { type?: unknown } }>('/api/earnestMoney/refund', { config: { auth: true } }, async (request) => {
    const type = typeOf((request.body ?? {}).type)
    const outcome = await requestBondRefund(db, request.user.id, type, app.now())
    // A refused refund comes back as an outcome with a message instead of an exception, so it has
    // to be turned into the 400 here.
    if (!outcome.done) throw new ApiError(400, outcome.message)
    return ok(null, '提交成功')
  })
}
