/*
 * Drives the account routes of a Fastify app in process and hands tests the reply envelope of
 * code, msg and data. The SMS, sign-in and registration helpers go through one request function,
 * which throws when the HTTP status and the envelope disagree. A refused sign-in or registration
 * comes back as a value to compare, while a refused SMS throws, because registration cannot go on
 * without a code.
 */
import type { FastifyInstance } from 'fastify'
import { encryptFor } from './helpers.js'

export interface ApiReply<T> {
  code: number
  msg: string
  data: T
}

export interface CallOptions {
  body?: object
  token?: string
  ip?: string
}

/** One request through inject, answered as the envelope. */
export async function call<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, options: CallOptions = {}): Promise<ApiReply<T>> {
  const res = await app.inject({
    method,
    url,
    ...(options.body ? { payload: options.body } : {}),
    headers: options.token ? { authorization: options.token } : {},
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  })
  const reply = res.json() as ApiReply<T>
  // The envelope repeats the HTTP status, so a reply with status 200 and code 400 fails here, even
  // in a test that looks at the code alone.
  if (res.statusCode !== reply.code) throw new Error(`HTTP ${res.statusCode} carried code ${reply.code}`)
  return reply
}

/** Asks for a code and reads it back from the sandbox outbox, as a tester would. */
export async function smsCode(app: FastifyInstance, phone: string, purpose: 'register' | 'retrieve' = 'register'): Promise<string> {
  const sent = await call(app, 'POST', `/api/sms/${purpose}`, { body: { phone } })
  if (sent.code !== 200) throw new Error(`SMS refused: ${sent.msg}`)
  // The lookup names the phone but not the purpose, so the message just requested must be the
  // newest one for that phone.
  const latest = await call<{ code: string }>(app, 'GET', `/sandbox/sms/latest?phone=${phone}`)
  return latest.data.code
}

export function login(app: FastifyInstance, phone: string, password: string, ip?: string): Promise<ApiReply<{ token: string } | null>> {
  return call(app, 'POST', '/api/auth/login', { body: { phone, password: encryptFor(app, password) }, ip })
}

export async function registerAccount(app: FastifyInstance, phone: string, password: string): Promise<ApiReply<null>> {
  const code = await smsCode(app, phone)
  return call(app, 'POST', '/api/auth/register', { body: { phone, password: encryptFor(app, password), code } })
}
