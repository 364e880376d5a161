/*
 * Lists the orders a user can invoice, takes an invoice application and lists the invoices already
 * made. Each route first calls employer, which refuses a user without a company, and then queries
 * by the user's id rather than the company's. Reading the form and storing the application can
 * each refuse, and both refusals become a 400 with the message they carry.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { applyInvoice, listInvoiceableOrders, listInvoices } from '../../db/invoices.js'
import { readInvoice } from '../../domain/invoices.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'
import { EMPLOYER_MESSAGES } from '../jobs/employer.js'

/**
 * A request that names neither value gets page 1 with 500 entries, so a client that does not page
 * sees up to 500 invoices.
 */
const pageSchema = {
  querystring: objectOf({
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 500, default: 500 },
  }),
}

/** An employer's invoices for the fees it paid; each account sees and invoices only its own orders. */
export default async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Unlike admittedCompany, this asks just for a company to exist; one under review or rejected
  // still gets through.
  async function employer(userId: number): Promise<void> {
    if (!(await findEnterpriseByUserId(db, userId))) throw new ApiError(403, EMPLOYER_MESSAGES.noCompany)
  }

  app.get('/api/order/getMakeInvoiceOrder', { config: { auth: true } }, async (request) => {
    await employer(request.user.id)
    return ok(await listInvoiceableOrders(db, request.user.id))
  })

  app.post('/api/invoice/apply', { config: { auth: true } }, async (request) => {
    await employer(request.user.id)
    // This route declares no body schema, so a missing body or plain text is replaced by {} and
    // readInvoice is handed an object whatever was sent.
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const form = readInvoice(body)
    if ('refusal' in form) throw new ApiError(400, form.refusal)
    const outcome = await applyInvoice(db, request.user.id, form, app.now())
    if (!outcome.done) throw new ApiError(400, outcome.message)
    return ok({ id: outcome.id, amount: outcome.amount }, '提交成功')
  })

  app.get<{ Querystring: { page: number; size: number } }>('/api/invoice', { config: { auth: true }, schema: pageSchema }, async (request) => {
    await employer(request.user.id)
    return ok({ content: await listInvoices(db, request.user.id, request.query.page, request.query.size) })
  })
}
