/*
 * Hands a user the red-hot entries of one side, seeker or employer, and records when they are
 * consumed. Both routes declare schemas, so the handlers use the side and zone numbers without
 * checking them again. Pulling first asks hasSide whether the user has that side at all; consuming
 * passes the user, side, zone and sub-zone on to the database function.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { consumeRedHot, pullRedHot, type Side } from '../../db/redHot.js'
import { ok } from '../../http/envelope.js'
import { objectOf, side, zoneNumber } from '../../schemas/atoms.js'

/**
 * The zone is optional here but required in ConsumeBody: a pull may leave it out, while consuming
 * has to name both zone and sub-zone.
 */
interface PullQuery {
  is_enterprise: Side
  zone?: number
}

interface ConsumeBody {
  is_enterprise: Side
  zone: number
  sub_zone: number
}

export default async function redHotRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The employer side exists only for a user who has a company. */
  const hasSide = async (userId: number, isEnterprise: Side): Promise<boolean> =>
    isEnterprise === 0 || (await findEnterpriseByUserId(db, userId)) !== undefined

  app.get<{ Querystring: PullQuery }>(
    '/api/red-hot-message/pull',
    { config: { auth: true }, schema: { querystring: objectOf({ is_enterprise: side, zone: zoneNumber }, ['is_enterprise']) } },
    async (request) => {
      const { is_enterprise: isEnterprise, zone } = request.query
      // A user without a company who asks for the employer side gets an empty list rather than an
      // error, so a client can ask for either side without knowing whether a company exists.
      if (!(await hasSide(request.user.id, isEnterprise))) return ok([])
      return ok(await pullRedHot(db, request.user.id, isEnterprise, zone))
    },
  )

  app.post<{ Body: ConsumeBody }>(
    '/api/red-hot-message/consumer',
    {
      config: { auth: true },
      schema: { body: objectOf({ is_enterprise: side, zone: zoneNumber, sub_zone: zoneNumber }, ['is_enterprise', 'zone', 'sub_zone']) },
    },
    async (request) => {
      const { is_enterprise: isEnterprise, zone, sub_zone: subZone } = request.body
      await consumeRedHot(db, request.user.id, isEnterprise, zone, subZone)
      return ok(null)
    },
  )
}
