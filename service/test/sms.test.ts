/*
 * Exercises SMS codes from sending to use: the limits per number, per address and for the whole
 * service, and then registration or a password reset with the code. The first group shares one app
 * and a fake clock that cases move forward, so expiry and limits are reached without waiting.
 * Groups that need other settings or a restart start their own apps. The last two groups call
 * plain functions without an app; one of these, chinaDayStart, also serves the daily-limit cases
 * to move the clock to the next midnight in China.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDayStart } from '../src/domain/smsCode.js'
import { smsConsoleLine } from '../src/sandbox/sms.js'
import { call, smsCode } from './accountHelpers.js'
import { encryptFor, fakeClock, removeDir, startTestApp, tempDir, testSettings, type FakeClock, type TestApp } from './helpers.js'

const MINUTE = 60_000

describe('SMS codes', () => {
  let t: TestApp
  let clock: FakeClock
  // Each case takes its own number so that the send limits of one never touch another.
  let next = 13900000100
  // Increments before returning, so the first number handed out is 13900000101, and each one has
  // the eleven digits the format check asks for.
  const freshPhone = () => String((next += 1))

  beforeAll(async () => {
    clock = fakeClock()
    t = await startTestApp({}, tempDir(), { now: clock.now })
  })
  afterAll(() => t.close())

  const send = (phone: string, purpose: 'register' | 'retrieve' = 'register') => call(t.app, 'POST', `/api/sms/${purpose}`, { body: { phone } })
  // The password is encrypted for this app before it is sent, since the route expects a cipher and
  // not the plain text.
  const register = (phone: string, code: string, password = 'secret1') =>
    call(t.app, 'POST', '/api/auth/register', { body: { phone, password: encryptFor(t.app, password), code } })

  it.each([
    { what: 'an empty number', phone: '', msg: '请输入手机号' },
    { what: 'ten digits', phone: '1390000000', msg: '手机号格式错误' },
    { what: 'twelve digits', phone: '139000000001', msg: '手机号格式错误' },
    { what: 'a second digit of 2', phone: '12900000000', msg: '手机号格式错误' },
    { what: 'letters', phone: '1390000000a', msg: '手机号格式错误' },
  ])('refuses $what on both SMS routes', async ({ phone, msg }) => {
    // On the retrieval route the format message must come before the one for an unregistered
    // number, so the format has to be checked ahead of the account.
    for (const purpose of ['register', 'retrieve'] as const) {
      expect(await send(phone, purpose)).toEqual({ code: 400, msg, data: null })
    }
  })

  it('sends a register code to a number that already has an account, for phone binding', async () => {
    // This number has a demo account. A register code is therefore not refused for an existing
    // account, whereas a retrieval code requires one.
    expect(await send('13800000002')).toMatchObject({ code: 200 })
  })

  it('refuses a retrieval code for an unknown number', async () => {
    expect(await send('13900000000', 'retrieve')).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })

  it('writes the code to the outbox file and keeps only a keyed hash of it', async () => {
    const phone = freshPhone()
    const code = await smsCode(t.app, phone)
    expect(code).toMatch(/^\d{6}$/)

    const lines = readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
    // The outbox holds one JSON object per line and earlier cases have written to it too, so only
    // the last line belongs to this send.
    expect(JSON.parse(lines.at(-1)!)).toEqual({ phone, code, purpose: 'register', sentAt: new Date(clock.now()).toISOString() })

    const row = await t.app.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    // 64 hex digits are a 32-byte hash. The next check compares every column of the row with the
    // code, so the plain code may not be stored beside its hash either.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(Object.values(row)).not.toContain(code)
  })

  it('allows one code per minute for each number and purpose', async () => {
    const phone = '13800000001'
    expect(await send(phone, 'retrieve')).toMatchObject({ code: 200 })
    // At 59 seconds the number is still held back for this purpose, while the other purpose has
    // its own minute and is served at once.
    clock.advance(59_000)
    expect(await send(phone, 'retrieve')).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试', data: null })
    expect(await send(phone, 'register')).toMatchObject({ code: 200 })
    // Now exactly 60 seconds after the first send. The refused request a second ago must not have
    // restarted the minute, or this one would be refused as well.
    clock.advance(1_000)
    expect(await send(phone, 'retrieve')).toMatchObject({ code: 200 })
  })

  it('allows ten codes per day and counts again from midnight in China', async () => {
    const phone = freshPhone()
    const codes = []
    // A minute passes after each send, so the per-minute limit stays out of the way and the
    // eleventh refusal can only come from the daily one. The eleven minutes must fall within one
    // day in China.
    for (let i = 0; i < 11; i += 1) {
      codes.push((await send(phone)).code)
      clock.advance(MINUTE)
    }
    expect(codes).toEqual([...Array(10).fill(200), 429])
    expect((await send(phone)).msg).toBe('今日验证码发送次数已达上限，请明天再试')

    // Today's start plus 24 hours minus the present time is what remains until midnight. At 10:00
    // in China that is 14 hours, and the clock lands exactly on the first moment of the new day.
    clock.advance(chinaDayStart(clock.now()) + 24 * 60 * MINUTE - clock.now())
    expect(await send(phone)).toMatchObject({ code: 200 })
  })

  describe('checking a code (through registration)', () => {
    it('accepts a code once', async () => {
      const phone = '13800000003'
      const code = await smsCode(t.app, phone, 'retrieve')
      const retrieve = () => call(t.app, 'POST', '/api/auth/retrieve', { body: { phone, password: encryptFor(t.app, 'another1'), code } })
      expect(await retrieve()).toEqual({ code: 200, msg: '修改成功', data: null })
      // The second use is answered as if no code had been requested, not as a wrong code: success
      // uses the code up.
      expect(await retrieve()).toEqual({ code: 400, msg: '请先获取验证码', data: null })
    })

    // The wrong code is the right one plus one, wrapped and padded to six digits: 000041 becomes
    // 000042 and 999999 becomes 000000. It can therefore never equal the right one by chance.
    it.each([
      { what: 'no code', code: () => '', msg: '请输入验证码' },
      { what: 'a wrong code', code: (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0'), msg: '验证码错误' },
    ])('refuses $what', async ({ code, msg }) => {
      const phone = freshPhone()
      const right = await smsCode(t.app, phone)
      expect(await register(phone, code(right))).toEqual({ code: 400, msg, data: null })
      // The refusal before must leave the code usable, so a single mistake does not cost the user
      // a new message.
      expect(await register(phone, right)).toMatchObject({ code: 200 })
    })

    it('refuses a code after five minutes', async () => {
      const phone = freshPhone()
      const code = await smsCode(t.app, phone)
      // Exactly five minutes, so a code is valid only for less than that.
      clock.advance(5 * MINUTE)
      expect(await register(phone, code)).toEqual({ code: 400, msg: '验证码已过期，请重新获取', data: null })
    })

    it('voids a code after five wrong tries, even for the right code', async () => {
      const phone = freshPhone()
      const code = await smsCode(t.app, phone)
      // Picks a code that is certain to be wrong, even when the random one happens to be 000000.
      const wrong = code === '000000' ? '000001' : '000000'
      const messages = []
      for (let i = 0; i < 5; i += 1) messages.push((await register(phone, wrong)).msg)
      // The fifth wrong try itself already reports that the code is void. Four tries get the plain
      // message, and from then on the right code gets the same refusal.
      expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
      expect(await register(phone, code)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取', data: null })

      // The minute must pass before the number may ask again. The new code then works at once, so
      // the tries counted against the old one do not carry over.
      clock.advance(MINUTE)
      expect(await register(phone, await smsCode(t.app, phone))).toMatchObject({ code: 200 })
    })

    it('replaces the previous code with a new one', async () => {
      const phone = freshPhone()
      const first = await smsCode(t.app, phone)
      clock.advance(MINUTE)
      const second = await smsCode(t.app, phone)
      // Two random codes can coincide, and then the first would rightly be accepted, so the check
      // is skipped. When it runs it spends one of the five tries, which leaves the second code
      // usable.
      if (first !== second) expect(await register(phone, first)).toMatchObject({ code: 400, msg: '验证码错误' })
      expect(await register(phone, second)).toMatchObject({ code: 200 })
    })
  })

  describe('sandbox outbox route', () => {
    it('answers 404 for a number that was sent nothing', async () => {
      expect(await call(t.app, 'GET', '/sandbox/sms/latest?phone=13911112222')).toEqual({ code: 404, msg: '该手机号暂无短信', data: null })
    })

    it('shows the latest message of a number, whatever its purpose', async () => {
      const phone = '13800000004'
      await smsCode(t.app, phone, 'register')
      // The clock is not moved between the two sends, so their times are equal and the later
      // message has to win by order. No wait is needed, because each purpose has its own minute.
      const code = await smsCode(t.app, phone, 'retrieve')
      const latest = await call(t.app, 'GET', `/sandbox/sms/latest?phone=${phone}`)
      expect(latest).toEqual({ code: 200, msg: 'success', data: { phone, code, purpose: 'retrieve', sentAt: new Date(clock.now()).toISOString() } })
    })
  })
})

describe('SMS sandbox off and restarts', () => {
  it('has no outbox route with SANDBOX=0 but still writes the outbox', async () => {
    const t = await startTestApp({ SANDBOX: '0' })
    try {
      expect(await call(t.app, 'POST', '/api/sms/register', { body: { phone: '13900000001' } })).toMatchObject({ code: 200 })
      // This is the message for a route that does not exist, different from the 404 for a number
      // without messages, so it proves that the route itself is gone.
      expect(await call(t.app, 'GET', '/sandbox/sms/latest?phone=13900000001')).toEqual({ code: 404, msg: '接口不存在', data: null })
      expect(readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8')).toContain('"phone":"13900000001"')
    } finally {
      await t.close()
    }
  })

  it('still accepts a code sent before a restart', async () => {
    const dataDir = tempDir()
    try {
      const first = await startTestApp({}, dataDir)
      const code = await smsCode(first.app, '13900000002')
      // Stops only the app. The data directory has to outlast both runs and is removed in the
      // outer finally block.
      await first.app.close()
      const second = await startTestApp({}, dataDir)
      try {
        // Encrypted for the second app, the one that will decrypt it. The code comes from the
        // first run, so its record and whatever is needed to check it must have survived in the
        // directory.
        const password = encryptFor(second.app, 'secret1')
        expect(await call(second.app, 'POST', '/api/auth/register', { body: { phone: '13900000002', password, code } })).toMatchObject({ code: 200 })
      } finally {
        await second.app.close()
      }
    } finally {
      removeDir(dataDir)
    }
  })
})

describe('SMS send budgets', () => {
  const sendFrom = (t: TestApp, phone: string, ip: string) => call(t.app, 'POST', '/api/sms/register', { body: { phone }, ip })
  // Consecutive phone numbers, so that no number is used twice and the limits per number cannot
  // cause a refusal.
  const numbers = (count: number, from: number) => Array.from({ length: count }, (_, i) => String(from + i))

  it('refuses an address past its hourly budget, however many numbers it asks for at once, and no other address', async () => {
    const clock = fakeClock()
    const t = await startTestApp({ SMS_ADDRESS_HOURLY_MAX: '5' }, tempDir(), { now: clock.now })
    try {
      // Forty requests at once against a budget of five: a count raised only after sending would
      // let more through.
      const burst = await Promise.all(numbers(40, 13900001000).map((phone) => sendFrom(t, phone, '10.3.0.1')))
      expect(burst.filter((r) => r.code === 200)).toHaveLength(5)
      // Collecting the refusals in a set checks that all 35 carry the same code and message.
      expect(new Set(burst.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['429 当前网络获取验证码过于频繁，请稍后再试']))
      // The outbox has as many lines as there were accepted requests, so a refused one wrote no
      // message.
      expect(readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')).toHaveLength(5)

      expect(await sendFrom(t, '13900001100', '10.3.0.2')).toMatchObject({ code: 200 })
      clock.advance(60 * MINUTE)
      expect(await sendFrom(t, '13900001101', '10.3.0.1')).toMatchObject({ code: 200 })
    } finally {
      await t.close()
    }
  })

  it('refuses every address once the service has sent its daily total, until the next day in China', async () => {
    const clock = fakeClock()
    const t = await startTestApp({ SMS_DAILY_MAX: '3' }, tempDir(), { now: clock.now })
    try {
      const sent = []
      // Each request comes from its own address and number, which leaves the service's total of
      // three as the only limit that can refuse the fourth.
      for (const [i, phone] of numbers(4, 13900002000).entries()) sent.push(await sendFrom(t, phone, `10.3.1.${i}`))
      expect(sent.map((r) => r.code)).toEqual([200, 200, 200, 429])
      expect(sent[3].msg).toBe('今日验证码发送量已达上限，请明天再试')
      clock.advance(chinaDayStart(clock.now()) + 24 * 60 * MINUTE - clock.now())
      expect(await sendFrom(t, '13900002010', '10.3.1.9')).toMatchObject({ code: 200 })
    } finally {
      await t.close()
    }
  })

  it('has defaults that one user never meets', () => {
    const settings = testSettings(tempDir(), { SMS_ADDRESS_HOURLY_MAX: '' })
    // Only the numbers in the settings are read below, so the directory can go at once.
    removeDir(settings.dataDir)
    // One user asks for a code or two per sign-up or retrieval; the per-number limit is ten a day.
    expect(settings.smsAddressHourlyMax).toBeGreaterThanOrEqual(20)
    expect(settings.smsDailyMax).toBeGreaterThanOrEqual(1000)
  })
})

// Midnight in China is 16:00 UTC. One millisecond before it the day still starts at 16:00 on the
// previous UTC date; at 16:00 exactly the new day has begun.
describe('chinaDayStart', () => {
  it.each([
    { at: '2026-03-02T15:59:59.999Z', start: '2026-03-01T16:00:00.000Z' },
    { at: '2026-03-02T16:00:00.000Z', start: '2026-03-02T16:00:00.000Z' },
    { at: '2026-03-02T00:00:00.000Z', start: '2026-03-01T16:00:00.000Z' },
  ])('puts $at in the China day from $start', ({ at, start }) => {
    expect(new Date(chinaDayStart(Date.parse(at))).toISOString()).toBe(start)
  })
})

describe('the console line of a sandbox code', () => {
  it.each([
    ['register', '注册或绑定'],
    ['retrieve', '找回密码'],
  ] as const)('shows a %s code framed as plain text, on a line of its own', (purpose, word) => {
    const text = smsConsoleLine({ phone: '13800000001', code: '482913', purpose, sentAt: '2026-03-02T08:00:00.000Z' })
    const lines = text.split('\n')
    // Compares with whole lines of the array, so the code's line may carry nothing before or after
    // it.
    expect(lines).toContain(`  [短信沙箱] 13800000001 验证码 482913（${word}）`)
    const rules = lines.filter((line) => /^═{20,}$/.test(line))
    expect(rules).toHaveLength(2)
    // Parsing must fail: the text is meant to be read by a person and must not come out as a JSON
    // record.
    expect(() => JSON.parse(text)).toThrow()
  })
})
