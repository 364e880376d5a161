/*
 * Sets up the base schema: users, the single enterprise a user may own, tokens, pictures and a
 * key-value settings table. `up` asks for the dialect once, and the answer chooses the id column,
 * the floating-point type and the way enterprise numbering is started. Users comes first because
 * enterprises, tokens and pictures refer to it and are deleted along with their user. `down`
 * removes the same tables in the opposite order.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Adds the numbered primary key in the form each dialect knows. On SQLite, AUTOINCREMENT also
 * records the highest id handed out in sqlite_sequence, so a deleted row's id is not given out
 * again; the enterprise numbering in `up` builds on that record.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  // Postgres `real` keeps only about six significant digits and would round a longitude of
  // 121.473701 to 121.4737; SQLite's `real` is already eight bytes wide.
  const real = pg ? 'double precision' : 'real'

  // The openid columns are nullable rather than defaulted to '', because a unique column accepts
  // many NULLs but only one empty string. vip_expire_time needs the opposite: fulfilMembership
  // matches the old value with `=`, which holds for '' but not for NULL, so a first purchase can
  // update the row.
  await withId(db.schema.createTable('users'), pg)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_year_id', 'integer')
    .addColumn('job_certified_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grade_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_grade_val', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_next_grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_next_grade_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expire_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('earnest_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('earnest_money_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('rongcloud_token', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('qq_openid', 'text', (c) => c.unique())
    .addColumn('cancelled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('enterprises'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('certified_status', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('auth_type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('front_id_card_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reverse_side_id_card_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('liaison', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('liaison_information', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', real)
    .addColumn('latitude', real)
    .addColumn('company_profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_open_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_expire_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('earnest_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('earnest_money_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_val', real, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // A seeker speaks on the IM relay as its user id and an employer as its enterprise id, in one id space.
  // Enterprise ids therefore start above the user ids: 100001 leaves room for 100000 accounts, far beyond
  // what this stand-in holds, so the two kinds of identity can never name the same peer.
  if (pg) {
    // RESTART WITH names the next value itself, so the first company gets 100001. The sequence
    // name is the one Postgres derives for a serial column.
    await sql`ALTER SEQUENCE enterprises_id_seq RESTART WITH 100001`.execute(db)
  } else {
    // sqlite_sequence stores the last id used, hence 100000 for a first id of 100001. SQLite adds
    // a table's entry on its first insert, so this has to run while enterprises is still empty.
    await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('enterprises', 100000)`.execute(db)
  }

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens to cascade.
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

  await withId(db.schema.createTable('pictures'), pg)
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pictures_user_id').on('pictures').column('user_id').execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to users go before it, since Postgres refuses to drop a table that foreign
  // keys still point at.
  for (const table of ['settings', 'pictures', 'tokens', 'enterprises', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
