import type { FastifyInstance } from 'fastify'
import { LOGIN_LOCKED, clearLoginFailures, phoneSubject } from '../../db/loginFailures.js'
import { revokeToken, revokeUserTokens } from '../../db/tokens.js'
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
}

const loginSchema = { body: objectOf({ phone: phoneText, password: encryptedText }) }
const codedSchema = { body: objectOf({ phone: phoneText, password: encryptedText, code: smsCodeText }) }

export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: PasswordBody }>('/api/auth/register', { schema: codedSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const password = await newPassword(app, request.body.password)
    if (await findUserByPhone(db, phone)) throw new ApiError(400, PHONE_REGISTERED)
    // The code is checked last so that a refusal above does not use it up.
    await app.sms.verify(phone, 'register', request.body.code ?? '')
    const passwordHash = await app.passwords.hash(password)
    try {
      await createUser(db, { phone, password_hash: passwordHash })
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
