import type { Kysely } from 'kysely'

/** Sends remember the address that asked, for the per-address budget; the day's total is counted by time alone. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').addColumn('ip', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_sent_at').on('sms_sends').column('sent_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_sends_sent_at').execute()
  await db.schema.dropIndex('sms_sends_ip').execute()
  await db.schema.alterTable('sms_sends').dropColumn('ip').execute()
}
