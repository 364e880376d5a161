/*
 * Pages through a user's fund movements and takes withdrawal requests. A withdrawal is read into a
 * form first and then applied for the signed-in user; either step can refuse with its own message,
 * and success returns the request's id with the balance.
 */
import type { FastifyInstance } from 'fastify'
import { applyWithdrawal, listFundFlows } from '../../db/wallet.js'
import { readWithdrawal } from '../../domain/wallet.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'

/**
 * Without parameters the first 10 movements are returned; a size above 100 does not pass the
 * schema.
 */
const pageSchema = {
  querystring: objectOf({
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  }),
}

/** The seeker's wallet: its movements and withdrawal requests. The explanation is one of the content pages. */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: { page: number; size: number } }>('/api/fundFlow/list', { config: { auth: true }, schema: pageSchema }, async (request) =>
    ok({ content: await listFundFlows(db, request.user.id, request.query.page, request.query.size) }),
  )

  app.post('/api/fundWithdraw/apply', { config: { auth: true } }, async (request) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const form = readWithdrawal(body)
    // The 'refusal' key tells the two results apart, and past this line the form is known to be
    // valid.
    if ('refusal' in form) throw new ApiError(400, form.refusal)
    const outcome = await applyWithdrawal(db, request.user.id, form, app.now())
    if (!outcome.done) throw new ApiError(400, outcome.message)
    return ok({ id: outcome.id, balance: outcome.balance }, '提交成功')
  })
}
