import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'

export default async function jobYearRoutes(app: FastifyInstance): Promise<void> {
  // Reference data for the verification and profile forms; nothing of an account is in it.
  app.get('/api/user/jobYearList', async () => {
    const rows = await app.db.selectFrom('job_years').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  })
}
