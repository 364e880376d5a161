import type { FastifyInstance } from 'fastify'
import { assetPath } from '../../assets.js'
import { SETTING_KEYS, getSetting } from '../../db/content.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ok } from '../../http/envelope.js'

/**
 * Every app start asks for the start picture, and it changes rarely: the answer is kept for a few
 * seconds instead of reading the settings table on each request.
 */
const CACHE_MS = 5000

export default async function startupPageRoutes(app: FastifyInstance): Promise<void> {
  let cached: { img: string; until: number } | null = null

  app.get('/api/startup_page', async () => {
    const now = Date.now()
    if (!cached || cached.until <= now) {
      const stored = (await getSetting(app.db, SETTING_KEYS.startupPageImg)) ?? assetPath('startup.svg')
      cached = { img: pictureAddress(app.settings.publicUrl, stored), until: now + CACHE_MS }
    }
    return ok({ img: cached.img })
  })
}
