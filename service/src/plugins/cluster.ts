/*
 * Picks the `app.cluster` implementation once at start-up, by whether a database URL is set, so
 * that callers such as the job page cache publish and listen the same way in both cases.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { PostgresEvents, SingleProcessEvents, type ClusterEvents } from '../cluster/events.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** News for the other service processes on the same database (none on SQLite). */
    cluster: ClusterEvents
  }
}

async function cluster(app: FastifyInstance): Promise<void> {
  const { databaseUrl } = app.settings
  if (!databaseUrl) {
    app.decorate('cluster', new SingleProcessEvents())
    return
  }
  const events = new PostgresEvents({ url: databaseUrl, db: app.db as unknown as Kysely<unknown>, log: app.log })
  // Awaited before decorating, so a failed start rejects the plugin and `app.cluster` is not set.
  await events.start()
  app.decorate('cluster', events)
  app.addHook('onClose', () => events.close())
}

/**
 * `app.db` is read above, so the database plugin must have decorated it first.
 */
export default fp(cluster, { name: 'cluster', dependencies: ['database'] })
