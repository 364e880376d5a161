/*
 * Adds two columns to job_orders and builds five tables around it, each with a foreign key back to
 * an engagement. Four of them get their id from withId; job_order_comments is keyed by engagement
 * and side instead. Several once-only rules are kept by unique keys and partial unique indexes, so
 * the database refuses a duplicate even when two writers act at the same moment. down removes the
 * tables first and the added columns after them.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Has to be called before other columns are added, since it accepts a builder whose column set is
 * still empty.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * The life of an engagement after it is made: its history, daily attendance, appeals, evaluations, and the
 * seeker's wallet movements that settlement writes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  // Both new columns are nullable without a default, so engagements already stored get null. They
  // are added in two statements because SQLite adds one column per ALTER TABLE.
  await db.schema.alterTable('job_orders').addColumn('repeal_remarks', 'text').execute()
  await db.schema.alterTable('job_orders').addColumn('settle_time', 'text').execute()

  await withId(db.schema.createTable('job_order_events'), pg)
    .addColumn('job_order_id', 'integer', (c) => c.notNull().references('job_orders.id').onDelete('cascade'))
    .addColumn('event', 'text', (c) => c.notNull())
    // 0 the seeker, 1 the employer, 2 the platform
    .addColumn('actor', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Reads one engagement's history in the order of its ids without a sort.
  await db.schema.createIndex('job_order_events_order').on('job_order_events').columns(['job_order_id', 'id']).execute()

  // One row holds a whole day of an engagement. on_time and off_time start as empty text, so the
  // row can be inserted with one of them and updated with the other; a second insert for the same
  // day fails on job_order_signs_day.
  await withId(db.schema.createTable('job_order_signs'), pg)
    .addColumn('job_order_id', 'integer', (c) => c.notNull().references('job_orders.id').onDelete('cascade'))
    .addColumn('sign_in_date', 'text', (c) => c.notNull())
    .addColumn('on_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('off_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('job_order_signs_day', ['job_order_id', 'sign_in_date'])
    .execute()

  // The first picture is required, the other two default to empty text. Status defaults to 0, so
  // an insert that leaves it out counts as waiting and fails while another appeal of that
  // engagement is at 0; once that one moves to 1 or 2, a new one fits.
  await withId(db.schema.createTable('job_order_appeals'), pg)
    .addColumn('job_order_id', 'integer', (c) => c.notNull().references('job_orders.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img1', 'text', (c) => c.notNull())
    .addColumn('img2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img3', 'text', (c) => c.notNull().defaultTo(''))
    // 0 submitted, 1 upheld, 2 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  // One appeal of an engagement waits for a decision at a time.
  await db.schema
    .createIndex('job_order_appeals_open')
    .on('job_order_appeals')
    .column('job_order_id')
    .unique()
    .where(sql<boolean>`status = 0`)
    .execute()

  // The key is the pair itself: engagement 7 can have rows (7, 0) and (7, 1), and a second (7, 0)
  // is refused.
  await db.schema
    .createTable('job_order_comments')
    .addColumn('job_order_id', 'integer', (c) => c.notNull().references('job_orders.id').onDelete('cascade'))
    // 0 the seeker's evaluation of the employer, 1 the employer's of the seeker: once each
    .addColumn('side', 'integer', (c) => c.notNull())
    .addColumn('score_val', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('job_order_comments_once', ['job_order_id', 'side'])
    .execute()

  // Deleting an engagement sets job_order_id to null and keeps the movement, so the wallet's
  // history survives; deleting the user removes it. Nulls do not collide in a unique index, so
  // several settlement rows may lose their engagement without breaking the rule below.
  await withId(db.schema.createTable('fund_flows'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "settlement" for the pay of an engagement; the wallet's other movements add their kinds
    .addColumn('kind', 'text', (c) => c.notNull())
    // fen; positive into the wallet, negative out of it
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('job_order_id', 'integer', (c) => c.references('job_orders.id').onDelete('set null'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Gives one user's movements in id order, so the latest can be read from the end.
  await db.schema.createIndex('fund_flows_user').on('fund_flows').columns(['user_id', 'id']).execute()
  // An engagement's pay is credited once.
  await db.schema
    .createIndex('fund_flows_settlement_once')
    .on('fund_flows')
    .column('job_order_id')
    .unique()
    .where(sql<boolean>`kind = 'settlement'`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These five do not refer to one another, so their order among themselves is free. Any table
  // that refers to fund_flows has to be gone before this runs.
  for (const table of ['fund_flows', 'job_order_comments', 'job_order_appeals', 'job_order_signs', 'job_order_events']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.alterTable('job_orders').dropColumn('settle_time').execute()
  await db.schema.alterTable('job_orders').dropColumn('repeal_remarks').execute()
}
