import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'

export const phoneSubject = (phone: string): string => `phone:${phone}`
export const ipSubject = (ip: string): string => `ip:${ip}`

const windowStart = (now: number): string => new Date(now - LOGIN_FAILURE_WINDOW_MS).toISOString()

/** True while any of the subjects has had the maximum of failures within the last 15 minutes. */
export async function isLockedOut(db: Kysely<DB>, subjects: string[], now: number): Promise<boolean> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['subject', (eb) => eb.fn.countAll<number>().as('failures')])
    .where('subject', 'in', subjects)
    .where('failed_at', '>', windowStart(now))
    .groupBy('subject')
    .execute()
  return rows.some((row) => Number(row.failures) >= LOGIN_MAX_FAILURES)
}

/** Counts one failure for each subject and forgets their failures that have left the window. */
export async function recordLoginFailure(db: Kysely<DB>, subjects: string[], now: number): Promise<void> {
  const failedAt = new Date(now).toISOString()
  await db
    .insertInto('login_failures')
    .values(subjects.map((subject) => ({ subject, failed_at: failedAt })))
    .execute()
  await db.deleteFrom('login_failures').where('subject', 'in', subjects).where('failed_at', '<=', windowStart(now)).execute()
}

export async function clearLoginFailures(db: Kysely<DB>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}
