/*
 * Creates the feedback table with an id column suited to the database in use, and drops it again;
 * rows belong to a user and are deleted along with that user.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/** Feedback the users send to the operator: a problem type, a description, up to three pictures and a contact. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const table = db.schema.createTable('feedback')
  // The parentheses make the shared columns and execute apply to whichever branch was taken;
  // without them the chain would attach to the SQLite branch alone.
  await (isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img1', 'text', (c) => c.notNull())
    .addColumn('img2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Takes all stored feedback with it.
  await db.schema.dropTable('feedback').execute()
}
