import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'

export default async function jobCategoryRoutes(app: FastifyInstance): Promise<void> {
  // The same list for every screen that offers categories; reference data, so no sign-in is needed.
  app.get('/api/job/category', async () => {
    const rows = await app.db
      .selectFrom('job_categories')
      .select(['id as job_category_id', 'category_name'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })
}
