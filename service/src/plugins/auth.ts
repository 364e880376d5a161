import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { issueToken, userIdForToken } from '../db/tokens.js'
import { userInfoRecord } from '../db/users.js'
import { ApiError } from '../http/envelope.js'
import type { AuthUser } from '../types.js'

export const LOGIN_REQUIRED = '请先登录'

/** The raw token of the Authorization header; the app sends it bare, some tools prefix "Bearer ". */
export function tokenFromHeader(header: string | string[] | undefined): string {
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  return value.replace(/^Bearer\s+/i, '').trim()
}

async function auth(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  // Filled by authenticate; routes without auth never read it.
  app.decorateRequest('user', null as unknown as AuthUser)

  app.decorate('authenticate', async (request: FastifyRequest): Promise<void> => {
    const userId = await userIdForToken(db, tokenFromHeader(request.headers.authorization))
    if (userId === undefined) throw new ApiError(401, LOGIN_REQUIRED)
    request.user = { id: userId }
  })

  app.decorate('issueToken', async (userId: number) => {
    const { raw, revoked } = await issueToken(db, userId, settings.tokenTtlDays)
    // Decorated after this plugin, and only ever needed once a request runs.
    app.relay.disconnectTokens(revoked)
    return raw
  })
  app.decorate('userInfo', (userId: number) => userInfoRecord(db, userId, settings.publicUrl, app.now()))

  // Only the routes that ask for it carry the check, so the others pay nothing for it. Routes are registered
  // after this plugin; the hook joins the route's own onRequest hooks, after the rate limit's.
  app.addHook('onRoute', (route) => {
    if (!route.config?.auth) return
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [...own, app.authenticate]
  })
}

export default fp(auth, { name: 'auth', dependencies: ['database'] })
