import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'
import { COUNTRY_CODE, lazyAreaTable, type AreaTable } from './table.js'

interface AreasQuery {
  pid: number
}

export interface AreaRoutesOptions {
  /** Where the table comes from; tests pass a small one. */
  table?: () => Promise<AreaTable>
}

/**
 * The region sheet's levels: `pid` 0 gives the provinces, a province code its cities, a city code its
 * districts. An unknown code is an empty level rather than a refusal, as the sheet treats it alike.
 */
export default async function areaRoutes(app: FastifyInstance, options: AreaRoutesOptions = {}): Promise<void> {
  const table = options.table ?? lazyAreaTable()

  app.get<{ Querystring: AreasQuery }>(
    '/api/areas',
    { schema: { querystring: objectOf({ pid: { type: 'integer' } }, ['pid']) } },
    async (request) => {
      const pid = request.query.pid === 0 ? COUNTRY_CODE : request.query.pid
      return ok({ content: (await table()).childrenOf(pid) })
    },
  )
}
