import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Payable orders and what the employer's talent board sorts and narrows by: the seeker's rating given by
 * employers, and indexes of the live job-wanted ads for each filter.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  const real = pg ? 'double precision' : 'real'

  // The average of the employers' ratings of the seeker (0 to 5); kept by the evaluations, 0 until the first.
  await db.schema.alterTable('users').addColumn('score_val', real, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('users_score').on('users').columns(['score_val', 'id']).execute()
  await db.schema.createIndex('users_grade').on('users').columns(['user_grade_val', 'id']).execute()

  // The board lists live ads newest change first; each index has its equality columns first, so a page of a
  // filtered list is read in list order. Partial: deleted ads are never listed.
  const live = sql<boolean>`deleted_at is null`
  // The whole board is read through the listing index of the ads (deleted_at, updated_at).
  const boardIndexes: Record<string, string[]> = {
    job_wanted_live_category: ['job_category_id', 'updated_at', 'id'],
    job_wanted_live_category_region: ['job_category_id', 'province', 'city', 'area', 'updated_at', 'id'],
    job_wanted_live_region: ['province', 'city', 'area', 'updated_at', 'id'],
    job_wanted_live_salary: ['salary_expected', 'updated_at', 'id'],
  }
  for (const [name, columns] of Object.entries(boardIndexes)) {
    await db.schema.createIndex(name).on('job_wanted').columns(columns).where(live).execute()
  }

  const table = db.schema.createTable('payment_orders')
  await (pg ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    // What the order pays for: "invitation" today; approvals, the bond and membership take their own kinds.
    .addColumn('kind', 'text', (c) => c.notNull())
    // The paying account.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // What the order is about within its kind (the posting and the ad of an invitation); one open order each.
    .addColumn('subject', 'text', (c) => c.notNull())
    // JSON text of what a confirmed payment carries out.
    .addColumn('payload', 'text', (c) => c.notNull())
    // fen
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    // The provider's handle of the order (the prepay id); random, so it cannot be guessed from the order number.
    .addColumn('pay_ref', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull())
    // What the payment created (the engagement of an invitation).
    .addColumn('result_id', 'integer')
    // Why an order was closed without payment.
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // At most one order of a subject awaits payment (0) or may be tried again after a failure (2).
  await db.schema
    .createIndex('payment_orders_open_subject')
    .on('payment_orders')
    .columns(['user_id', 'kind', 'subject'])
    .unique()
    .where(sql<boolean>`status in (0, 2)`)
    .execute()
  await db.schema.createIndex('payment_orders_user').on('payment_orders').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('payment_orders_status').on('payment_orders').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_orders').execute()
  for (const name of ['job_wanted_live_category', 'job_wanted_live_category_region', 'job_wanted_live_region', 'job_wanted_live_salary', 'users_score', 'users_grade']) {
    await db.schema.dropIndex(name).execute()
  }
  await db.schema.alterTable('users').dropColumn('score_val').execute()
}
