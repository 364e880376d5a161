import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../http/envelope.js'
import { lazyCentres, reverseGeocode, UNKNOWN_PLACE } from '../../sandbox/geocoder.js'

/** The app's reverse geocoding, played by the service; registered only with SANDBOX=1. */
export default async function sandboxGeocoderRoutes(app: FastifyInstance): Promise<void> {
  const centres = lazyCentres()

  // No schema: every form of a bad `location` (missing, repeated, unreadable) gets the provider's one answer.
  app.get<{ Querystring: { location?: unknown } }>('/sandbox/geocoder/reverse', async (request) => {
    const result = reverseGeocode(await centres(), request.query.location)
    if (!result) throw new ApiError(404, UNKNOWN_PLACE)
    return ok(result)
  })
}
