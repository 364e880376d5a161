import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { SharedKeyedQueue } from '../cluster/keyedLock.js'
import { createDatabase, migrateToLatest } from '../db/database.js'
import { seedJobOrders } from '../db/demoJobOrders.js'
import { seedBoard } from '../db/demoPostings.js'
import { seedTalent } from '../db/demoTalent.js'
import { seedProfileReference } from '../db/profileReference.js'
import { seedPublications } from '../db/publications.js'
import { seedDemoData } from '../db/seed.js'
import type { DB } from '../db/schema.js'
import { seedWallet } from '../db/demoWallet.js'
import { seedSandboxAccounts } from '../sandbox/oauth.js'

async function database(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const db = createDatabase(settings)
  try {
    // Processes sharing a PostgreSQL database may start together: one at a time migrates and fills what is missing.
    await new SharedKeyedQueue(db, 1).run('start-up', () => prepare(app, db))
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}

async function prepare(app: FastifyInstance, db: Kysely<DB>): Promise<void> {
  const { settings } = app
  await migrateToLatest(db)
  if (await seedDemoData(db, settings.demoPassword)) app.log.info('demo data seeded')
  // After the accounts, so that the sandbox can bind the demo seeker; both only fill what is missing.
  await seedPublications(db)
  await seedProfileReference(db)
  // After the categories, which the demo postings are filed under.
  await seedBoard(db, app.now())
  await seedTalent(db, app.now())
  // After the postings and the ads that the engagements are made on.
  await seedJobOrders(db, app.now())
  // After the settlements, which the wallet's other movements follow.
  await seedWallet(db, app.now())
  await seedSandboxAccounts(db, app.now())
}

export default fp(database, { name: 'database' })
