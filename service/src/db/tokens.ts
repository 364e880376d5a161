import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** Sessions one account may hold at once; a new one beyond it ends the oldest. */
export const MAX_LIVE_TOKENS = 20

export function tokenHash(rawToken: string): string {
  return createHash('sha256').update(rawToken, 'utf8').digest('hex')
}

export interface IssuedToken {
  /** The token as the client gets it; only its hash is stored. */
  raw: string
  /** Hashes of the user's oldest sessions that the new one pushed past the limit, now ended. */
  revoked: string[]
}

/** Issues a session token; beyond MAX_LIVE_TOKENS live sessions the oldest end, so a token cannot be hoarded. */
export async function issueToken(db: Kysely<DB>, userId: number, ttlDays = 30): Promise<IssuedToken> {
  const raw = randomBytes(32).toString('hex')
  const hash = tokenHash(raw)
  const now = Date.now()
  await db
    .insertInto('tokens')
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  // Kept apart from the insert: sign-ins of the same user in between only trim to the same limit, and none of
  // them ever ends the token it made itself, whatever the order of tokens made in the same millisecond.
  const kept = db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(MAX_LIVE_TOKENS - 1)
  const ended = await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .where('token_hash', 'not in', kept)
    .returning('token_hash')
    .execute()
  const revoked = ended.map((row) => row.token_hash)
  return { raw, revoked }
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

/** Ends one session; the hashes it ended (none for an unknown token), so that its chat sockets can be closed. */
export async function revokeToken(db: Kysely<DB>, rawToken: string): Promise<string[]> {
  const rows = await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(rawToken)).returning('token_hash').execute()
  return rows.map((row) => row.token_hash)
}

/**
 * Ends every session of the user, e.g. after a password change or cancellation, or every other one when
 * `keepRawToken` names the session to keep. Returns the hashes it ended.
 */
export async function revokeUserTokens(db: Kysely<DB>, userId: number, keepRawToken?: string): Promise<string[]> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepRawToken) query = query.where('token_hash', '!=', tokenHash(keepRawToken))
  const rows = await query.returning('token_hash').execute()
  return rows.map((row) => row.token_hash)
}
