import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { assetPath } from '../assets.js'
import type { DB, OAuthProvider } from '../db/schema.js'

/**
 * Stand-in of the WeChat and QQ sign-in: a list of provider accounts a tester picks from, and an
 * authorisation step that hands the app the profile plus a single-use authorisation code.
 */
export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['weixin', 'qq']
export const AUTH_CODE_TTL_MS = 5 * 60_000
export const AUTH_EXPIRED = '第三方授权已失效，请重新授权'

export interface SandboxAccount {
  openId: string
  nickName: string
  /** As stored: an address of this service is kept relative; callers expand it for the client. */
  avatarUrl: string
}

export interface Authorization extends SandboxAccount {
  authCode: string
}

const authCodeHash = (code: string): string => createHash('sha256').update(code, 'utf8').digest('hex')

function newOpenId(provider: OAuthProvider): string {
  // Shaped like the providers' own: WeChat "o" and 27 URL-safe characters, QQ 32 upper-case hex digits.
  return provider === 'weixin' ? `o${randomBytes(21).toString('base64url').slice(0, 27)}` : randomBytes(16).toString('hex').toUpperCase()
}

export async function listSandboxAccounts(db: Kysely<DB>, provider: OAuthProvider): Promise<SandboxAccount[]> {
  const rows = await db
    .selectFrom('sandbox_oauth_accounts')
    .select(['open_id', 'nick_name', 'avatar_url'])
    .where('provider', '=', provider)
    .orderBy('created_at')
    .orderBy('open_id')
    .execute()
  return rows.map((r) => ({ openId: r.open_id, nickName: r.nick_name, avatarUrl: r.avatar_url }))
}

export type AuthorizeInput = { provider: OAuthProvider; openId?: string; nickName: string; avatarUrl: string }

/**
 * Authorises a listed account (its profile updated to what the tester entered) or, without `openId`, a new
 * one under a random open id. Undefined when `openId` names no account of that provider.
 */
export async function authorizeSandboxAccount(db: Kysely<DB>, input: AuthorizeInput, now: number): Promise<Authorization | undefined> {
  const { provider, nickName, avatarUrl } = input
  let openId = input.openId
  if (openId) {
    const result = await db
      .updateTable('sandbox_oauth_accounts')
      .set({ nick_name: nickName, avatar_url: avatarUrl })
      .where('provider', '=', provider)
      .where('open_id', '=', openId)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return undefined
  } else {
    openId = newOpenId(provider)
    await db
      .insertInto('sandbox_oauth_accounts')
      .values({ provider, open_id: openId, nick_name: nickName, avatar_url: avatarUrl, created_at: new Date(now).toISOString() })
      .execute()
  }
  const authCode = randomBytes(24).toString('base64url')
  await db
    .insertInto('oauth_auth_codes')
    .values({
      code_hash: authCodeHash(authCode),
      provider,
      open_id: openId,
      expires_at: new Date(now + AUTH_CODE_TTL_MS).toISOString(),
      created_at: new Date(now).toISOString(),
    })
    .execute()
  // Codes nobody used are forgotten once they have expired.
  await db.deleteFrom('oauth_auth_codes').where('expires_at', '<=', new Date(now).toISOString()).execute()
  return { openId, nickName, avatarUrl, authCode }
}

/**
 * Whether `authCode` is a live code issued to this provider and open id. A code that exists but belongs to
 * another account, or has expired, is void from then on; a matching code stays until `consumeAuthCode`, so
 * that an unbound account can still use it on the binding screen.
 */
export async function checkAuthCode(db: Kysely<DB>, provider: OAuthProvider, openId: string, authCode: string, now: number): Promise<boolean> {
  if (!authCode) return false
  const hash = authCodeHash(authCode)
  const row = await db.selectFrom('oauth_auth_codes').selectAll().where('code_hash', '=', hash).executeTakeFirst()
  if (!row) return false
  if (row.provider === provider && row.open_id === openId && Date.parse(row.expires_at) > now) return true
  await db.deleteFrom('oauth_auth_codes').where('code_hash', '=', hash).execute()
  return false
}

/** Uses the code up; false when it was already gone (another request took it). */
export async function consumeAuthCode(db: Kysely<DB>, authCode: string): Promise<boolean> {
  const result = await db.deleteFrom('oauth_auth_codes').where('code_hash', '=', authCodeHash(authCode)).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

/** The seeded provider accounts: per provider one bound to the demo seeker and one that nobody has bound yet. */
export const SANDBOX_SEED_ACCOUNTS: readonly (SandboxAccount & { provider: OAuthProvider; boundTo?: string })[] = [
  { provider: 'weixin', openId: 'oTavrinDemoZhangSanWeixin01', nickName: '张三', avatarUrl: assetPath('avatar-zhangsan.svg'), boundTo: '13800000001' },
  { provider: 'weixin', openId: 'oTavrinDemoGuestWeixin00002', nickName: '微信新用户', avatarUrl: assetPath('avatar-guest.svg') },
  { provider: 'qq', openId: 'D3A0C1E5B7F94A2C8E6D1B0A9F3C7E51', nickName: '张三QQ', avatarUrl: assetPath('avatar-zhangsan.svg'), boundTo: '13800000001' },
  { provider: 'qq', openId: 'F0E1D2C3B4A5968778695A4B3C2D1E0F', nickName: 'QQ新用户', avatarUrl: assetPath('avatar-guest.svg') },
]

/** Fills an empty account list and binds the demo seeker where that account is still free to bind. */
export async function seedSandboxAccounts(db: Kysely<DB>, now = Date.now()): Promise<void> {
  const existing = await db.selectFrom('sandbox_oauth_accounts').select('open_id').limit(1).executeTakeFirst()
  if (existing) return
  await db.transaction().execute(async (trx) => {
    for (const [index, account] of SANDBOX_SEED_ACCOUNTS.entries()) {
      await trx
        .insertInto('sandbox_oauth_accounts')
        .values({
          provider: account.provider,
          open_id: account.openId,
          nick_name: account.nickName,
          avatar_url: account.avatarUrl,
          // Seconds apart so the list keeps the seeded order.
          created_at: new Date(now + index * 1000).toISOString(),
        })
        .execute()
      if (!account.boundTo) continue
      const bind = trx.updateTable('users').where('phone', '=', account.boundTo)
      if (account.provider === 'weixin') await bind.set({ wechat_openid: account.openId }).where('wechat_openid', 'is', null).execute()
      else await bind.set({ qq_openid: account.openId }).where('qq_openid', 'is', null).execute()
    }
  })
}
