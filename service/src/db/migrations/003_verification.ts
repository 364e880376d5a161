/*
 * Adds what checking people and companies needs: a seeded list of work-experience ranges, a
 * history of seeker submissions, review fields on enterprises and a table of operator sessions.
 * Seekers get a row per submission, whereas a company's review state sits on its single
 * enterprises row. `down` undoes the steps in reverse, and the submission history goes with it.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** The years-of-work options; ids are fixed because accounts keep them (the demo seekers hold 1). */
export const JOB_YEAR_OPTIONS: readonly { id: number; name: string }[] = [
  { id: 1, name: '1年以下' },
  { id: 2, name: '1-3年' },
  { id: 3, name: '3-5年' },
  { id: 4, name: '5-10年' },
  { id: 5, name: '10年以上' },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  // The id is a plain integer key instead of one from withId, because JOB_YEAR_OPTIONS supplies
  // the values.
  await db.schema
    .createTable('job_years')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Kysely<unknown> knows no tables, so the cast gives insertInto its types and changes nothing at
  // run time. Position in the array becomes the sort value: id 1 gets sort 0 and id 5 gets 4.
  await (db as Kysely<{ job_years: { id: number; name: string; sort: number } }>)
    .insertInto('job_years')
    .values(JOB_YEAR_OPTIONS.map((option, index) => ({ ...option, sort: index })))
    .execute()

  // Every submission of a seeker is kept; the newest row of an account is its current state.
  await withId(db.schema.createTable('seeker_verifications'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('verify_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_year_id', 'integer')
    .addColumn('front_id_card_img', 'text', (c) => c.notNull())
    .addColumn('reverse_side_id_card_img', 'text', (c) => c.notNull())
    .addColumn('certificates', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  // Ids grow with each insert, so the newest submission of an account is the last entry in its
  // part of this index and needs no sorting.
  await db.schema.createIndex('seeker_verifications_user').on('seeker_verifications').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('seeker_verifications_status').on('seeker_verifications').column('status').execute()

  // SQLite adds one column per ALTER TABLE, and a NOT NULL column needs a default for the rows
  // already there. The two times below stay NULL on existing companies.
  await db.schema.alterTable('enterprises').addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('enterprises').addColumn('submitted_at', 'text').execute()
  await db.schema.alterTable('enterprises').addColumn('reviewed_at', 'text').execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_sessions').execute()
  for (const column of ['reviewed_at', 'submitted_at', 'reject_reason']) {
    await db.schema.alterTable('enterprises').dropColumn(column).execute()
  }
  await db.schema.dropTable('seeker_verifications').execute()
  // job_year_id is a plain integer without a foreign key, so this drop succeeds even while
  // accounts still hold an option's id.
  await db.schema.dropTable('job_years').execute()
}
