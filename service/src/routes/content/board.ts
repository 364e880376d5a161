/*
 * Serves the slides of one board position and the ids of the ads, reading both from the database
 * on each request. Slide pictures go out as addresses built from the configured public URL.
 */
import type { FastifyInstance } from 'fastify'
import { listAdIds, listSlides } from '../../db/boardContent.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'

/** 1 = the seeker's home board, 2 = the employer's. */
export const SLIDE_POSITIONS = [1, 2] as const
export const POSITION_UNKNOWN = '参数错误：position 只能是 1、2 之一'

export default async function boardContentRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.get<{ Params: { position: string } }>('/api/slideshow/:position', async (request) => {
    const position = Number(request.params.position)
    // The text is tested as well as the number: "01" converts to 1, yet it is refused because it
    // is not a single digit.
    if (!/^\d$/.test(request.params.position) || !(SLIDE_POSITIONS as readonly number[]).includes(position)) {
      throw new ApiError(400, POSITION_UNKNOWN)
    }
    const slides = await listSlides(db, position)
    return ok(slides.map((slide) => ({ ...slide, img: pictureAddress(settings.publicUrl, slide.img) })))
  })

  app.get('/api/ad/ids', async () => ok(await listAdIds(db)))
}
