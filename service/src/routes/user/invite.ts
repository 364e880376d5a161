/*
 * Answers how many users the signed-in account has invited, with the invitation rules; the two
 * independent lookups run in parallel, and absent rules read as an empty text.
 */
import type { FastifyInstance } from 'fastify'
import { CONTENT_KEYS } from '../../db/demoContent.js'
import { findContent } from '../../db/publications.js'
import { countInvited } from '../../db/userInvites.js'
import { ok } from '../../http/envelope.js'

export default async function userInviteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/api/user/userInvite', { config: { auth: true } }, async (request) => {
    const [inviteNum, rules] = await Promise.all([countInvited(db, request.user.id), findContent(db, CONTENT_KEYS.inviteRules)])
    return ok({ invite_num: inviteNum, info: rules?.content ?? '' })
  })
}
