/*
 * Signs in, changes passwords and hashes them through a started app, and pins how failures are
 * counted per phone number and per network address. The first group shares one app and one fake
 * clock, so its cases keep to separate phone numbers, and a lock set by one case stands until the
 * clock is moved 15 minutes. Where a reply cannot show the outcome, the cases read stored hashes
 * and tokens from the database. The second group starts an app in each case, because the address
 * budget is a start-up setting, and closes it in a finally block.
 */
import { scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByPhone } from '../src/db/users.js'
import { passwordThreadCount } from '../src/crypto/passwordThreads.js'
import { verifyPassword } from '../src/passwordHash.js'
import { call, login, registerAccount } from './accountHelpers.js'
import { encryptFor, fakeClock, startTestApp, tempDir, type FakeClock, type TestApp } from './helpers.js'

/**
 * Accounts such as 13800000001 are signed in with this password without being registered first, so
 * they must exist as soon as the app has started.
 */
const DEMO_PASSWORD = 'Tavrin2026'
/**
 * These are whole reply bodies compared with toEqual, so a reply that gained another field, such
 * as the number of tries left, would fail.
 */
const WRONG = { code: 400, msg: '手机号或密码错误', data: null }
const LOCKED = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null }
const ADDRESS_LOCKED = { code: 429, msg: '当前网络登录失败次数过多，请15分钟后再试', data: null }
const MINUTE = 60_000

/**
 * Counts replies by code and message together, because in a parallel burst it is not known which
 * request gets which answer. A hundred replies of two kinds become an object with two keys, here 5
 * and 95.
 */
const tally = (replies: { code: number; msg: string }[]) =>
  replies.reduce<Record<string, number>>((counts, { code, msg }) => ({ ...counts, [`${code} ${msg}`]: (counts[`${code} ${msg}`] ?? 0) + 1 }), {})

/** The scrypt form earlier versions stored, at a chosen cost. */
function scryptRecord(password: string, N: number): string {
  // A fixed 16-byte salt makes the record the same on every run.
  const salt = Buffer.from('0123456789abcdef')
  const hash = scryptSync(password, salt, 64, { N, r: 8, p: 1 })
  // The cost parameters travel with the hash, as in scrypt$1024$8$1$salt$hash, so a check can
  // repeat the computation with the cost it was made with. Base64 contains no "$", which keeps the
  // separator unambiguous.
  return ['scrypt', N, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$')
}

describe('sign-in under attack', () => {
  let t: TestApp
  let clock: FakeClock

  beforeAll(async () => {
    // The app takes its time from this clock, so a 15-minute lock can run out without waiting.
    clock = fakeClock()
    t = await startTestApp({}, tempDir(), { now: clock.now })
  })
  afterAll(() => t.close())

  it('checks at most five of 100 parallel wrong guesses, then refuses the right password while locked', async () => {
    const ip = '10.1.0.1'
    // The requests are started together, before any answer is awaited. A limit that read the count
    // first and raised it only after the password check would let more than five through here.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => login(t.app, '13800000001', `guess-${i}`, ip)))
    expect(tally(guesses)).toEqual({ [`400 ${WRONG.msg}`]: 5, [`429 ${LOCKED.msg}`]: 95 })
    expect(await login(t.app, '13800000001', DEMO_PASSWORD, ip)).toEqual(LOCKED)
    // The count is the number's, not the address's: another account signs in from the same address.
    expect(await login(t.app, '13800000002', DEMO_PASSWORD, ip)).toMatchObject({ code: 200 })
    // Moves exactly the time named in the refusal, so the lock must already be over at the
    // boundary itself.
    clock.advance(15 * MINUTE)
    expect(await login(t.app, '13800000001', DEMO_PASSWORD, ip)).toMatchObject({ code: 200 })
  })

  it('signs in every one of many right passwords sent together, which no lock-out may count as guesses', async () => {
    // Twelve is more than the five failures allowed. If checks still in progress were refused as
    // though they had failed, the later requests would get 429.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(t.app, '13800000004', DEMO_PASSWORD, '10.1.3.1')))
    expect(replies.map((reply) => reply.code)).toEqual(Array(12).fill(200))
  })

  it('answers an unknown number exactly as a wrong password', async () => {
    // No account has this number. Both replies must be equal in full, so the answer does not tell
    // a caller whether a number is registered.
    const unknown = await login(t.app, '13911112222', DEMO_PASSWORD, '10.1.1.1')
    const wrong = await login(t.app, '13800000003', 'not-the-password', '10.1.1.1')
    expect(unknown).toEqual(WRONG)
    expect(wrong).toEqual(unknown)
  })

  it('limits the old password of 修改密码 with the same count as sign-in', async () => {
    const phone = '13900000020'
    await registerAccount(t.app, phone, 'old-pass')
    // The token is fetched before the guessing starts, since the guesses lock sign-in for this
    // number too.
    const token = (await login(t.app, phone, 'old-pass')).data!.token
    const update = (oldPass: string) =>
      call(t.app, 'POST', '/api/user/updatePass', { token, ip: '10.1.2.1', body: { oldPass: encryptFor(t.app, oldPass), newPass: encryptFor(t.app, 'new-pass') } })

    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => update(`guess-${i}`)))
    expect(tally(guesses)).toEqual({ '400 旧密码错误': 5, '429 旧密码错误次数过多，请15分钟后再试': 25 })
    expect(await update('old-pass')).toEqual({ code: 429, msg: '旧密码错误次数过多，请15分钟后再试', data: null })
    // The guesses were spent on the account: sign-in is locked as well.
    expect(await login(t.app, phone, 'old-pass', '10.1.2.2')).toEqual(LOCKED)
    clock.advance(15 * MINUTE)
    // The original password still works here, so none of the guesses changed it, and the token has
    // outlived the clock's jump of 15 minutes.
    expect(await update('old-pass')).toEqual({ code: 200, msg: '修改成功', data: null })
  })

  it('replaces a stored scrypt hash by Argon2id at the next sign-in, whatever cost it was made with', async () => {
    // Two costs, 16384 and 1024, show that the cost is read from the record instead of being
    // assumed.
    for (const [phone, N] of [['13900000030', 2 ** 14], ['13900000031', 2 ** 10]] as const) {
      // Registration only creates the row. Its hash is overwritten next, so "placeholder" is not a
      // password that can sign in.
      await registerAccount(t.app, phone, 'placeholder')
      await t.app.db.updateTable('users').set({ password_hash: scryptRecord('scrypt-era', N) }).where('phone', '=', phone).execute()

      // A failed sign-in must leave the scrypt record alone, because a new hash may be made only
      // from a password that has just been proved right.
      expect(await login(t.app, phone, 'wrong-one')).toEqual(WRONG)
      expect((await findUserByPhone(t.app.db, phone))!.password_hash).toMatch(/^scrypt\$/)

      expect(await login(t.app, phone, 'scrypt-era')).toMatchObject({ code: 200 })
      const upgraded = (await findUserByPhone(t.app.db, phone))!.password_hash
      // The prefix states the parameters of the new hash: 19456 KiB of memory, two passes and one
      // lane.
      expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
      expect(await verifyPassword('scrypt-era', upgraded)).toBe(true)
      expect(await login(t.app, phone, 'scrypt-era')).toMatchObject({ code: 200 })
    }
  })

  it('keeps at most 20 live tokens per account, ending the oldest', async () => {
    const phone = '13900000040'
    await registerAccount(t.app, phone, 'many-devices')
    const tokens: string[] = []
    // One sign-in at a time, so the position in the array is the order of issue and the oldest
    // tokens come first.
    for (let i = 0; i < 25; i += 1) tokens.push((await login(t.app, phone, 'many-devices')).data!.token)
    const user = await findUserByPhone(t.app.db, phone)
    const live = await t.app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user!.id).execute()
    expect(live).toHaveLength(20)
    const codes = await Promise.all(tokens.map(async (token) => (await call(t.app, 'GET', '/api/user/info', { token })).code))
    // Promise.all keeps the order of its input, so of 25 tokens the first 5 must be dead and the
    // last 20 alive.
    expect(codes).toEqual([...Array(5).fill(401), ...Array(20).fill(200)])
  })

  it('decrypts, hashes and checks passwords off the event loop', async () => {
    const ciphers = Array.from({ length: 8 }, (_, i) => encryptFor(t.app, `secret-${i}`))
    let done = 0
    // Counts a step once it has ended, whether it succeeded or failed.
    const count = <T>(work: Promise<T>) => work.finally(() => (done += 1))
    // Deliberately not awaited yet: the timer below has to be set while these nine steps are still
    // running.
    const working = Promise.all([
      Promise.all(ciphers.map((c) => count(t.app.passwords.decrypt(c)))),
      count(t.app.passwords.hash('secret-0')),
    ])
    // Were the steps run on this thread, the timer could only fire once every one of them had ended.
    const atTimer = await new Promise<number>((resolve) => setTimeout(() => resolve(done), 0))
    // Eight decryptions and one hash make nine steps, so at least one must still be open when the
    // timer fires.
    expect(atTimer).toBeLessThan(ciphers.length + 1)
    const [plain, hash] = await working
    expect(plain).toEqual(ciphers.map((_, i) => `secret-${i}`))
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(await t.app.passwords.verify('secret-0', hash)).toBe(true)
    expect(await t.app.passwords.verify('secret-1', hash)).toBe(false)
    // With no stored hash the check answers false and does not throw.
    expect(await t.app.passwords.verify('secret-0', undefined)).toBe(false)
    await expect(t.app.passwords.decrypt('bm90IGEgY2lwaGVy')).rejects.toMatchObject({ code: 400, message: '密码解密失败' })
  })

  it.each([
    { cores: 1, threads: 1 },
    { cores: 2, threads: 1 },
    { cores: 15, threads: 7 },
    { cores: 64, threads: 32 },
  ])('sizes the password threads from $cores cores as $threads threads', ({ cores, threads }) => {
    // The expected values fit half the cores, rounded down and not below one: 15 gives 7, and 1
    // still gives 1.
    expect(passwordThreadCount(cores)).toBe(threads)
  })
})

describe('the per-address budget of failed sign-ins', () => {
  it('refuses an address after its failures across numbers, without holding the refusal against the account', async () => {
    const t = await startTestApp({ LOGIN_ADDRESS_MAX_FAILURES: '3' })
    try {
      const ip = '10.2.0.1'
      // Three different numbers with one failure each: no number comes near its own limit of five,
      // so only the address can cause the refusal that follows.
      for (const phone of ['13911113001', '13911113002', '13911113003']) expect(await login(t.app, phone, 'x-wrong', ip)).toEqual(WRONG)
      expect(await login(t.app, '13800000001', DEMO_PASSWORD, ip)).toEqual(ADDRESS_LOCKED)
      // Refused before any check, so the account still has its five tries and signs in from elsewhere.
      for (let i = 0; i < 4; i += 1) expect(await login(t.app, '13800000001', 'x-wrong', `10.2.0.${10 + i}`)).toEqual(WRONG)
      expect(await login(t.app, '13800000001', DEMO_PASSWORD, '10.2.0.3')).toMatchObject({ code: 200 })
    } finally {
      await t.close()
    }
  })

  it('does not charge an address for its successful sign-ins', async () => {
    const t = await startTestApp({ LOGIN_ADDRESS_MAX_FAILURES: '2' })
    try {
      // Five successes against a budget of two: if they were charged, the third would already be
      // refused.
      for (let i = 0; i < 5; i += 1) expect(await login(t.app, '13800000001', DEMO_PASSWORD, '10.2.1.1')).toMatchObject({ code: 200 })
      expect(await login(t.app, '13800000001', 'x-wrong', '10.2.1.1')).toEqual(WRONG)
    } finally {
      await t.close()
    }
  })

  it.each([
    { what: 'ignores a forwarded-for header by default', env: {} as Record<string, string>, second: ADDRESS_LOCKED },
    { what: 'reads the client from a trusted proxy\'s forwarded-for header', env: { TRUST_PROXY: '127.0.0.1' }, second: WRONG },
  ])('$what', async ({ env, second }) => {
    const t = await startTestApp({ ...env, LOGIN_ADDRESS_MAX_FAILURES: '1' })
    try {
      const behindProxy = (forwardedFor: string, phone: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { phone, password: encryptFor(t.app, 'x-wrong') },
        })
      expect((await behindProxy('198.51.100.1', '13911114001')).json()).toEqual(WRONG)
      expect((await behindProxy('198.51.100.2', '13911114002')).json()).toEqual(second)
    } finally {
      await t.close()
    }
  })
})
