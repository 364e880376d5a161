import type { FastifyInstance } from 'fastify'
import { PASSWORD_LENGTH, passwordLengthOk } from '../../domain/password.js'
import { PHONE_INVALID, PHONE_MISSING, isMobileNumber } from '../../domain/phone.js'
import { ApiError } from '../../http/envelope.js'

export const PASSWORD_MISSING = '请输入密码'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'
/** Sign-in says no more than this, so that it does not tell which numbers have an account. */
export const WRONG_CREDENTIALS = '手机号或密码错误'

/** The mobile number of a request, or the refusal the user sees. */
export function mobileNumber(value: string | undefined): string {
  const phone = value?.trim() ?? ''
  if (!phone) throw new ApiError(400, PHONE_MISSING)
  if (!isMobileNumber(phone)) throw new ApiError(400, PHONE_INVALID)
  return phone
}

/** Refuses a missing password before anything costly is done with the request. */
export function requirePasswordText(cipher: string | undefined): string {
  if (!cipher?.trim()) throw new ApiError(400, PASSWORD_MISSING)
  return cipher
}

/** Decrypts a password the app encrypted; empty input is a missing password, not a decryption failure. */
export function decryptedPassword(app: FastifyInstance, cipher: string | undefined): Promise<string> {
  return app.passwords.decrypt(requirePasswordText(cipher))
}

/** A password about to be stored: decrypted and within the length rule. */
export async function newPassword(app: FastifyInstance, cipher: string | undefined): Promise<string> {
  const password = await decryptedPassword(app, cipher)
  if (!passwordLengthOk(password)) throw new ApiError(400, PASSWORD_LENGTH)
  return password
}
