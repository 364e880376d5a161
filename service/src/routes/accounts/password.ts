import type { FastifyInstance } from 'fastify'
import { LOGIN_LOCKED, clearLoginFailures, ipSubject, isLockedOut, phoneSubject, recordLoginFailure } from '../../db/loginFailures.js'
import { revokeToken, revokeUserTokens } from '../../db/tokens.js'
import { createUser, findUserByPhone } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { hashPassword, verifyPassword } from '../../keys.js'
import { tokenFromHeader } from '../../plugins/auth.js'
import { encryptedText, objectOf, phoneText, smsCodeText } from '../../schemas/atoms.js'
import { PHONE_REGISTERED, PHONE_UNKNOWN, decryptedPassword, mobileNumber, newPassword } from './input.js'

export const WRONG_PASSWORD = '密码错误'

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
    const password = newPassword(app, request.body.password)
    if (await findUserByPhone(db, phone)) throw new ApiError(400, PHONE_REGISTERED)
    // The code is checked last so that a refusal above does not use it up.
    await app.sms.verify(phone, 'register', request.body.code ?? '')
    const passwordHash = await hashPassword(password)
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
    const subjects = [phoneSubject(phone), ipSubject(request.ip)]
    const now = app.now()
    if (await isLockedOut(db, subjects, now)) throw new ApiError(429, LOGIN_LOCKED)
    const password = decryptedPassword(app, request.body.password)

    const found = await findUserByPhone(db, phone)
    // Cancellation releases the number; a cancelled row that still holds one is no account either.
    const user = found?.cancelled_at === null ? found : undefined
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      await recordLoginFailure(db, subjects, now)
      throw new ApiError(400, user ? WRONG_PASSWORD : PHONE_UNKNOWN)
    }
    await clearLoginFailures(db, phoneSubject(phone))
    return ok({ token: await app.issueToken(user.id) }, '登录成功')
  })

  app.post<{ Body: PasswordBody }>('/api/auth/retrieve', { schema: codedSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const user = await findUserByPhone(db, phone)
    if (!user) throw new ApiError(400, PHONE_UNKNOWN)
    const password = newPassword(app, request.body.password)
    await app.sms.verify(phone, 'retrieve', request.body.code ?? '')
    const passwordHash = await hashPassword(password)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
      await revokeUserTokens(trx, user.id)
    })
    // Whoever proved the number may sign in again at once.
    await clearLoginFailures(db, phoneSubject(phone))
    return ok(null, '修改成功')
  })

  app.delete('/api/auth/logout', { config: { auth: true } }, async (request) => {
    await revokeToken(db, tokenFromHeader(request.headers.authorization))
    return ok(null, '退出成功')
  })
}
