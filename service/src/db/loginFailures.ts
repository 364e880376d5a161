import { sql, type Kysely } from 'kysely'
import { rateLimitKey } from '../http/rateLimitKey.js'
import { withKeyLock } from './dialect.js'
import type { DB } from './schema.js'

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const ADDRESS_LOCKED = '当前网络登录失败次数过多，请15分钟后再试'

export const phoneSubject = (phone: string): string => `phone:${phone}`
/** Keyed as the rate limit keys a client, so an IPv6 client cannot spread its failures over its own /64. */
export const ipSubject = (ip: string): string => `ip:${rateLimitKey(ip)}`

const windowStart = (now: number): string => new Date(now - LOGIN_FAILURE_WINDOW_MS).toISOString()

/**
 * Counts an attempt for the subject unless it already has `max` of them in the window, as one statement that both
 * counts and decides: attempts arriving together cannot all pass a count taken before any of them was written.
 * The id of the counted attempt, or null when the subject is used up.
 */
async function countAttempt(db: Kysely<DB>, subject: string, now: number, max: number): Promise<number | null> {
  const since = windowStart(now)
  return withKeyLock(db, `login:${subject}`, async (trx) => {
    const { rows } = await sql<{ id: number }>`
      INSERT INTO login_failures (subject, failed_at)
      SELECT ${subject}, ${new Date(now).toISOString()}
      WHERE (SELECT count(*) FROM login_failures WHERE subject = ${subject} AND failed_at > ${since}) < ${max}
      RETURNING id`.execute(trx)
    return rows[0]?.id ?? null
  })
}

export interface CountedAttempt {
  accountAttempt: number
  addressAttempt: number
}

export type AttemptRefusal = 'account-locked' | 'address-locked'

/**
 * Counts one password check against the account's number and against the client's address before the check is
 * made, so that however many arrive at once, no more than the limits are ever checked in the window. The account
 * allows LOGIN_MAX_FAILURES; the address, shared by everyone behind it, `addressMax`.
 */
export async function countPasswordAttempt(
  db: Kysely<DB>,
  subjects: { account: string; address: string },
  now: number,
  addressMax: number,
): Promise<CountedAttempt | AttemptRefusal> {
  // Attempts that have left the window decide nothing any more.
  await db.deleteFrom('login_failures').where('failed_at', '<=', windowStart(now)).execute()
  const accountAttempt = await countAttempt(db, subjects.account, now, LOGIN_MAX_FAILURES)
  if (accountAttempt === null) return 'account-locked'
  const addressAttempt = await countAttempt(db, subjects.address, now, addressMax)
  if (addressAttempt === null) {
    // Not checked, so not held against the account.
    await db.deleteFrom('login_failures').where('id', '=', accountAttempt).execute()
    return 'address-locked'
  }
  return { accountAttempt, addressAttempt }
}

/** The right password: the account starts afresh, and the address is charged only for its failures. */
export async function passwordAttemptSucceeded(db: Kysely<DB>, account: string, attempt: CountedAttempt): Promise<void> {
  await clearLoginFailures(db, account)
  await db.deleteFrom('login_failures').where('id', '=', attempt.addressAttempt).execute()
}

export async function clearLoginFailures(db: Kysely<DB>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}
