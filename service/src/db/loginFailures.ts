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

const PRUNE_EVERY_MS = 60_000
const lastPruned = new WeakMap<Kysely<DB>, number>()

/** Attempts that have left the window decide nothing any more; swept at most once a minute, not on every attempt. */
async function pruneAttempts(db: Kysely<DB>, now: number): Promise<void> {
  const last = lastPruned.get(db)
  if (last !== undefined && now - last < PRUNE_EVERY_MS && now >= last) return
  lastPruned.set(db, now)
  await db.deleteFrom('login_failures').where('failed_at', '<=', windowStart(now)).execute()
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
  await pruneAttempts(db, now)
  const since = windowStart(now)
  const at = new Date(now).toISOString()
  const count = (subject: string) => sql`(SELECT count(*) FROM login_failures WHERE subject = ${subject} AND failed_at > ${since})`
  // One statement both counts and decides, so attempts arriving together cannot all pass a count taken before
  // any of them was written; it counts the attempt against both or neither.
  const rows = await withKeyLock(db, [`login:${subjects.account}`, `login:${subjects.address}`], async (trx) => {
    const { rows } = await sql<{ id: number; subject: string }>`
      INSERT INTO login_failures (subject, failed_at)
      SELECT subject, CAST(${at} AS text) FROM (SELECT CAST(${subjects.account} AS text) AS subject UNION ALL SELECT CAST(${subjects.address} AS text)) AS subjects
      WHERE ${count(subjects.account)} < ${LOGIN_MAX_FAILURES} AND ${count(subjects.address)} < ${addressMax}
      RETURNING id, subject`.execute(trx)
    return rows
  })
  const accountAttempt = rows.find((row) => row.subject === subjects.account)
  const addressAttempt = rows.find((row) => row.subject === subjects.address)
  if (accountAttempt && addressAttempt) return { accountAttempt: accountAttempt.id, addressAttempt: addressAttempt.id }
  const { rows: counts } = await sql<{ failures: number }>`SELECT ${count(subjects.account)} AS failures`.execute(db)
  return Number(counts[0]?.failures) >= LOGIN_MAX_FAILURES ? 'account-locked' : 'address-locked'
}

/**
 * Counts one password check against a single subject before it is made, in one statement that counts and
 * decides; the attempt's id, or null while the subject has had LOGIN_MAX_FAILURES in the window.
 */
export async function countSubjectAttempt(db: Kysely<DB>, subject: string, now: number): Promise<number | null> {
  await pruneAttempts(db, now)
  const since = windowStart(now)
  return withKeyLock(db, [`login:${subject}`], async (trx) => {
    const { rows } = await sql<{ id: number }>`
      INSERT INTO login_failures (subject, failed_at)
      SELECT ${subject}, ${new Date(now).toISOString()}
      WHERE (SELECT count(*) FROM login_failures WHERE subject = ${subject} AND failed_at > ${since}) < ${LOGIN_MAX_FAILURES}
      RETURNING id`.execute(trx)
    return rows[0]?.id ?? null
  })
}

/** The right password: the account starts afresh, and the address is charged only for its failures. */
export async function passwordAttemptSucceeded(db: Kysely<DB>, account: string, attempt: CountedAttempt): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([eb('subject', '=', account), eb('id', '=', attempt.addressAttempt)]))
    .execute()
}

export async function clearLoginFailures(db: Kysely<DB>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}
