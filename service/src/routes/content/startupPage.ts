import type { FastifyInstance } from 'fastify'
import { assetPath } from '../../assets.js'
import { SETTING_KEYS, getSetting } from '../../db/content.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ok } from '../../http/envelope.js'

export default async function startupPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/startup_page', async () => {
    const stored = (await getSetting(app.db, SETTING_KEYS.startupPageImg)) ?? assetPath('startup.svg')
    return ok({ img: pictureAddress(app.settings.publicUrl, stored) })
  })
}
