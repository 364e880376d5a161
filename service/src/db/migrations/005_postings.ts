/*
 * Creates the tables jobs, job_orders, slideshows, report_reasons and job_reports with their
 * indexes, and drops them again on the way down. up settles the dialect once; withId then starts
 * each table with its id, the other columns are chained on, and nothing reaches the database until
 * execute. The statements are awaited one after another because job_orders and job_reports have
 * foreign keys to jobs, and an index needs its table. The tables enterprises, job_categories,
 * job_wanted and users have to exist beforehand.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Takes a builder that has no columns yet (never) and returns one that knows id, so it has to come
 * first in the chain. PostgreSQL numbers rows through serial, which is a four-byte integer and so
 * matches the integer foreign keys; SQLite needs an integer primary key, and autoincrement keeps
 * it from reusing the ids of deleted rows.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Job postings, the engagements made on them, the board's banners and the report reasons. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  // PostgreSQL's real has four bytes, SQLite's has eight. Near longitude 121 a four-byte value
  // moves in steps of about 0.0000076 degrees, so 121.473701 would be rounded; double precision
  // keeps it.
  const real = pg ? 'double precision' : 'real'

  // Removing an enterprise removes its postings, while a category cannot be removed as long as a
  // posting names it. Dates and times are text and compare as strings, so range tests need one
  // fixed-width format with the largest unit first.
  await withId(db.schema.createTable('jobs'), pg)
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('job_name', 'text', (c) => c.notNull())
    .addColumn('salary', 'integer', (c) => c.notNull())
    .addColumn('salary_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('settle_method', 'integer', (c) => c.notNull())
    .addColumn('job_category_id', 'integer', (c) => c.notNull().references('job_categories.id'))
    .addColumn('kind_of_job', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pv_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // Engagements keep pointing at a posting after its employer deletes it, so a deleted posting stays as a row.
    .addColumn('deleted_at', 'text')
    .execute()

  // The board lists live postings newest first, narrowed by any of these; each index has its equality columns
  // first and then the id, so that a page is read in list order without sorting. The trailing columns answer
  // the price window, the period and the ended-work test from the index alone, before a posting is read.
  // Partial: deleted postings are never listed.
  const live = sql<boolean>`deleted_at is null`
  // The id comes directly after the equality columns to give the list order; a column placed
  // before it would break that order. deleted_at is null in each entry of these partial indexes,
  // but having it as a column lets a query that tests it stay within the index.
  const tail = ['id', 'salary', 'start_date', 'end_date', 'deleted_at']
  // For category 3 with settle method 1, the entries of jobs_live_category_settle that start with
  // (3, 1) lie together in id order, and reading them backwards gives the newest first. In the
  // region indexes the ids are in order once province, city and area are all fixed.
  const boardIndexes: Record<string, string[]> = {
    jobs_live_board: ['job_category_id', 'province', 'city', 'area', 'settle_method', ...tail],
    jobs_live_category_settle: ['job_category_id', 'settle_method', ...tail],
    jobs_live_category: ['job_category_id', ...tail],
    jobs_live_region_settle: ['province', 'city', 'area', 'settle_method', ...tail],
    jobs_live_region: ['province', 'city', 'area', ...tail],
    jobs_live_settle: ['settle_method', ...tail],
    jobs_live_recent: tail,
    jobs_live_owner: ['enterprise_id', ...tail],
  }
  for (const [name, columns] of Object.entries(boardIndexes)) {
    // A query has to carry the same deleted_at condition, or the planner cannot use these partial
    // indexes.
    await db.schema.createIndex(name).on('jobs').columns(columns).where(live).execute()
  }

  // Has its own salary, dates and times, so a later change to the posting's row does not alter an
  // engagement. job_id has no delete action: a posting's row cannot be removed while an engagement
  // points at it. The nullable times and remarks stay null until something writes them.
  await withId(db.schema.createTable('job_orders'), pg)
    .addColumn('job_order_no', 'text', (c) => c.notNull().unique())
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
    .addColumn('job_wanted_id', 'integer', (c) => c.notNull().references('job_wanted.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('appeal_status', 'integer')
    // fen per hour and fen
    .addColumn('salary', 'integer', (c) => c.notNull())
    .addColumn('total_salary', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('insurance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bond', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_time', 'text', (c) => c.notNull())
    .addColumn('pass_time', 'text')
    .addColumn('finish_time', 'text')
    .addColumn('refuse_time', 'text')
    .addColumn('refuse_remarks', 'text')
    .addColumn('breach_remarks', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('job_orders_job').on('job_orders').columns(['job_id', 'status']).execute()
  // With user and status fixed, rows come out in id order; across several statuses they are
  // ordered within each status, not overall. The enterprise index below works the same way.
  await db.schema.createIndex('job_orders_seeker').on('job_orders').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('job_orders_enterprise').on('job_orders').columns(['enterprise_id', 'status', 'id']).execute()
  // One open engagement per ad and posting; a refused (6) or cancelled (8) one leaves room for a new one.
  await db.schema
    .createIndex('job_orders_open_pair')
    .on('job_orders')
    .columns(['job_id', 'job_wanted_id'])
    .unique()
    .where(sql<boolean>`status not in (6, 8)`)
    .execute()

  await withId(db.schema.createTable('slideshows'), pg)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('slideshows_position').on('slideshows').columns(['position', 'sort']).execute()

  // A reason's text can be stored once. job_reports holds its reason as plain text, not as a key
  // to this table, so editing or deleting a row here leaves existing reports as they were.
  await withId(db.schema.createTable('report_reasons'), pg)
    .addColumn('reason', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A second report by the same user on the same posting breaks job_reports_once and its insert
  // fails. The constraint's index starts with job_id, so it also serves finding the reports of one
  // posting.
  await withId(db.schema.createTable('job_reports'), pg)
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('job_reports_once', ['job_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that point at others go first: job_reports and job_orders refer to jobs, so jobs is
  // last. Dropping a table drops its indexes too, which is why none are named here.
  for (const table of ['job_reports', 'report_reasons', 'slideshows', 'job_orders', 'jobs']) {
    await db.schema.dropTable(table).execute()
  }
}
