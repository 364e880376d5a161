import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Private chat between IM identities (a seeker's user id or a company's enterprise id; the two id ranges do not
 * overlap). Messages are kept once; each side has its own conversation row with its unread count and last message.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  const id = pg
    ? db.schema.createTable('chat_messages').addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable('chat_messages').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  await id
    // "<smaller id>:<larger id>", the same for both directions, so one index serves a conversation's history.
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    // Service-relative path of an uploaded picture, as uploads are stored.
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    // Epoch milliseconds, unique and rising across the service, so paging by time never skips or repeats a message.
    .addColumn('sent_at', 'bigint', (c) => c.notNull().unique())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('chat_messages_pair_sent_at').on('chat_messages').columns(['pair', 'sent_at']).execute()
  await db.schema
    .createIndex('chat_messages_unread')
    .on('chat_messages')
    .columns(['receiver_id', 'sender_id', 'is_read'])
    .execute()

  await db.schema
    .createTable('chat_conversations')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    .addColumn('last_message_id', 'integer', (c) => c.notNull().references('chat_messages.id'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_conversations_pk', ['owner_id', 'peer_id'])
    .execute()
  await db.schema
    .createIndex('chat_conversations_owner_updated')
    .on('chat_conversations')
    .columns(['owner_id', 'updated_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_conversations').execute()
  await db.schema.dropTable('chat_messages').execute()
}
