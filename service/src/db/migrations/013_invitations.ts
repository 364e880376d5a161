import type { Kysely } from 'kysely'

/**
 * Who brought an account in. Set once, when the account registers with another account's invitation code;
 * the inviter's count is the number of accounts that name it here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_invited_by').execute()
  await db.schema.alterTable('users').dropColumn('invited_by').execute()
}
