/*
 * Lists the sandbox accounts of one provider and authorizes one of them, answering both routes
 * through the same `forClient` mapping. Request schemas reject a missing or unlisted provider
 * before a handler runs. The authorize handler then tidies the text fields, hands them to
 * `authorizeSandboxAccount` with the app's clock, and turns an empty result into a 404.
 */
import type { FastifyInstance } from 'fastify'
import type { OAuthProvider } from '../../db/schema.js'
import { httpAddressOrEmpty } from '../../domain/outsideAddress.js'
import { pictureAddress, storedPicturePath } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { OAUTH_PROVIDERS, authorizeSandboxAccount, listSandboxAccounts, type SandboxAccount } from '../../sandbox/oauth.js'
import { addressText, nickNameText, objectOf, openIdText } from '../../schemas/atoms.js'

export const NICK_NAME_MISSING = '请输入昵称'
export const SANDBOX_ACCOUNT_MISSING = '沙箱账号不存在'

const provider = { type: 'string', enum: OAUTH_PROVIDERS } as const

interface AuthorizeBody {
  provider: OAuthProvider
  openId?: string
  nickName?: string
  avatarUrl?: string
}

/** The phone's WeChat and QQ sign-in, played by the service; registered only with SANDBOX=1. */
export default async function sandboxOAuthRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // The type parameter keeps whatever extra fields an authorization carries beyond the account;
  // only `avatarUrl` is replaced, in a copy.
  const forClient = <T extends SandboxAccount>(account: T): T => ({ ...account, avatarUrl: pictureAddress(settings.publicUrl, account.avatarUrl) })

  app.get<{ Querystring: { provider: OAuthProvider } }>(
    '/sandbox/oauth/accounts',
    { schema: { querystring: objectOf({ provider }, ['provider']) } },
    async (request) => ok((await listSandboxAccounts(db, request.query.provider)).map(forClient)),
  )

  app.post<{ Body: AuthorizeBody }>(
    '/sandbox/oauth/authorize',
    {
      schema: {
        body: objectOf({ provider, openId: openIdText, nickName: nickNameText, avatarUrl: addressText }, ['provider']),
      },
    },
    async (request) => {
      // The schema leaves `nickName` optional, so a missing name and a blank one such as "   "
      // both become '' and get this route's own message.
      const nickName = request.body.nickName?.trim() ?? ''
      if (!nickName) throw new ApiError(400, NICK_NAME_MISSING)
      // A blank `openId` is passed as undefined, the same as one not sent.
      const authorization = await authorizeSandboxAccount(
        db,
        {
          provider: request.body.provider,
          openId: request.body.openId?.trim() || undefined,
          nickName,
          avatarUrl: storedPicturePath(settings.publicUrl, httpAddressOrEmpty(request.body.avatarUrl ?? '')),
        },
        app.now(),
      )
      if (!authorization) throw new ApiError(404, SANDBOX_ACCOUNT_MISSING)
      return ok(forClient(authorization))
    },
  )
}
