import type { Kysely } from 'kysely'
import type { Settings } from './config.js'
import type { PasswordThreads } from './crypto/passwordThreads.js'
import type { DB } from './db/schema.js'
import type { UserInfo } from './db/users.js'
import type { ImRelay } from './im/relay.js'
import type { ServiceKeys } from './keys.js'
import type { SmsService } from './plugins/sms.js'

export interface AuthUser {
  id: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<DB>
    keys: ServiceKeys
    /** Password decryption, hashing and checking, off the event loop. */
    passwords: PasswordThreads
    relay: ImRelay
    /** The service's clock in epoch milliseconds; tests pass their own to move through expiry windows. */
    now(): number
    sms: SmsService
    /** Refuses the request with 401 "请先登录" unless it carries a live token; sets `request.user`. */
    authenticate(request: FastifyRequest): Promise<void>
    /** Issues a token with the configured lifetime and returns it raw (for the client only). */
    issueToken(userId: number): Promise<string>
    /** The account record with picture addresses expanded against PUBLIC_URL. */
    userInfo(userId: number): Promise<UserInfo | undefined>
  }

  interface FastifyRequest {
    /** Set on routes with `config: { auth: true }` or `preHandler: app.authenticate`; null elsewhere. */
    user: AuthUser
  }

  interface FastifyContextConfig {
    auth?: boolean
  }
}
