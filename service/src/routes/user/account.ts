import type { FastifyInstance } from 'fastify'
import { clearLoginFailures, phoneSubject } from '../../db/loginFailures.js'
import { revokeUserTokens } from '../../db/tokens.js'
import { findUserById } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED, tokenFromHeader } from '../../plugins/auth.js'
import { encryptedText, objectOf } from '../../schemas/atoms.js'
import { decryptedPassword, newPassword, requirePasswordText } from '../accounts/input.js'
import { underLockOut } from '../accounts/lockOut.js'

export const WRONG_OLD_PASSWORD = '旧密码错误'
export const OLD_PASSWORD_LOCKED = '旧密码错误次数过多，请15分钟后再试'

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
      const oldCipher = requirePasswordText(request.body.oldPass)
      // The old password is a password check like a sign-in, under the same count for the account's number, so a
      // token in the wrong hands is no way around the lock-out.
      const account = user.phone ? phoneSubject(user.phone) : `user:${user.id}`
      const matched = await underLockOut(app, request, account, OLD_PASSWORD_LOCKED, async () => {
        const oldPass = await decryptedPassword(app, oldCipher)
        return (await app.passwords.verify(oldPass, user.password_hash)) ? true : null
      })
      if (!matched) throw new ApiError(400, WRONG_OLD_PASSWORD)
      const newPass = await newPassword(app, request.body.newPass)
      const passwordHash = await app.passwords.hash(newPass)
      const revoked = await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        // Other devices must sign in with the new password; this one signs out by itself right after.
        return revokeUserTokens(trx, user.id, tokenFromHeader(request.headers.authorization))
      })
      app.relay.disconnectTokens(revoked)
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
