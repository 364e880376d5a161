import type { FastifyInstance } from 'fastify'
import { LOGIN_LOCKED, clearLoginFailures, phoneSubject } from '../../db/loginFailures.js'
import { revokeToken, revokeUserTokens } from '../../db/tokens.js'
import { findInviter, normalInviteCode, numberWasInvited } from '../../db/userInvites.js'
import { createUser, findUserByPhone } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { tokenFromHeader } from '../../plugins/auth.js'
import { encryptedText, objectOf, phoneText, smsCodeText } from '../../schemas/atoms.js'
import { underLockOut } from './lockOut.js'
import { PHONE_REGISTERED, PHONE_UNKNOWN, WRONG_CREDENTIALS, mobileNumber, newPassword, requirePasswordText } from './input.js'

interface PasswordBody {
  phone?: string
  password?: string
  code?: string
  invite_code?: string
}

export const INVITE_CODE_UNKNOWN = '邀请码无效，请确认邀请链接是否完整'

const loginSchema = { body: objectOf({ phone: phoneText, password: encryptedText }) }
const codedSchema = { body: objectOf({ phone: phoneText, password: encryptedText, code: smsCodeText }) }
const registerSchema = { body: objectOf({ phone: phoneText, password: encryptedText, code: smsCodeText, invite_code: { type: 'string', maxLength: 64 } }) }

export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /**
   * The account an invitation code names. An unknown code is refused rather than dropped: the person came through
   * someone's link and expects that account to be credited, so they are told instead of silently registering uncounted.
   */
  async function inviterOf(text: string | undefined): Promise<{ id: number } | null> {
    const code = normalInviteCode(text ?? '')
    if (!code) return null
    const inviter = await findInviter(db, code)
    if (!inviter) throw new ApiError(400, INVITE_CODE_UNKNOWN)
    return inviter
  }

  app.post<{ Body: PasswordBody }>('/api/auth/register', { schema: registerSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const password = await newPassword(app, request.body.password)
    if (await findUserByPhone(db, phone)) throw new ApiError(400, PHONE_REGISTERED)
    const inviter = await inviterOf(request.body.invite_code)
    // The code is checked last so that a refusal above does not use it up.
    await app.sms.verify(phone, 'register', request.body.code ?? '')
    const passwordHash = await app.passwords.hash(password)
    const invitedBy = inviter && !(await numberWasInvited(db, phone)) ? inviter.id : null
    try {
      await createUser(db, { phone, password_hash: passwordHash, invited_by: invitedBy })
    } catch (error) {
      // A registration of the same number that raced this one took the number first.
      if (await findUserByPhone(db, phone)) throw new ApiError(400, PHONE_REGISTERED)
      throw error
    }
    return ok(null, '注册成功')
  })

  app.post<{ Body: PasswordBody }>('/api/auth/login', { schema: loginSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const cipher = requirePasswordText(request.body.password)
    const user = await underLockOut(app, request, phoneSubject(phone), LOGIN_LOCKED, async () => {
      const found = await findUserByPhone(db, phone)
      // Cancellation releases the number; a cancelled row that still holds one is no account either.
      const account = found?.cancelled_at === null ? found : undefined
      // An unknown number costs the same check, and gets the same answer, as a wrong password.
      const { matches, rehashed } = await app.passwords.checkEncrypted(cipher, account?.password_hash)
      if (!account || !matches) return null
      if (rehashed) await db.updateTable('users').set({ password_hash: rehashed }).where('id', '=', account.id).execute()
      return account
    })
    if (!user) throw new ApiError(400, WRONG_CREDENTIALS)
    return ok({ token: await app.issueToken(user.id) }, '登录成功')
  })

  app.post<{ Body: PasswordBody }>('/api/auth/retrieve', { schema: codedSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const user = await findUserByPhone(db, phone)
    if (!user) throw new ApiError(400, PHONE_UNKNOWN)
    const password = await newPassword(app, request.body.password)
    await app.sms.verify(phone, 'retrieve', request.body.code ?? '')
    const passwordHash = await app.passwords.hash(password)
    const revoked = await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
      return revokeUserTokens(trx, user.id)
    })
    app.relay.disconnectTokens(revoked)
    // Whoever proved the number may sign in again at once.
    await clearLoginFailures(db, phoneSubject(phone))
    return ok(null, '修改成功')
  })

  app.delete('/api/auth/logout', { config: { auth: true } }, async (request) => {
    app.relay.disconnectTokens(await revokeToken(db, tokenFromHeader(request.headers.authorization)))
    return ok(null, '退出成功')
  })
}
