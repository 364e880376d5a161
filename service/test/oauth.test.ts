/*
 * Drives sign-in through WeChat and QQ over HTTP, with the sandbox playing the outside provider. A
 * test first authorizes an account at the sandbox, which gives an open id and a short-lived code,
 * then presents both to the login or bind route; binding also needs an SMS code for the phone
 * number. One app, its database and a fake clock are shared by nearly all tests, so used codes,
 * new bindings and clock moves carry over from one test to the next, and the order of the tests
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { httpAddressOrEmpty } from '../src/domain/outsideAddress.js'
import { SANDBOX_SEED_ACCOUNTS } from '../src/sandbox/oauth.js'
import { call, login, smsCode } from './accountHelpers.js'
import { PUBLIC_URL, fakeClock, startTestApp, tempDir, tokenFor, type FakeClock, type TestApp } from './helpers.js'

const MINUTE = 60_000

/** The seeded accounts of a provider: the one bound to the demo seeker first, then the free one. */
const seeded = (provider: 'weixin' | 'qq') => {
  // Relies on the order of the seed list: within a provider the bound account has to come before
  // the free one.
  const [bound, guest] = SANDBOX_SEED_ACCOUNTS.filter((a) => a.provider === provider)
  return { bound, guest }
}

/**
 * What the sandbox hands over after an authorization. `openId` and `authCode` belong together: a
 * code shown with another open id is refused.
 */
interface Authorization {
  openId: string
  nickName: string
  avatarUrl: string
  authCode: string
}

/**
 * A row of the sandbox's account list; it carries no code, so listing accounts is not enough to
 * sign in.
 */
interface Account {
  openId: string
  nickName: string
  avatarUrl: string
}

describe('WeChat and QQ sign-in', () => {
  let t: TestApp
  let clock: FakeClock

  beforeAll(async () => {
    // The clock has to exist before the app starts, because the app takes its `now` at start.
    clock = fakeClock()
    t = await startTestApp({}, tempDir(), { now: clock.now })
  })
  afterAll(() => t.close())

  const accounts = async (provider: string) => (await call<Account[]>(t.app, 'GET', `/sandbox/oauth/accounts?provider=${provider}`)).data
  // Throws on a refusal, so a failed set-up step stops the test here and doesn't surface later as
  // a puzzling login error.
  const authorize = async (body: Record<string, string>) => {
    const reply = await call<Authorization>(t.app, 'POST', '/sandbox/oauth/authorize', { body })
    if (reply.code !== 200) throw new Error(reply.msg)
    return reply.data
  }
  // An undefined code leaves `auth_code` out of the body, while an empty string is sent as such.
  // Both forms are tested as refusals below.
  const oauthLogin = (path: 'wechatLogin' | 'qqLogin', openid: string, authCode?: string) =>
    call<{ token: string } | null>(t.app, 'POST', `/api/auth/${path}`, { body: { openid, ...(authCode === undefined ? {} : { auth_code: authCode }) } })
  const bind = (path: 'wechatBind' | 'qqBind', body: Record<string, string>) => call<{ token: string } | null>(t.app, 'POST', `/api/auth/${path}`, { body })
  // Answers the whole profile, not just the number, so callers can also check nickname and
  // picture.
  const phoneOf = async (token: string) =>
    (await call<{ phone: string; nickName: string; avatarPath: string }>(t.app, 'GET', '/api/user/info', { token })).data

  it('lists two seeded accounts per provider with full picture addresses', async () => {
    for (const provider of ['weixin', 'qq'] as const) {
      const list = await accounts(provider)
      const { bound, guest } = seeded(provider)
      expect(list.map((a) => a.openId)).toEqual([bound.openId, guest.openId])
      for (const account of list) expect(account.avatarUrl.startsWith(`${PUBLIC_URL}/assets/`)).toBe(true)
    }
    // The provider is called 'weixin' here; 'wechat' is refused as a bad request, not answered
    // with an empty list.
    expect((await call(t.app, 'GET', '/sandbox/oauth/accounts?provider=wechat')).code).toBe(400)
  })

  it.each([
    { provider: 'weixin', path: 'wechatLogin' },
    { provider: 'qq', path: 'qqLogin' },
  ] as const)('signs the demo seeker in through the bound $provider account', async ({ provider, path }) => {
    const { bound } = seeded(provider)
    const { authCode } = await authorize({ provider, openId: bound.openId, nickName: bound.nickName })
    const reply = await oauthLogin(path, bound.openId, authCode)
    expect(reply.code).toBe(200)
    expect((await phoneOf(reply.data!.token)).phone).toBe('13800000001')
    // The code was used up by the sign-in.
    expect(await oauthLogin(path, bound.openId, authCode)).toEqual({ code: 400, msg: '第三方授权已失效，请重新授权', data: null })
  })

  it('sends an unbound account to binding, binds it to a new number and then signs it in', async () => {
    // Without an `openId` the sandbox makes up a new account, whose id is 'o' plus 27 characters,
    // 28 in all.
    const auth = await authorize({ provider: 'weixin', nickName: '新朋友', avatarUrl: `${PUBLIC_URL}/assets/avatar-guest.svg` })
    expect(auth.openId).toMatch(/^o[\w-]{27}$/)
    // A 404 tells the client to go on to binding. The code survives this answer, since the bind
    // call below succeeds with the same one.
    expect(await oauthLogin('wechatLogin', auth.openId, auth.authCode)).toEqual({ code: 404, msg: '该账号未绑定手机号', data: null })

    const phone = '13900000021'
    const code = await smsCode(t.app, phone)
    const bound = await bind('wechatBind', { phone, code, openid: auth.openId, nick_name: auth.nickName, avatar_url: auth.avatarUrl, auth_code: auth.authCode })
    expect(bound.code).toBe(200)
    expect(await phoneOf(bound.data!.token)).toMatchObject({ phone, nickName: '新朋友', avatarPath: `${PUBLIC_URL}/assets/avatar-guest.svg` })

    // Naming the open id from before plays the same person coming back, now with a fresh code.
    const again = await authorize({ provider: 'weixin', openId: auth.openId, nickName: '新朋友' })
    const signedIn = await oauthLogin('wechatLogin', auth.openId, again.authCode)
    expect((await phoneOf(signedIn.data!.token)).phone).toBe(phone)
    // The new account has no password anybody could know.
    expect((await login(t.app, phone, '')).code).toBe(400)
  })

  it('binds a QQ account to an existing number, which keeps its password', async () => {
    const auth = await authorize({ provider: 'qq', nickName: 'QQ用户', avatarUrl: 'javascript:alert(1)' })
    const phone = '13800000002'
    const code = await smsCode(t.app, phone)
    const bound = await bind('qqBind', { phone, code, openid: auth.openId, nick_name: auth.nickName, avatar_url: 'javascript:alert(1)', auth_code: auth.authCode })
    // The account already had a nickname, and binding does not overwrite it with the one from QQ.
    expect(await phoneOf(bound.data!.token)).toMatchObject({ phone, nickName: '李经理' })
    // Signing in by password must go on working after the binding.
    expect(await login(t.app, phone, 'Tavrin2026')).toMatchObject({ code: 200 })
  })

  it('keeps only http(s) avatars of a new account', async () => {
    const auth = await authorize({ provider: 'qq', nickName: 'QQ新人' })
    const phone = '13900000022'
    const code = await smsCode(t.app, phone)
    const bound = await bind('qqBind', { phone, code, openid: auth.openId, nick_name: auth.nickName, avatar_url: 'data:image/png;base64,AAAA', auth_code: auth.authCode })
    // The unusable picture address is dropped and stored as empty; the binding itself still goes
    // through.
    expect((await phoneOf(bound.data!.token)).avatarPath).toBe('')
  })

  describe('authorisation codes', () => {
    // The codes are given as functions so that the first row can yield undefined, which makes
    // oauthLogin leave the field out.
    it.each([
      { what: 'no code', code: () => undefined },
      { what: 'an unknown code', code: () => 'x'.repeat(32) },
    ])('refuses $what', async ({ code }) => {
      const { guest } = seeded('weixin')
      expect(await oauthLogin('wechatLogin', guest.openId, code())).toEqual({ code: 400, msg: '第三方授权已失效，请重新授权', data: null })
    })

    // An open id is an identifier and no proof of identity, so knowing one must not be enough to
    // sign in.
    it('refuses the bare open id of a bound account', async () => {
      const { bound } = seeded('weixin')
      expect((await oauthLogin('wechatLogin', bound.openId)).code).toBe(400)
      expect((await oauthLogin('wechatLogin', bound.openId, '')).code).toBe(400)
    })

    it('refuses a code after five minutes', async () => {
      const { bound } = seeded('weixin')
      const { authCode } = await authorize({ provider: 'weixin', openId: bound.openId, nickName: bound.nickName })
      // Exactly 300,000 ms later the code is already refused, so the limit itself counts as
      // expired. The clock is not set back, and later tests simply run on from here.
      clock.advance(5 * MINUTE)
      expect((await oauthLogin('wechatLogin', bound.openId, authCode)).msg).toBe('第三方授权已失效，请重新授权')
    })

    it('voids a code presented for another account or provider', async () => {
      const { bound, guest } = seeded('weixin')
      const qqBound = seeded('qq').bound
      const { authCode } = await authorize({ provider: 'weixin', openId: guest.openId, nickName: guest.nickName })
      expect((await oauthLogin('wechatLogin', bound.openId, authCode)).code).toBe(400)
      // The right account is refused too: the wrong attempt one line up has used up the code, so
      // it can't be tried against one account after another.
      expect((await oauthLogin('wechatLogin', guest.openId, authCode)).code).toBe(400)

      const wx = await authorize({ provider: 'weixin', openId: bound.openId, nickName: bound.nickName })
      // The QQ account is a bound one, so the refusal comes from the code's provider and not from
      // a missing binding.
      expect((await oauthLogin('qqLogin', qqBound.openId, wx.authCode)).code).toBe(400)
    })

    it('refuses a binding without the code of that account', async () => {
      const { guest } = seeded('weixin')
      const phone = '13900000023'
      const code = await smsCode(t.app, phone)
      // The SMS code is genuine, which leaves the authorization code as the reason for the
      // refusal.
      expect(await bind('wechatBind', { phone, code, openid: guest.openId, nick_name: 'x', avatar_url: '', auth_code: 'forged' })).toEqual({
        code: 400,
        msg: '第三方授权已失效，请重新授权',
        data: null,
      })
    })
  })

  describe('binding refusals', () => {
    // Runs a whole binding and returns the reply unchecked, so the tests can compare refusals.
    // Without an `openId` a new outside account is authorized.
    const attempt = async (provider: 'weixin' | 'qq', openId: string | undefined, phone: string, smsPurpose: 'register' | 'retrieve' = 'register') => {
      const auth = await authorize({ provider, nickName: '某人', ...(openId ? { openId } : {}) })
      // Some numbers are used by two rows, such as 13800000004, so a minute is kept between their
      // SMS requests. The authorization code is then one minute old, well inside its five.
      clock.advance(MINUTE)
      const code = await smsCode(t.app, phone, smsPurpose)
      const path = provider === 'weixin' ? 'wechatBind' : 'qqBind'
      return bind(path, { phone, code, openid: auth.openId, nick_name: '某人', avatar_url: '', auth_code: auth.authCode })
    }

    // `bound` picks the side of the clash: true takes a seeded account that already has a number,
    // false takes a new account and a number that already has one.
    it.each([
      { what: 'a WeChat account bound to another number', provider: 'weixin', bound: true, phone: '13800000004', msg: '该微信账号已绑定其他手机号' },
      { what: 'a QQ account bound to another number', provider: 'qq', bound: true, phone: '13800000004', msg: '该QQ账号已绑定其他手机号' },
      { what: 'a number bound to another WeChat account', provider: 'weixin', bound: false, phone: '13800000001', msg: '该手机号已绑定其他微信账号' },
      { what: 'a number bound to another QQ account', provider: 'qq', bound: false, phone: '13800000001', msg: '该手机号已绑定其他QQ账号' },
    ] as const)('refuses $what', async ({ provider, bound, phone, msg }) => {
      const openId = bound ? seeded(provider).bound.openId : undefined
      expect(await attempt(provider, openId, phone)).toEqual({ code: 400, msg, data: null })
    })

    it.each([
      { what: 'a bad number', body: { phone: '1390000002' }, msg: '手机号格式错误' },
      { what: 'a missing SMS code', body: { phone: '13900000024', code: '' }, msg: '请输入验证码' },
    ])('refuses $what', async ({ body, msg }) => {
      const auth = await authorize({ provider: 'weixin', nickName: '某人' })
      // `body` is spread last, so its fields win. The first row keeps '123456', which was never
      // sent to anyone, yet the answer is about the number: its format is checked before the SMS
      // code.
      const reply = await bind('wechatBind', { openid: auth.openId, auth_code: auth.authCode, nick_name: '', avatar_url: '', code: '123456', ...body })
      expect(reply).toEqual({ code: 400, msg, data: null })
    })

    it('does not take a retrieval code', async () => {
      // The answer is the same as if no code had been requested, because a code sent for retrieval
      // does not count for binding.
      expect((await attempt('weixin', undefined, '13800000003', 'retrieve')).msg).toBe('请先获取验证码')
    })
  })

  // Has to come after the tests that sign in through the seeded binding, because it cancels the
  // demo seeker's account in the shared database.
  it('forgets the bindings of a cancelled account', async () => {
    const token = await tokenFor(t.app, '13800000001')
    expect((await call(t.app, 'POST', '/api/user/cancel', { token })).code).toBe(200)
    const { bound } = seeded('weixin')
    const { authCode } = await authorize({ provider: 'weixin', openId: bound.openId, nickName: bound.nickName })
    // The code itself is good, so 404 means the open id is no longer tied to any account, the same
    // answer a never-bound one gets.
    expect((await oauthLogin('wechatLogin', bound.openId, authCode)).code).toBe(404)
  })

  it('needs SANDBOX=1 for the sandbox provider', async () => {
    // Needs an app of its own, since the setting is read at start. It is closed in `finally`, so a
    // failed check doesn't leave it running.
    const off = await startTestApp({ SANDBOX: '0' })
    try {
      expect((await call(off.app, 'GET', '/sandbox/oauth/accounts?provider=weixin')).code).toBe(404)
      expect((await call(off.app, 'POST', '/sandbox/oauth/authorize', { body: { provider: 'qq', nickName: 'x' } })).code).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('httpAddressOrEmpty', () => {
  // Spaces around an address are trimmed, and the scheme must be http or https. A path within the
  // site has no scheme and gives an empty string as well.
  it.each([
    { value: ' https://thirdwx.qlogo.cn/a/132 ', kept: 'https://thirdwx.qlogo.cn/a/132' },
    { value: 'http://q.qlogo.cn/g?b=qq', kept: 'http://q.qlogo.cn/g?b=qq' },
    { value: 'JavaScript:alert(1)', kept: '' },
    { value: '/assets/avatar-guest.svg', kept: '' },
    { value: 'ftp://files.example/a.png', kept: '' },
  ])('$value → "$kept"', ({ value, kept }) => {
    expect(httpAddressOrEmpty(value)).toBe(kept)
  })
})
