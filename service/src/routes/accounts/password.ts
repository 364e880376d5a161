import type { FastifyInstance } from 'fastify'
import { ADDRESS_LOCKED, LOGIN_LOCKED, clearLoginFailures, countPasswordAttempt, ipSubject, passwordAttemptSucceeded, phoneSubject } from '../../db/loginFailures.js'
import { revokeToken, revokeUserTokens } from '../../db/tokens.js'
import { createUser, findUserByPhone } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../../passwordHash.js'
import { tokenFromHeader } from '../../plugins/auth.js'
import { encryptedText, objectOf, phoneText, smsCodeText } from '../../schemas/atoms.js'
import { PHONE_REGISTERED, PHONE_UNKNOWN, WRONG_CREDENTIALS, decryptedPassword, mobileNumber, newPassword, requirePasswordText } from './input.js'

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
    const cipher = requirePasswordText(request.body.password)
    const account = phoneSubject(phone)
    // Counted before the password is looked at, so parallel guesses cannot outrun the lock-out.
    const attempt = await countPasswordAttempt(db, { account, address: ipSubject(request.ip) }, app.now(), app.settings.loginAddressMaxFailures)
    if (attempt === 'account-locked') throw new ApiError(429, LOGIN_LOCKED)
    if (attempt === 'address-locked') throw new ApiError(429, ADDRESS_LOCKED)
    const password = await decryptedPassword(app, cipher)

    const found = await findUserByPhone(db, phone)
    // Cancellation releases the number; a cancelled row that still holds one is no account either.
    const user = found?.cancelled_at === null ? found : undefined
    // An unknown number is checked against a decoy hash: the same work and the same answer as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()))
    if (!user || !matches) throw new ApiError(400, WRONG_CREDENTIALS)

    await passwordAttemptSucceeded(db, account, attempt)
    if (needsRehash(user.password_hash)) {
      await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute()
    }
    return ok({ token: await app.issueToken(user.id) }, '登录成功')
  })

  app.post<{ Body: PasswordBody }>('/api/auth/retrieve', { schema: codedSchema }, async (request) => {
    const phone = mobileNumber(request.body.phone)
    const user = await findUserByPhone(db, phone)
    if (!user) throw new ApiError(400, PHONE_UNKNOWN)
    const password = await newPassword(app, request.body.password)
    await app.sms.verify(phone, 'retrieve', request.body.code ?? '')
    const passwordHash = await hashPassword(password)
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
