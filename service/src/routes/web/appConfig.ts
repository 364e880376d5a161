/*
 * Serves /config.json, built from the settings and the service's public key on each request and
 * marked no-store, so clients do not keep an outdated copy.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config.js'
import type { ServiceKeys } from '../../keys.js'

/** The runtime configuration the built app fetches from beside its index.html. */
export function appConfig(settings: Settings, keys: ServiceKeys): Record<string, string> {
  // Only the leading "http" of the base address is replaced, so https becomes wss and http becomes
  // ws.
  const config: Record<string, string> = {
    BASE_URL: settings.publicUrl,
    RSA_PUBLIC_KEY: keys.publicKeyOneLine(),
    IM_HOST: `${settings.publicUrl.replace(/^http/, 'ws')}/im`,
    IM_APPKEY: settings.imAppKey,
    TENCENT_MAP_KEY: settings.tencentMapKey,
    BAIDU_MAP_AK: settings.baiduMapAk,
    UPDATE_PUBLIC_KEY: settings.updatePublicKey,
  }
  // Without a platform setting the key is absent, not empty.
  if (settings.platform) config.PLATFORM = settings.platform
  return config
}

export default async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get('/config.json', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(appConfig(app.settings, app.keys))
  })
}
