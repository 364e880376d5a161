/*
 * Exercises registration, sign-in, the lock-out after failed attempts, password changes, sign-out
 * and cancellation through HTTP calls. The tests share one app, one database and one fake clock,
 * so accounts, failure counts and the time carry over from test to test in file order. Tests that
 * register an account use a number of their own, and the separate address ranges keep the failures
 * of one test from weighing on another. Whether a session still lives is read from the code of the
 * user info route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, registerAccount, smsCode } from './accountHelpers.js'
import { encryptFor, fakeClock, startTestApp, tempDir, type FakeClock, type TestApp } from './helpers.js'

const MINUTE = 60_000
/**
 * Opens the 1380000000x accounts, which are used here without being registered first.
 */
const DEMO_PASSWORD = 'Tavrin2026'

describe('accounts', () => {
  let t: TestApp
  let clock: FakeClock

  beforeAll(async () => {
    clock = fakeClock()
    // The app takes its time from the fake clock, so advancing the clock moves a lock-out towards
    // its end without waiting.
    t = await startTestApp({}, tempDir(), { now: clock.now })
  })
  afterAll(() => t.close())

  // Doubles as the probe for a session: code 200 while the token is accepted, 401 once its session
  // has ended.
  const info = (token: string) => call<{ phone: string; nickName: string; userId: number }>(t.app, 'GET', '/api/user/info', { token })
  // Throws on a refused sign-in, so a failed setup step shows the service's message instead of a
  // confusing 401 later in the test.
  const tokenOf = async (phone: string, password: string): Promise<string> => {
    const reply = await login(t.app, phone, password)
    if (!reply.data) throw new Error(`sign-in refused: ${reply.msg}`)
    return reply.data.token
  }

  it('registers, signs in and reads the new account record', async () => {
    // This password has exactly six characters, the shortest length accepted, and mixes Chinese
    // with ASCII, so it also covers encryption of multi-byte text.
    expect(await registerAccount(t.app, '13900000001', '新密码abc')).toEqual({ code: 200, msg: '注册成功', data: null })
    const token = await tokenOf('13900000001', '新密码abc')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const record = await info(token)
    expect(record.data).toMatchObject({ phone: '13900000001', nickName: '', jobCertifiedStatus: 0, jobYearId: null, enterprise: null })
  })

  describe('registration refusals', () => {
    const register = (body: Record<string, string>) => call(t.app, 'POST', '/api/auth/register', { body })

    // The bodies are functions because the app they encrypt for does not exist yet when the table
    // is built. Each body is also incomplete for the later checks, which pins their order: a
    // ten-digit number is refused for its format although the password is missing, and a
    // registered number is reported although no SMS was requested for it.
    it.each([
      { what: 'a bad number', body: () => ({ phone: '1380000000' }), msg: '手机号格式错误' },
      { what: 'no password', body: () => ({ phone: '13900000002', password: '' }), msg: '请输入密码' },
      { what: 'a password that does not decrypt', body: () => ({ phone: '13900000002', password: 'bm90IGEgY2lwaGVy' }), msg: '密码解密失败' },
      { what: 'a registered number', body: () => ({ phone: '13800000001', password: encryptFor(t.app, 'secret1'), code: '123456' }), msg: '该手机号已注册' },
    ])('refuses $what', async ({ body, msg }) => {
      expect(await register(body())).toEqual({ code: 400, msg, data: null })
    })

    it('holds passwords to 6-32 characters without using up the code', async () => {
      const phone = '13900000003'
      const code = await smsCode(t.app, phone)
      // Five and 33 characters lie just outside the two ends of the range. The same code goes into
      // both refused attempts and into the valid one below, which would fail if a refusal had
      // spent it.
      for (const bad of ['12345', 'x'.repeat(33)]) {
        expect(await register({ phone, code, password: encryptFor(t.app, bad) })).toEqual({ code: 400, msg: '密码长度需为 6-32 位', data: null })
      }
      // Counted in characters: six Chinese characters are 18 bytes but a valid length.
      expect(await register({ phone, code, password: encryptFor(t.app, '六个汉字密码') })).toMatchObject({ code: 200 })
      // Signing in shows that the multi-byte password reads the same at registration and at
      // sign-in.
      expect(await tokenOf(phone, '六个汉字密码')).toBeTruthy()
    })
  })

  describe('sign-in', () => {
    // The first number has eleven digits but starts with 2, so its format is refused before any
    // password matters. The wrong password differs from the right one only in the case of its
    // first letter.
    it.each([
      { what: 'a bad number', phone: '23800000001', password: DEMO_PASSWORD, msg: '手机号格式错误' },
      // One answer for both, so that sign-in does not tell which numbers have an account.
      { what: 'an unknown number', phone: '13911110000', password: DEMO_PASSWORD, msg: '手机号或密码错误' },
      { what: 'a wrong password', phone: '13800000002', password: 'tavrin2026', msg: '手机号或密码错误' },
    ])('refuses $what', async ({ phone, password, msg }) => {
      expect(await login(t.app, phone, password, '10.0.0.1')).toEqual({ code: 400, msg, data: null })
    })

    it('answers a password text that does not decrypt as a wrong password, and counts it', async () => {
      const phone = '13800000003'
      // Posts the text as it stands, because the login helper would encrypt it and so make it
      // decryptable.
      const signIn = (password: string) => call(t.app, 'POST', '/api/auth/login', { body: { phone, password }, ip: '10.0.2.1' })
      for (let i = 0; i < 5; i += 1) {
        expect(await signIn('bm90IGEgY2lwaGVy')).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      }
      // The five undecryptable texts have used up the allowed failures, so the sixth attempt gets
      // 429 although its password is right.
      expect(await signIn(encryptFor(t.app, DEMO_PASSWORD))).toMatchObject({ code: 429 })
    })

    it('locks a number for 15 minutes after five failures, even with the right password', async () => {
      const phone = '13800000004'
      for (let i = 0; i < 5; i += 1) expect((await login(t.app, phone, 'wrong-one', '10.0.1.1')).msg).toBe('手机号或密码错误')
      const locked = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null }
      // Another address does not help: the number itself is locked.
      expect(await login(t.app, phone, DEMO_PASSWORD, '10.0.1.2')).toEqual(locked)
      // Checks both sides of the limit: 899,999 ms after the failures the number is still locked,
      // and at 900,000 ms it opens. The refused attempts in between must not extend the lock-out,
      // or the last sign-in would fail.
      clock.advance(15 * MINUTE - 1)
      expect(await login(t.app, phone, DEMO_PASSWORD, '10.0.1.2')).toEqual(locked)
      clock.advance(1)
      expect(await login(t.app, phone, DEMO_PASSWORD, '10.0.1.2')).toMatchObject({ code: 200 })
    })

    it('forgets the failures of a number once it signs in', async () => {
      // An earlier test locked this same number. That lock-out has run out because the test in
      // between moved the shared clock on by 15 minutes, so the order of these tests matters.
      const phone = '13800000003'
      const ip = '10.0.2.1'
      for (let i = 0; i < 4; i += 1) await login(t.app, phone, 'wrong-one', ip)
      expect(await login(t.app, phone, DEMO_PASSWORD, '10.0.2.2')).toMatchObject({ code: 200 })
      // With the four failures above this would be the fifth and lock the number, had the
      // successful sign-in not cleared the count. The new address has no earlier failures, so the
      // outcome rests on the number.
      await login(t.app, phone, 'wrong-one', '10.0.2.3')
      expect(await login(t.app, phone, DEMO_PASSWORD, '10.0.2.3')).toMatchObject({ code: 200 })
    })

    it('locks an unknown number after five failures like a known one', async () => {
      const phone = '13911110001'
      // No account with this number is registered, yet its failures are counted. If unknown
      // numbers did not lock, the sixth answer would tell them apart from known ones.
      for (let i = 0; i < 5; i += 1) expect((await login(t.app, phone, DEMO_PASSWORD, '10.0.3.1')).msg).toBe('手机号或密码错误')
      expect((await login(t.app, phone, DEMO_PASSWORD, '10.0.3.2')).msg).toBe('登录失败次数过多，请15分钟后再试')
    })
  })

  describe('ending sessions', () => {
    it('retrieval sets the new password and ends every session', async () => {
      const phone = '13900000010'
      await registerAccount(t.app, phone, 'first-pass')
      // Two sign-ins give the account two sessions side by side, so the loop below can show that
      // retrieval ends both and not just the latest.
      const sessions = [await tokenOf(phone, 'first-pass'), await tokenOf(phone, 'first-pass')]
      // Registration already requested an SMS for this number, so the clock moves on a minute
      // before the second request.
      clock.advance(MINUTE)
      const code = await smsCode(t.app, phone, 'retrieve')
      const body = { phone, password: encryptFor(t.app, 'second-pass'), code }
      expect(await call(t.app, 'POST', '/api/auth/retrieve', { body })).toEqual({ code: 200, msg: '修改成功', data: null })
      for (const token of sessions) expect((await info(token)).code).toBe(401)
      expect((await login(t.app, phone, 'first-pass')).msg).toBe('手机号或密码错误')
      expect(await login(t.app, phone, 'second-pass')).toMatchObject({ code: 200 })
    })

    const LOCKED = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null }
    /** Five wrong passwords from five addresses, so only the number itself is locked. */
    const lockNumber = async (phone: string, password: string, prefix: string): Promise<void> => {
      for (let i = 1; i <= 5; i += 1) expect((await login(t.app, phone, 'wrong-one', `${prefix}.${i}`)).msg).toBe('手机号或密码错误')
      // The right password from an unused address must be refused as well. Without this check, the
      // tests that lift a lock-out could pass with no lock-out in place.
      expect(await login(t.app, phone, password, `${prefix}.9`)).toEqual(LOCKED)
    }

    it('retrieval lifts the lock-out of the number at once', async () => {
      const phone = '13900000013'
      await registerAccount(t.app, phone, 'first-pass')
      await lockNumber(phone, 'first-pass', '10.0.4')
      // Only one of the 15 minutes passes, so the lock-out would still hold at the sign-in below
      // if retrieval did not lift it.
      clock.advance(MINUTE)
      const code = await smsCode(t.app, phone, 'retrieve')
      const body = { phone, password: encryptFor(t.app, 'second-pass'), code }
      expect(await call(t.app, 'POST', '/api/auth/retrieve', { body })).toMatchObject({ code: 200 })
      expect(await login(t.app, phone, 'second-pass', '10.0.4.10')).toMatchObject({ code: 200 })
    })

    it('registering a cancelled number again starts without its lock-out', async () => {
      const phone = '13900000014'
      await registerAccount(t.app, phone, 'cancel-me')
      // The token has to be taken before the number is locked, as sign-in is refused afterwards.
      // The lock-out leaves this open session alone, which is why the cancellation still goes
      // through.
      const token = await tokenOf(phone, 'cancel-me')
      await lockNumber(phone, 'cancel-me', '10.0.5')
      expect(await call(t.app, 'POST', '/api/user/cancel', { token })).toMatchObject({ code: 200 })
      clock.advance(MINUTE)
      expect(await registerAccount(t.app, phone, 'fresh-start')).toMatchObject({ code: 200 })
      expect(await login(t.app, phone, 'fresh-start', '10.0.5.10')).toMatchObject({ code: 200 })
    })

    // No row requests an SMS code, so the first two messages show that the number and the password
    // length are checked before the code is.
    it.each([
      { what: 'an unknown number', phone: '13911119999', password: 'second-pass', msg: '该手机号未注册' },
      { what: 'a short password', phone: '13800000001', password: '12345', msg: '密码长度需为 6-32 位' },
      { what: 'a missing code', phone: '13800000001', password: 'second-pass', msg: '请输入验证码' },
    ])('retrieval refuses $what', async ({ phone, password, msg }) => {
      const body = { phone, password: encryptFor(t.app, password), code: '' }
      expect(await call(t.app, 'POST', '/api/auth/retrieve', { body })).toEqual({ code: 400, msg, data: null })
    })

    it('changes the password only with the right old one, then ends every other session', async () => {
      const phone = '13900000011'
      await registerAccount(t.app, phone, 'old-pass')
      const token = await tokenOf(phone, 'old-pass')
      const other = await tokenOf(phone, 'old-pass')
      // Each attempt uses the same token, so the third one also shows that a refused change
      // neither ends the session nor alters the old password.
      const update = (oldPass: string, newPass: string) =>
        call(t.app, 'POST', '/api/user/updatePass', { token, body: { oldPass: encryptFor(t.app, oldPass), newPass: encryptFor(t.app, newPass) } })

      expect(await update('not-old', 'new-pass')).toEqual({ code: 400, msg: '旧密码错误', data: null })
      expect(await update('old-pass', 'short')).toEqual({ code: 400, msg: '密码长度需为 6-32 位', data: null })
      expect(await update('old-pass', 'new-pass')).toEqual({ code: 200, msg: '修改成功', data: null })
      expect((await info(other)).code).toBe(401)
      // The changing device signs out by itself next, which must still be accepted.
      expect(await call(t.app, 'DELETE', '/api/auth/logout', { token })).toMatchObject({ code: 200 })
      // The token outlived the password change just long enough to sign out, and that sign-out
      // ended it.
      expect((await info(token)).code).toBe(401)
      expect(await login(t.app, phone, 'new-pass')).toMatchObject({ code: 200 })
    })

    it('sign-out ends only the presented session', async () => {
      const token = await tokenOf('13800000003', DEMO_PASSWORD)
      const other = await tokenOf('13800000003', DEMO_PASSWORD)
      expect(await call(t.app, 'DELETE', '/api/auth/logout', { token })).toEqual({ code: 200, msg: '退出成功', data: null })
      expect((await info(token)).code).toBe(401)
      expect((await info(other)).code).toBe(200)
      // A repeated sign-out is answered 401 and not as a second success, because the token no
      // longer stands for a session.
      expect((await call(t.app, 'DELETE', '/api/auth/logout', { token })).code).toBe(401)
    })

    it('cancellation ends the account and releases its number', async () => {
      const phone = '13900000012'
      await registerAccount(t.app, phone, 'cancel-me')
      const token = await tokenOf(phone, 'cancel-me')
      // Keeps the id now, because the token stops opening the record once the account is
      // cancelled.
      const { userId } = (await info(token)).data

      expect(await call(t.app, 'POST', '/api/user/cancel', { token })).toEqual({ code: 200, msg: '注销成功', data: null })
      expect((await info(token)).code).toBe(401)
      // A cancelled number gets the same answer as one that never had an account.
      expect((await login(t.app, phone, 'cancel-me')).msg).toBe('手机号或密码错误')

      clock.advance(MINUTE)
      expect(await registerAccount(t.app, phone, 'fresh-start')).toMatchObject({ code: 200 })
      const again = await info(await tokenOf(phone, 'fresh-start'))
      // The second registration creates a new user and does not revive the old one. The old row
      // stays with its phone set to null and the number moved to cancelled_phone, which frees the
      // number for the new account.
      expect(again.data.userId).not.toBe(userId)
      const old = await t.app.db.selectFrom('users').select(['phone', 'cancelled_phone']).where('id', '=', userId).executeTakeFirstOrThrow()
      expect(old).toEqual({ phone: null, cancelled_phone: phone })
    })

    // The const assertion keeps each method a literal type, which the request helper demands;
    // plain strings would not type-check. The password change is sent without a body and still
    // answers 401, so the token is checked before the fields.
    it.each([
      { method: 'DELETE', url: '/api/auth/logout' },
      { method: 'POST', url: '/api/user/cancel' },
      { method: 'POST', url: '/api/user/updatePass' },
    ] as const)('$method $url needs a token', async ({ method, url }) => {
      expect(await call(t.app, method, url)).toEqual({ code: 401, msg: '请先登录', data: null })
    })
  })
})
