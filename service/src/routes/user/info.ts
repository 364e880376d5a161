/*
 * Answers the signed-in account's own info; when app.userInfo finds nothing for the id, the reply
 * is 401 rather than empty data.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'

export default async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/user/info', { config: { auth: true } }, async (request) => {
    const info = await app.userInfo(request.user.id)
    if (!info) throw new ApiError(401, LOGIN_REQUIRED)
    return ok(info)
  })
}
