import type { Kysely } from 'kysely'

/**
 * The request budget of each client, kept where every service process on the database counts it: one row per
 * client with the start of its window and the requests in it. A single process on SQLite counts in memory instead.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit_windows')
    .addColumn('client', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_windows_started_at').on('rate_limit_windows').column('started_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limit_windows').execute()
}
