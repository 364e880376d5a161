import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDatabase, migrateToLatest } from '../db/database.js'
import { seedJobOrders } from '../db/demoJobOrders.js'
import { seedBoard } from '../db/demoPostings.js'
import { seedTalent } from '../db/demoTalent.js'
import { seedProfileReference } from '../db/profileReference.js'
import { seedPublications } from '../db/publications.js'
import { seedDemoData } from '../db/seed.js'
import { seedWallet } from '../db/demoWallet.js'
import { seedSandboxAccounts } from '../sandbox/oauth.js'

async function database(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const db = createDatabase(settings)
  try {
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
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}

export default fp(database, { name: 'database' })
