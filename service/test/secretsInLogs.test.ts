/**
 * The service's own output at its most talkative level, over the flows that handle secrets (sign-up, sign-in,
 * password change and retrieval, WeChat sign-in, uploads, chat, the operator console, refusals and failures):
 * no token, password, SMS code, key or session may appear in it, other than the sandbox's SMS line, which is how
 * the local stand-in delivers a code.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, login, smsCode } from './accountHelpers.js'
import { ChatClient, relayUrl } from './chatHelpers.js'
import { encryptFor, multipartBody, startTestApp, tempDir, TINY_PNG, type TestApp } from './helpers.js'

let t: TestApp
const logLines: string[] = []
const printed: string[] = []
/** Every secret the flows handled, with what it is. */
const secrets: [string, string][] = []

const PHONE = '13966660001'
const FIRST = 'first-pass-1'
const SECOND = 'second-pass-2'
const THIRD = 'third-pass-3'

function keep(what: string, value: string | undefined): string {
  if (!value) throw new Error(`no ${what}`)
  secrets.push([what, value])
  return value
}

async function loginToken(password: string): Promise<string> {
  const reply = await login(t.app, PHONE, password)
  expect(reply.code).toBe(200)
  return keep('a session token', reply.data?.token)
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')))
  t = await startTestApp({ LOG_LEVEL: 'trace', SANDBOX: '1' }, tempDir(), { logStream: { write: (line) => void logLines.push(line) } })
  const { app } = t
  for (const password of [FIRST, SECOND, THIRD, app.settings.demoPassword, app.settings.operatorPassword]) keep('a password', password)

  // Sign-up, sign-in (also a wrong one), the account record with both header forms, password change and retrieval.
  const registerCode = keep('an SMS code', await smsCode(app, PHONE))
  const firstCipher = keep('an encrypted password', encryptFor(app, FIRST))
  expect((await call(app, 'POST', '/api/auth/register', { body: { phone: PHONE, password: firstCipher, code: registerCode } })).code).toBe(200)
  expect((await login(t.app, PHONE, 'wrong-pass-9')).code).toBe(400)
  let token = await loginToken(FIRST)
  await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: token } })
  await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } })
  const secondCipher = keep('an encrypted password', encryptFor(app, SECOND))
  const changed = await call(app, 'POST', '/api/user/updatePass', { token, body: { oldPass: keep('an encrypted password', encryptFor(app, FIRST)), newPass: secondCipher } })
  expect(changed.code).toBe(200)
  const retrieveCode = keep('an SMS code', await smsCode(app, PHONE, 'retrieve'))
  const retrieved = await call(app, 'POST', '/api/auth/retrieve', { body: { phone: PHONE, password: keep('an encrypted password', encryptFor(app, THIRD)), code: retrieveCode } })
  expect(retrieved.code).toBe(200)
  token = await loginToken(THIRD)

  // Refusals that carry a secret: a wrong SMS code, a dead token, a body that is not JSON.
  const wrongCode = await call(app, 'POST', '/api/auth/register', { body: { phone: '13966660002', password: secondCipher, code: '000000' } })
  expect(wrongCode.code).toBe(400)
  await app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: keep('a session token', 'e'.repeat(64)) } })
  await app.inject({ method: 'POST', url: '/api/job/experience', headers: { authorization: token, 'content-type': 'application/json' }, payload: `{"token":"${token}"` })

  // WeChat sign-in through the sandbox, and a picture upload.
  const auth = await call<{ authCode: string; openId: string }>(app, 'POST', '/sandbox/oauth/authorize', { body: { provider: 'weixin', nickName: '新朋友' } })
  keep('an authorisation code', auth.data.authCode)
  await call(app, 'POST', '/api/auth/wechatLogin', { body: { openid: auth.data.openId, auth_code: auth.data.authCode } })
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'p.png', contentType: 'image/png', content: TINY_PNG }])
  await app.inject({ method: 'POST', url: '/api/storage/pictures', payload, headers: { ...headers, authorization: token } })

  // The operator console: sign-in, a page, an action.
  const consoleLogin = await app.inject({
    method: 'POST',
    url: '/sandbox/console/login',
    payload: new URLSearchParams({ password: app.settings.operatorPassword }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const cookie = String(consoleLogin.headers['set-cookie']).split(';')[0]
  keep('an operator session', cookie.split('=')[1])
  const page = await app.inject({ method: 'GET', url: '/sandbox/console/seekers', headers: { cookie } })
  const formToken = keep('a console form token', /name="form_token" value="([0-9a-f]{64})"/.exec(page.body)?.[1])
  await app.inject({
    method: 'POST',
    url: '/sandbox/console/seekers/approve',
    payload: new URLSearchParams({ id: '999', form_token: formToken }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })

  // A chat connection identified by the token, and one with a dead token.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()
  const chat = await ChatClient.connect(relayUrl(app), { appkey: app.settings.imAppKey, token, id: String(user.id) })
  await chat.close()
  await ChatClient.connect(relayUrl(app), { appkey: app.settings.imAppKey, token: 'd'.repeat(64), id: String(user.id) }).catch(() => undefined)

  await app.inject({ method: 'DELETE', url: '/api/auth/logout', headers: { authorization: token } })

  // The service's keys and stored secrets, as they sit in its data folder.
  const keys = join(t.dataDir, 'keys')
  for (const name of readdirSync(keys)) {
    const text = readFileSync(join(keys, name), 'utf8')
    const body = text.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
    // Any stretch of the key's text is enough to give part of it away.
    for (let at = 0; at + 32 <= body.length; at += 200) keep(`a stored key (${name})`, body.slice(at, at + 32))
  }
}, 60_000)

afterAll(async () => {
  vi.restoreAllMocks()
  await t.close()
})

/** The sandbox's SMS delivery line, which is meant to show the code. */
const isSmsDelivery = (line: string): boolean => line.includes('短信') || /\bSMS\b/i.test(line)

describe('the service log', () => {
  it('is not empty at this level, so the scan below reads something', () => {
    expect(logLines.length).toBeGreaterThan(20)
    expect(printed.some(isSmsDelivery)).toBe(true)
  })

  it('carries no token, password, SMS code, key or session', () => {
    const found: string[] = []
    const output = [...logLines, ...printed.filter((line) => !isSmsDelivery(line))]
    for (const line of output) {
      for (const [what, value] of secrets) {
        // Codes are short digit runs: only a run of exactly those digits counts.
        const hit = /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`).test(line) : line.includes(value)
        if (hit) found.push(`${what} in: ${line.slice(0, 300)}`)
      }
    }
    expect(found).toEqual([])
  })

  it('keeps the SMS delivery lines to the number and its code', () => {
    const tokens = secrets.filter(([what]) => what !== 'an SMS code').map(([, value]) => value)
    for (const line of printed.filter(isSmsDelivery)) {
      expect(tokens.filter((value) => line.includes(value)), line).toEqual([])
    }
  })
})
