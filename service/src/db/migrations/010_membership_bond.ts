import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** The cards on sale when the service first starts; an operator changes them in the table afterwards. */
const FIRST_CARDS = [
  { user_type: 1, card_name: '体验会员·7天', vip_type: 1, days: 7, price: 100, original_price: 500, sort: 1 },
  { user_type: 1, card_name: '正式会员·月卡', vip_type: 2, days: 30, price: 1990, original_price: 2990, sort: 2 },
  { user_type: 1, card_name: '正式会员·年卡', vip_type: 2, days: 365, price: 19900, original_price: 35800, sort: 3 },
  { user_type: 2, card_name: '体验会员·7天', vip_type: 1, days: 7, price: 990, original_price: 1990, sort: 1 },
  { user_type: 2, card_name: '正式会员·月卡', vip_type: 2, days: 30, price: 9900, original_price: 19900, sort: 2 },
  { user_type: 2, card_name: '正式会员·年卡', vip_type: 2, days: 365, price: 99900, original_price: 238800, sort: 3 },
]

/** The bond of each role when the service first starts, in fen. */
const FIRST_BONDS = [
  { type: 1, money: 10000 },
  { type: 2, money: 50000 },
]

/** Membership cards, the bond of each role, and the refund requests of paid bonds. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  const at = new Date().toISOString()

  await withId(db.schema.createTable('vip_cards'), pg)
    // 1 job seeker, 2 employer
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('card_name', 'text', (c) => c.notNull())
    // the membership kind the card grants: 1 trial, 2 full
    .addColumn('vip_type', 'integer', (c) => c.notNull())
    // how long one purchase lasts
    .addColumn('days', 'integer', (c) => c.notNull())
    // fen
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('original_price', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 withdrawn from sale: kept, because paid orders name it
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('vip_cards_sale').on('vip_cards').columns(['user_type', 'on_sale', 'sort', 'id']).execute()
  await (db as Kysely<{ vip_cards: (typeof FIRST_CARDS)[number] & { on_sale: number; created_at: string } }>)
    .insertInto('vip_cards')
    .values(FIRST_CARDS.map((card) => ({ ...card, on_sale: 1, created_at: at })))
    .execute()

  await db.schema
    .createTable('bond_configs')
    // 1 job seeker, 2 employer
    .addColumn('type', 'integer', (c) => c.primaryKey())
    // fen
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await (db as Kysely<{ bond_configs: { type: number; money: number; updated_at: string } }>)
    .insertInto('bond_configs')
    .values(FIRST_BONDS.map((bond) => ({ ...bond, updated_at: at })))
    .execute()

  await withId(db.schema.createTable('bond_refunds'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 the seeker's own bond, 2 the bond of the user's company
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('enterprise_id', 'integer', (c) => c.references('enterprises.id').onDelete('cascade'))
    // fen: the bond held when the refund was asked for
    .addColumn('amount', 'integer', (c) => c.notNull())
    // the payment that brought the bond in, which an employer's refund goes back through
    .addColumn('payment_order_id', 'integer', (c) => c.references('payment_orders.id').onDelete('set null'))
    // 0 waiting for an operator, 1 refunded, 2 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // where the money went: "wallet" (the seeker's balance) or "original" (back along the payment)
    .addColumn('returned_to', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  // One waiting request per bond, also when two are sent at once.
  await db.schema
    .createIndex('bond_refunds_one_waiting')
    .on('bond_refunds')
    .columns(['user_id', 'type'])
    .unique()
    .where(sql<boolean>`status = 0`)
    .execute()
  await db.schema.createIndex('bond_refunds_status').on('bond_refunds').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['bond_refunds', 'bond_configs', 'vip_cards']) await db.schema.dropTable(table).execute()
}
