import type { FastifyInstance } from 'fastify'
import { clearLoginFailures, phoneSubject } from '../../db/loginFailures.js'
import { revokeUserTokens } from '../../db/tokens.js'
import { findUserById } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { hashPassword, verifyPassword } from '../../keys.js'
import { LOGIN_REQUIRED, tokenFromHeader } from '../../plugins/auth.js'
import { encryptedText, objectOf } from '../../schemas/atoms.js'
import { decryptedPassword, newPassword } from '../accounts/input.js'

export const WRONG_OLD_PASSWORD = '旧密码错误'

interface UpdatePassBody {
  oldPass?: string
  newPass?: string
}

export default async function userAccountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: UpdatePassBody }>(
    '/api/user/updatePass',
    { config: { auth: true }, schema: { body: objectOf({ oldPass: encryptedText, newPass: encryptedText }) } },
    async (request) => {
      const user = await findUserById(db, request.user.id)
      if (!user) throw new ApiError(401, LOGIN_REQUIRED)
      const oldPass = decryptedPassword(app, request.body.oldPass)
      if (!(await verifyPassword(oldPass, user.password_hash))) throw new ApiError(400, WRONG_OLD_PASSWORD)
      const newPass = newPassword(app, request.body.newPass)
      const passwordHash = await hashPassword(newPass)
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        // Other devices must sign in with the new password; this one signs out by itself right after.
        await revokeUserTokens(trx, user.id, tokenFromHeader(request.headers.authorization))
      })
      return ok(null, '修改成功')
    },
  )

  app.post('/api/user/cancel', { config: { auth: true } }, async (request) => {
    const user = await findUserById(db, request.user.id)
    if (!user) throw new ApiError(401, LOGIN_REQUIRED)
    await db.transaction().execute(async (trx) => {
      // The number is released so it can register again; the bindings go too, so the WeChat or QQ account
      // can be bound afresh instead of signing in to a dead account.
      await trx
        .updateTable('users')
        .set({
          cancelled_at: new Date(app.now()).toISOString(),
          cancelled_phone: user.phone,
          phone: null,
          wechat_openid: null,
          qq_openid: null,
        })
        .where('id', '=', user.id)
        .execute()
      await revokeUserTokens(trx, user.id)
    })
    if (user.phone) await clearLoginFailures(db, phoneSubject(user.phone))
    app.relay.disconnectUser(user.id)
    return ok(null, '注销成功')
  })
}
