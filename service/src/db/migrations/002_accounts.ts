/*
 * Lets a user row exist without a phone number, then adds the tables for SMS codes, login
 * failures, OAuth sign-in, markers and editable content. Postgres alters users in place, while
 * SQLite copies it into a new table inside a hand-made transaction. That step comes first, so a
 * failed rebuild stops `up` before any of the new tables is made. `down` drops those tables and
 * the added column but leaves the rebuilt users table as it is.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** The users table as 001 made it, with `phone` nullable and `cancelled_phone` added. Frozen here on purpose. */
async function createUsersTable(db: Kysely<unknown>, name: string): Promise<void> {
  // Only the SQLite rebuild calls this, so the id needs no dialect switch. cancelled_phone is not
  // unique, unlike phone, so one number may be recorded on several rows.
  await db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.unique())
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
    .addColumn('cancelled_phone', 'text')
    .execute()
}

/**
 * The columns that exist on both sides of the copy. cancelled_phone is left out because the old
 * table lacks it, so copied rows get NULL there. A name missing from this list would lose its data
 * without an error wherever the new column has a default or allows NULL.
 */
const OLD_USER_COLUMNS = [
  'id', 'phone', 'password_hash', 'nick_name', 'avatar_path', 'gender', 'birthday', 'address', 'job_year_id',
  'job_certified_status', 'grade_name', 'user_grade_val', 'to_next_grade', 'to_next_grade_name', 'vip_type',
  'vip_expire_time', 'balance', 'earnest_money', 'earnest_money_status', 'invite_code', 'rongcloud_token',
  'wechat_openid', 'qq_openid', 'cancelled_at', 'created_at',
]

/**
 * SQLite cannot drop a NOT NULL constraint, so the table is rebuilt. Foreign keys must be off meanwhile:
 * with them on, dropping the old table would cascade and delete every company, token and picture.
 * The Migrator runs SQLite migrations outside a transaction, which is what lets the pragma take effect.
 */
async function releasePhoneOnSqlite(db: Kysely<unknown>): Promise<void> {
  // sql.ref quotes each name as an identifier instead of binding it as a value. The same fragment
  // serves INSERT and SELECT, so columns pair up by name whatever order the tables hold them in.
  const columns = sql.join(OLD_USER_COLUMNS.map((c) => sql.ref(c)))
  // The setting belongs to the connection, so the statements from here to the matching ON must all
  // run on the same one.
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  try {
    // Stands outside the inner try, so a failed BEGIN does not lead to a ROLLBACK with no
    // transaction open.
    await sql`BEGIN`.execute(db)
    try {
      // The new table takes a temporary name and the old one is dropped, not renamed: current
      // SQLite versions would rewrite the references in enterprises, tokens and pictures to follow
      // a renamed users table.
      await createUsersTable(db, 'users_new')
      // Ids are copied as they are, so rows in other tables still find their user. The explicit
      // ids also move the new table's counter: after copying 1, 2 and 7, the next account gets 8.
      await sql`INSERT INTO users_new (${columns}) SELECT ${columns} FROM users`.execute(db)
      await db.schema.dropTable('users').execute()
      await sql`ALTER TABLE users_new RENAME TO users`.execute(db)
      // This check works even with enforcement off and returns one row per dangling reference. It
      // has to come before COMMIT, so that the throw below can still bring the old table back.
      const broken = await sql`PRAGMA foreign_key_check`.execute(db)
      if (broken.rows.length > 0) throw new Error('foreign keys broken by the users rebuild')
      await sql`COMMIT`.execute(db)
    } catch (error) {
      await sql`ROLLBACK`.execute(db)
      throw error
    }
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  if (pg) {
    await sql`ALTER TABLE users ALTER COLUMN phone DROP NOT NULL`.execute(db)
    await db.schema.alterTable('users').addColumn('cancelled_phone', 'text').execute()
  } else {
    await releasePhoneOnSqlite(db)
  }

  // The key allows one code per phone and purpose, so a newer code has to replace the row of the
  // earlier one.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
    .execute()

  await withId(db.schema.createTable('sms_sends'), pg)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'purpose', 'sent_at']).execute()

  // Ids are not reused, which passwordAttemptSucceeded relies on: deleting an attempt that was
  // already swept cannot hit someone else's row.
  await withId(db.schema.createTable('login_failures'), pg)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute()
  // Fits the count in countPasswordAttempt: equal subject, then a range on failed_at. The times
  // are ISO text of fixed width, so text order is time order; at 10:20 the window starts at 10:05,
  // and an attempt at exactly 10:05 no longer counts.
  await db.schema.createIndex('login_failures_subject').on('login_failures').columns(['subject', 'failed_at']).execute()

  await db.schema
    .createTable('sandbox_oauth_accounts')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sandbox_oauth_accounts_pk', ['provider', 'open_id'])
    .execute()

  await db.schema
    .createTable('oauth_auth_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('red_hot_markers'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('is_enterprise', 'integer', (c) => c.notNull())
    .addColumn('zone', 'integer', (c) => c.notNull())
    .addColumn('sub_zone', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Not unique, so an owner may have several markers in one zone. With user_id leading, it also
  // serves the cascade from users.
  await db.schema
    .createIndex('red_hot_markers_owner')
    .on('red_hot_markers')
    .columns(['user_id', 'is_enterprise', 'zone'])
    .execute()

  await db.schema
    .createTable('contents')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('notices'), pg)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('ads'), pg)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('exterior_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

/** Drops what 002 added. `phone` stays nullable: a cancelled account has no number that could be put back. */
export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these tables refers to another, so their order is free.
  for (const table of [
    'ads', 'notices', 'contents', 'red_hot_markers', 'oauth_auth_codes', 'sandbox_oauth_accounts', 'login_failures',
    'sms_sends', 'sms_codes',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  // The numbers stored in this column are lost. SQLite can drop it in place because it carries no
  // index or unique constraint.
  await db.schema.alterTable('users').dropColumn('cancelled_phone').execute()
}
