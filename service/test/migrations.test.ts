/*
 * Runs the real migrations in steps against databases that already hold rows, to prove that
 * upgrading loses nothing. Each block creates its own empty database, migrates part of the way,
 * stores rows, then calls the service's own migrateToLatest and reads the rows back. The checks
 * accept the error wording of both SQLite and PostgreSQL, so the same tests serve either database.
 */
import { Migrator } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, migrateToLatest } from '../src/db/database.js'
import { migrations } from '../src/db/migrations/index.js'
import { removeDir, tempDir } from './helpers.js'
import { testDatabaseUrl } from './testDatabase.js'

describe('migration 002 on a database that already holds data', () => {
  const dataDir = tempDir()
  // The database must start empty, because the test itself decides which migrations have run
  // before the rows go in.
  const db = createDatabase({ dataDir, databaseUrl: testDatabaseUrl(dataDir, { empty: true }) })
  // The connection is closed before its directory is removed, since database files may still be
  // open in it.
  afterAll(async () => {
    await db.destroy()
    removeDir(dataDir)
  })

  it('keeps every account with its company, tokens and pictures, and lets a number be released', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Kysely's Migrator hands a failure back in `error` instead of throwing, so without this check
    // a failed migration would go unnoticed here.
    expect((await migrator.migrateTo('001_core')).error).toBeUndefined()

    const at = new Date().toISOString()
    const user = { phone: '13800000009', password_hash: 'h', invite_code: 'ABCDEFGH', wechat_openid: 'o-1', created_at: at }
    const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
    // The company, token and picture rows all point at the account, so they would be lost or
    // orphaned if rebuilding `users` cascaded or changed ids.
    await db.insertInto('enterprises').values({ user_id: id, name: '老公司', created_at: at }).execute()
    await db.insertInto('tokens').values({ token_hash: 't', user_id: id, created_at: at, expires_at: at }).execute()
    await db.insertInto('pictures').values({ stored_name: 'p.png', mime: 'image/png', size: 1, user_id: id, created_at: at }).execute()

    await migrateToLatest(db)

    expect(await db.selectFrom('users').select(['id', 'phone', 'wechat_openid', 'cancelled_phone']).execute()).toEqual([
      { id, phone: '13800000009', wechat_openid: 'o-1', cancelled_phone: null },
    ])
    for (const table of ['enterprises', 'tokens', 'pictures'] as const) {
      expect(await db.selectFrom(table).select('user_id').execute()).toEqual([{ user_id: id }])
    }

    // Two released numbers may coexist; a live number stays unique; ids keep counting up.
    await db.updateTable('users').set({ phone: null, cancelled_phone: '13800000009' }).where('id', '=', id).execute()
    const second = await db.insertInto('users').values({ ...user, phone: null, invite_code: 'BCDEFGHJ', wechat_openid: null }).returning('id').executeTakeFirstOrThrow()
    // Checked before the insert that is meant to fail: on PostgreSQL a failed insert still uses up
    // an id, which would break the `id + 1`.
    expect(second.id).toBe(id + 1)
    await db.insertInto('users').values({ ...user, invite_code: 'CDEFGHJK', wechat_openid: null }).execute()
    // The invite code is new and the WeChat id is null, so the live phone number is the one value
    // that can clash.
    await expect(db.insertInto('users').values({ ...user, invite_code: 'DEFGHJKL', wechat_openid: null }).execute()).rejects.toThrow(/UNIQUE|unique constraint/)

    // Foreign keys are enforced again after the rebuild.
    await expect(db.insertInto('tokens').values({ token_hash: 'x', user_id: 999, created_at: at, expires_at: at }).execute()).rejects.toThrow(/FOREIGN KEY|foreign key constraint/)
  })
})

describe('a migration numbered below one already run', () => {
  const dataDir = tempDir()
  const db = createDatabase({ dataDir, databaseUrl: testDatabaseUrl(dataDir, { empty: true }) })
  afterAll(async () => {
    await db.destroy()
    removeDir(dataDir)
  })

  it('still runs, and what the later one stored stays', async () => {
    // The job-order migration extends a table of the postings one, so it waits with it, and so does the wallet one,
    // whose tables refer to the job-order one's fund flows (which PostgreSQL, unlike SQLite, checks at once).
    const held = new Set(['005_postings', '009_job_orders', '011_wallet_invoices'])
    // Leaves three migrations out by name, so higher-numbered ones are recorded as run while these
    // are still waiting.
    const others = Object.fromEntries(Object.entries(migrations).filter(([name]) => !held.has(name)))
    const without = new Migrator({ db, provider: { getMigrations: async () => others }, allowUnorderedMigrations: true })
    expect((await without.migrateToLatest()).error).toBeUndefined()
    const at = new Date().toISOString()
    const { id } = await db.insertInto('users').values({ phone: '13800000009', password_hash: 'h', invite_code: 'ABCDEFGH', created_at: at }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('chat_messages').values({ pair: `${id}:100001`, sender_id: id, receiver_id: 100001, kind: 'text', text: '早', sent_at: 1 }).execute()

    // Now the held migrations run although later names are already recorded, an order Kysely
    // refuses unless unordered migrations are allowed.
    await migrateToLatest(db)
    expect(await db.selectFrom('chat_messages').select('text').execute()).toEqual([{ text: '早' }])
    // An empty list, rather than an error about an unknown table, shows that the held postings
    // migration has run.
    expect(await db.selectFrom('jobs').select('id').execute()).toEqual([])
  })
})
