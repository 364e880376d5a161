import { sql, type Kysely, type Selectable } from 'kysely'
import { withKeyLock } from './dialect.js'
import type { DB, SmsCodesTable, SmsPurpose } from './schema.js'

export type SmsCodeRow = Pick<Selectable<SmsCodesTable>, 'code_hash' | 'attempts' | 'expires_at'>

export function findSmsCode(db: Kysely<DB>, phone: string, purpose: SmsPurpose): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['code_hash', 'attempts', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst()
}

/** A new code replaces the previous one of the same number and purpose, with a fresh count of attempts. */
export async function saveSmsCode(
  db: Kysely<DB>,
  row: { phone: string; purpose: SmsPurpose; codeHash: string; expiresAt: string; createdAt: string },
): Promise<void> {
  const values = { code_hash: row.codeHash, attempts: 0, expires_at: row.expiresAt, created_at: row.createdAt }
  await db
    .insertInto('sms_codes')
    .values({ phone: row.phone, purpose: row.purpose, ...values })
    .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(values))
    .execute()
}

export async function countWrongSmsAttempt(db: Kysely<DB>, phone: string, purpose: SmsPurpose, codeHash: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .execute()
}

/** Deletes exactly the code that was checked; false when another request took it first. */
export async function takeSmsCode(db: Kysely<DB>, phone: string, purpose: SmsPurpose, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export async function smsSendsSince(db: Kysely<DB>, phone: string, purpose: SmsPurpose, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sms_sends')
    .select('sent_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('sent_at', '>=', since)
    .orderBy('sent_at', 'desc')
    .execute()
  return rows.map((r) => r.sent_at)
}

export interface SmsBudgets {
  /** Sends one address may have had in the last hour. */
  addressHourlyMax: number
  /** Sends of the whole service since the start of the day. */
  dailyMax: number
}

export type SmsBudgetRefusal = 'address' | 'service'

const HOUR_MS = 60 * 60_000

/**
 * Records a send unless the address's hourly budget or the service's daily one is spent, as one statement that
 * counts and writes, so a burst from one address cannot pass the count before any of it is written. Sends that
 * no limit looks at any more (from before both today and the last hour) are forgotten.
 */
export async function recordSmsSend(
  db: Kysely<DB>,
  send: { phone: string; purpose: SmsPurpose; ip: string; now: number; dayStart: number },
  budgets: SmsBudgets,
): Promise<SmsBudgetRefusal | null> {
  const sentAt = new Date(send.now).toISOString()
  const hourAgo = new Date(send.now - HOUR_MS).toISOString()
  const dayStart = new Date(send.dayStart).toISOString()
  await db.deleteFrom('sms_sends').where('sent_at', '<', new Date(Math.min(send.dayStart, send.now - HOUR_MS)).toISOString()).execute()
  const recorded = await withKeyLock(db, ['sms-budget'], async (trx) => {
    const { rows } = await sql<{ id: number }>`
      INSERT INTO sms_sends (phone, purpose, sent_at, ip)
      SELECT ${send.phone}, ${send.purpose}, ${sentAt}, ${send.ip}
      WHERE (SELECT count(*) FROM sms_sends WHERE ip = ${send.ip} AND sent_at > ${hourAgo}) < ${budgets.addressHourlyMax}
        AND (SELECT count(*) FROM sms_sends WHERE sent_at >= ${dayStart}) < ${budgets.dailyMax}
      RETURNING id`.execute(trx)
    return rows.length > 0
  })
  if (recorded) return null
  const today = await db.selectFrom('sms_sends').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', '>=', dayStart).executeTakeFirstOrThrow()
  return Number(today.n) >= budgets.dailyMax ? 'service' : 'address'
}
