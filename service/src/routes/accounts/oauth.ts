import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OAuthProvider } from '../../db/schema.js'
import { createUser, findUserByOpenId, findUserByPhone, type OpenIdColumn } from '../../db/users.js'
import { httpAddressOrEmpty } from '../../domain/outsideAddress.js'
import { storedPicturePath } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { AUTH_EXPIRED, checkAuthCode, consumeAuthCode } from '../../sandbox/oauth.js'
import { addressText, authCodeText, nickNameText, objectOf, openIdText, phoneText, smsCodeText } from '../../schemas/atoms.js'
import { mobileNumber } from './input.js'

export const NOT_BOUND = '该账号未绑定手机号'

const PROVIDERS: Record<OAuthProvider, { column: OpenIdColumn; label: string }> = {
  weixin: { column: 'wechat_openid', label: '微信' },
  qq: { column: 'qq_openid', label: 'QQ' },
}

interface OAuthBody {
  openid?: string
  auth_code?: string
  phone?: string
  code?: string
  nick_name?: string
  avatar_url?: string
}

const loginSchema = { body: objectOf({ openid: openIdText, auth_code: authCodeText }) }
const bindSchema = {
  body: objectOf({
    openid: openIdText,
    auth_code: authCodeText,
    phone: phoneText,
    code: smsCodeText,
    nick_name: nickNameText,
    avatar_url: addressText,
  }),
}

/** Not a scrypt record, so no password ever matches it: such an account signs in only through its provider. */
const unusablePasswordHash = (): string => `unusable$${randomBytes(32).toString('hex')}`

export default async function oauthRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The open id alone proves nothing: it is no secret and the app sends it in the clear, so accepting a bare
  // open id (as the original service did) would let anyone who learns one sign in as that user. Every
  // sign-in and binding therefore also needs the single-use authorisation code the provider handed out.
  const authorised = async (provider: OAuthProvider, body: OAuthBody): Promise<{ openId: string; authCode: string }> => {
    const openId = body.openid?.trim() ?? ''
    const authCode = body.auth_code?.trim() ?? ''
    if (!openId || !(await checkAuthCode(db, provider, openId, authCode, app.now()))) throw new ApiError(400, AUTH_EXPIRED)
    return { openId, authCode }
  }

  const login = (provider: OAuthProvider) => async (request: { body: OAuthBody }) => {
    const { openId, authCode } = await authorised(provider, request.body)
    const user = await findUserByOpenId(db, PROVIDERS[provider].column, openId)
    // Left unused, the code carries the user on to the binding screen.
    if (!user) throw new ApiError(404, NOT_BOUND)
    if (!(await consumeAuthCode(db, authCode))) throw new ApiError(400, AUTH_EXPIRED)
    return ok({ token: await app.issueToken(user.id) }, '登录成功')
  }

  const bind = (provider: OAuthProvider) => async (request: { body: OAuthBody }) => {
    const { column, label } = PROVIDERS[provider]
    const phone = mobileNumber(request.body.phone)
    const { openId, authCode } = await authorised(provider, request.body)
    await app.sms.verify(phone, 'register', request.body.code ?? '')
    const nickName = request.body.nick_name?.trim() ?? ''
    const avatar = storedPicturePath(app.settings.publicUrl, httpAddressOrEmpty(request.body.avatar_url ?? ''))
    const passwordHash = unusablePasswordHash()

    const userId = await db.transaction().execute(async (trx) => {
      const bound = await findUserByOpenId(trx, column, openId)
      const owner = await findUserByPhone(trx, phone)
      if (bound && bound.id !== owner?.id) throw new ApiError(400, `该${label}账号已绑定其他手机号`)
      if (!(await consumeAuthCode(trx, authCode))) throw new ApiError(400, AUTH_EXPIRED)
      if (!owner) {
        return createUser(trx, { phone, password_hash: passwordHash, nick_name: nickName, avatar_path: avatar, [column]: openId })
      }
      const current = owner[column]
      if (current && current !== openId) throw new ApiError(400, `该手机号已绑定其他${label}账号`)
      if (!current) await trx.updateTable('users').set(column === 'wechat_openid' ? { wechat_openid: openId } : { qq_openid: openId }).where('id', '=', owner.id).execute()
      return owner.id
    })
    return ok({ token: await app.issueToken(userId) }, '绑定成功')
  }

  app.post<{ Body: OAuthBody }>('/api/auth/wechatLogin', { schema: loginSchema }, login('weixin'))
  app.post<{ Body: OAuthBody }>('/api/auth/qqLogin', { schema: loginSchema }, login('qq'))
  app.post<{ Body: OAuthBody }>('/api/auth/wechatBind', { schema: bindSchema }, bind('weixin'))
  app.post<{ Body: OAuthBody }>('/api/auth/qqBind', { schema: bindSchema }, bind('qq'))
}
