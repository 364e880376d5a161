import type { FastifyInstance } from 'fastify'
import { PASSWORD_LENGTH, passwordLengthOk } from '../../domain/password.js'
import { PHONE_INVALID, PHONE_MISSING, isMobileNumber } from '../../domain/phone.js'
import { ApiError } from '../../http/envelope.js'

export const PASSWORD_MISSING = '请输入密码'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'

/** The mobile number of a request, or the refusal the user sees. */
export function mobileNumber(value: string | undefined): string {
  const phone = value?.trim() ?? ''
  if (!phone) throw new ApiError(400, PHONE_MISSING)
  if (!isMobileNumber(phone)) throw new ApiError(400, PHONE_INVALID)
  return phone
}

/** Decrypts a password the app encrypted; empty input is a missing password, not a decryption failure. */
export function decryptedPassword(app: FastifyInstance, cipher: string | undefined): string {
  if (!cipher?.trim()) throw new ApiError(400, PASSWORD_MISSING)
  return app.keys.decryptPassword(cipher)
}

/** A password about to be stored: decrypted and within the length rule. */
export function newPassword(app: FastifyInstance, cipher: string | undefined): string {
  const password = decryptedPassword(app, cipher)
  if (!passwordLengthOk(password)) throw new ApiError(400, PASSWORD_LENGTH)
  return password
}
