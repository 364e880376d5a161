import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * The seeker's withdrawal requests, reviewed by an operator, and the employer's invoice requests with the paid
 * orders each one covers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  await withId(db.schema.createTable('fund_withdraw_applies'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The debit written when the request was made; the wallet shows the request's state on that row.
    .addColumn('fund_flow_id', 'integer', (c) => c.notNull().unique().references('fund_flows.id').onDelete('cascade'))
    // fen
    .addColumn('money', 'integer', (c) => c.notNull())
    // 1 Alipay, 2 bank card, 3 WeChat
    .addColumn('account_type', 'integer', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    // 0 waiting for review, 1 approved (paid out), 2 rejected (credited back)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // Why it was rejected.
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema.createIndex('fund_withdraw_applies_status').on('fund_withdraw_applies').columns(['status', 'id']).execute()

  await withId(db.schema.createTable('invoices'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // As requested: 1 company, 2 individual or non-company.
    .addColumn('auth_type', 'integer', (c) => c.notNull())
    .addColumn('invoice_title', 'text', (c) => c.notNull())
    .addColumn('tax_no', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
    // fen: the sum of the covered orders, counted by the service
    .addColumn('amount', 'integer', (c) => c.notNull())
    // 0 waiting, 1 issued, 2 rejected (its orders may be invoiced again)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('invoices_status').on('invoices').columns(['status', 'id']).execute()

  await db.schema
    .createTable('invoice_orders')
    .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('payment_order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
    // 1 while the invoice stands; a rejection releases the order for another request.
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('invoice_orders_pk', ['invoice_id', 'payment_order_id'])
    .execute()
  // An order is on one standing invoice at most, also when two requests for it arrive together.
  await db.schema
    .createIndex('invoice_orders_once')
    .on('invoice_orders')
    .column('payment_order_id')
    .unique()
    .where(sql<boolean>`active = 1`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['invoice_orders', 'invoices', 'fund_withdraw_applies']) {
    await db.schema.dropTable(table).execute()
  }
}
