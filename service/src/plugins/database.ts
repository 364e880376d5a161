import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDatabase, migrateToLatest } from '../db/database.js'
import { seedDemoData } from '../db/seed.js'

async function database(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const db = createDatabase(settings)
  try {
    await migrateToLatest(db)
    if (await seedDemoData(db, settings.demoPassword)) app.log.info('demo data seeded')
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
