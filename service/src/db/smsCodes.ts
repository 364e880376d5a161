import type { Kysely, Selectable } from 'kysely'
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

/** Records a send and forgets this number's sends from before `keepSince`, which no limit looks at any more. */
export async function recordSmsSend(db: Kysely<DB>, phone: string, purpose: SmsPurpose, sentAt: string, keepSince: string): Promise<void> {
  await db.insertInto('sms_sends').values({ phone, purpose, sent_at: sentAt }).execute()
  await db.deleteFrom('sms_sends').where('phone', '=', phone).where('purpose', '=', purpose).where('sent_at', '<', keepSince).execute()
}
