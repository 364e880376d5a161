import { createDatabase, migrateToLatest } from '../src/db/database.js'
import { TEMPLATE_DATABASE, onPostgres, runSql, templateDatabaseUrl } from './testDatabase.js'

/** On PostgreSQL: the template every test database is copied from, with the migrations run once. */
export default async function setup(): Promise<void> {
  if (!onPostgres) return
  runSql(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`)
  runSql(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
  const db = createDatabase({ dataDir: '', databaseUrl: templateDatabaseUrl() })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
}
