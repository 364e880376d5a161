import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Reports of a chat peer: who reported whom (the peer's IM identity and the account holding it) for which reason.
 * One standing report per reporter, identity and reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const table = db.schema.createTable('chat_reports')
  await (isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A seeker's user id or a company's enterprise id, as the chat addresses the peer.
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    .addColumn('peer_kind', 'text', (c) => c.notNull())
    .addColumn('peer_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('chat_reports_once', ['user_id', 'peer_id', 'reason'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_reports').execute()
}
