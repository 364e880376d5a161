/*
 * Serves engagement lists and single engagements to seekers and employers through the same two
 * queries. What separates the sides is the `OrderOwner` handed to them: a seeker's comes straight
 * from the logged-in user, a company's from `companyOwner`, which refuses users without one. The
 * owner is never read from the request, so a caller cannot ask for another side's records by
 * changing a parameter.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { FLOW_MESSAGES, findOrder } from '../../db/jobOrderFlow.js'
import { listOrders, orderDetail, type OrderOwner } from '../../db/jobOrderRows.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'
import { EMPLOYER_MESSAGES } from '../jobs/employer.js'
import { recordId } from '../profile/input.js'
import { ORDER_ID_MISSING } from './access.js'

export const STATUS_INVALID = '订单状态不正确'

/**
 * `status` stays text so that an empty value can mean no filter; the schema supplies defaults for
 * the other two.
 */
interface ListQuery {
  status?: string
  page: number
  size: number
}

const listSchema = {
  querystring: objectOf({
    status: { type: 'string', maxLength: 4 },
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  }),
}

/** Empty text lists every state; anything else must be one of the codes 1 to 8. */
function statusFilter(value: string | undefined): number | undefined {
  const text = (value ?? '').trim()
  if (text === '') return undefined
  // Tested as text before conversion, so "0", "9", "12" and "1.0" are all refused.
  if (!/^[1-8]$/.test(text)) throw new ApiError(400, STATUS_INVALID)
  return Number(text)
}

/** The engagement lists and details of both sides; each side sees only its own engagements. */
export default async function jobOrderListRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const publicUrl = app.settings.publicUrl

  async function companyOwner(userId: number): Promise<OrderOwner> {
    const company = await findEnterpriseByUserId(db, userId)
    if (!company) throw new ApiError(403, EMPLOYER_MESSAGES.noCompany)
    return { enterpriseId: company.id }
  }

  // `orderDetail` finds nothing both for an unknown id and for someone else's order. The second
  // lookup, without the owner, tells them apart: 403 if the order exists, 404 if not.
  async function detail(owner: OrderOwner, rawId: string) {
    const id = recordId(rawId, ORDER_ID_MISSING)
    const record = await orderDetail(db, id, owner, publicUrl, app.now())
    if (record) return ok(record)
    throw (await findOrder(db, id)) ? new ApiError(403, FLOW_MESSAGES.notOwn) : new ApiError(404, FLOW_MESSAGES.missing)
  }

  app.get<{ Querystring: ListQuery }>('/api/jobOrder/user/list', { config: { auth: true }, schema: listSchema }, async (request) => {
    const { page, size } = request.query
    const status = statusFilter(request.query.status)
    return ok({ content: await listOrders(db, { owner: { seekerId: request.user.id }, status, page, size }, publicUrl, app.now()) })
  })

  app.get<{ Querystring: ListQuery }>('/api/jobOrder/enterprise/list', { config: { auth: true }, schema: listSchema }, async (request) => {
    const { page, size } = request.query
    // Read before the company lookup, so a bad status is refused with 400 even for a user without
    // a company.
    const status = statusFilter(request.query.status)
    const owner = await companyOwner(request.user.id)
    return ok({ content: await listOrders(db, { owner, status, page, size }, publicUrl, app.now()) })
  })

  // Fastify prefers a fixed path segment to a parameter, so `/user/list` still reaches the list
  // route and "list" is not taken for an id.
  app.get<{ Params: { id: string } }>('/api/jobOrder/user/:id', { config: { auth: true } }, async (request) =>
    detail({ seekerId: request.user.id }, request.params.id),
  )

  app.get<{ Params: { id: string } }>('/api/jobOrder/enterprise/:id', { config: { auth: true } }, async (request) =>
    detail(await companyOwner(request.user.id), request.params.id),
  )
}
