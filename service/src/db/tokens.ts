import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

const DAY_MS = 24 * 60 * 60 * 1000

export function tokenHash(rawToken: string): string {
  return createHash('sha256').update(rawToken, 'utf8').digest('hex')
}

/** Issues a session token and returns it raw: only its hash is stored, and the raw text goes to the client only. */
export async function issueToken(db: Kysely<DB>, userId: number, ttlDays = 30): Promise<string> {
  const raw = randomBytes(32).toString('hex')
  const now = Date.now()
  await db
    .insertInto('tokens')
    .values({
      token_hash: tokenHash(raw),
      user_id: userId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  return raw
}

/**
 * The user a token belongs to, or undefined when it is unknown, expired, or its account was cancelled.
 * An expired token is deleted on sight.
 */
export async function userIdForToken(db: Kysely<DB>, rawToken: string): Promise<number | undefined> {
  if (!rawToken) return undefined
  const hash = tokenHash(rawToken)
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.expires_at', 'users.cancelled_at'])
    .where('tokens.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return undefined
  if (row.expires_at <= new Date().toISOString()) {
    await db.deleteFrom('tokens').where('token_hash', '=', hash).execute()
    return undefined
  }
  if (row.cancelled_at !== null) return undefined
  return row.user_id
}

export async function revokeToken(db: Kysely<DB>, rawToken: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(rawToken)).execute()
}

/** Ends every session of a user, e.g. after a password change or cancellation. */
/** Ends every session of the user, or every other one when `keepRawToken` names the session to keep. */
export async function revokeUserTokens(db: Kysely<DB>, userId: number, keepRawToken?: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepRawToken) query = query.where('token_hash', '!=', tokenHash(keepRawToken))
  await query.execute()
}
