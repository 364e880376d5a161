import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.js'

export const SESSION_COOKIE = 'tavrin_operator'
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()

/** Compares digests of both texts, so neither the length nor the content leaks through the timing. */
export function passwordMatches(given: string, expected: string): boolean {
  if (!expected) return false
  return timingSafeEqual(sha256(given), sha256(expected))
}

/** Starts an operator session; only the hash of the raw token is stored, the raw token goes into the cookie. */
export async function openSession(db: Kysely<DB>, now: number): Promise<string> {
  const raw = randomBytes(32).toString('hex')
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', new Date(now).toISOString()).execute()
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(raw).toString('hex'),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + SESSION_TTL_MS).toISOString(),
    })
    .execute()
  return raw
}

export async function isLiveSession(db: Kysely<DB>, raw: string, now: number): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(raw)) return false
  const row = await db
    .selectFrom('operator_sessions')
    .select('expires_at')
    .where('token_hash', '=', sha256(raw).toString('hex'))
    .executeTakeFirst()
  return row !== undefined && row.expires_at > new Date(now).toISOString()
}

export async function closeSession(db: Kysely<DB>, raw: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(raw).toString('hex')).execute()
}

/** The form token of a session: a cross-site page can send the cookie-less form but cannot know this. */
export function formToken(raw: string): string {
  return createHash('sha256').update(`form|${raw}`, 'utf8').digest('hex')
}

export function formTokenMatches(raw: string, given: string): boolean {
  const expected = formToken(raw)
  return given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return ''
}
