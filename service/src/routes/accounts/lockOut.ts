import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../../db/schema.js'
import { ADDRESS_LOCKED, countPasswordAttempt, ipSubject, passwordAttemptSucceeded } from '../../db/loginFailures.js'
import { ApiError } from '../../http/envelope.js'
import { SharedKeyedQueue } from '../../cluster/keyedLock.js'

const queues = new WeakMap<FastifyInstance, SharedKeyedQueue<DB>>()

/**
 * Runs one password check under the lock-out. It is counted against the account's number and the client's address
 * before the check is made, so that at most five wrong passwords per account are ever checked in the window,
 * however many arrive at once; and the checks of one account run one after another, in whichever service process
 * they arrive, so that right passwords sent together are never refused for the others still being checked. `check` gives what the right password yields, or
 * null for a wrong one; an error it throws (a password that does not decrypt) leaves the attempt counted.
 */
export function underLockOut<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  account: string,
  lockedMessage: string,
  check: () => Promise<T | null>,
): Promise<T | null> {
  let queue = queues.get(app)
  if (!queue) queues.set(app, (queue = new SharedKeyedQueue(app.db)))
  return queue.run(account, async () => {
    const { db, settings } = app
    const attempt = await countPasswordAttempt(db, { account, address: ipSubject(request.ip) }, app.now(), settings.loginAddressMaxFailures)
    if (attempt === 'account-locked') throw new ApiError(429, lockedMessage)
    if (attempt === 'address-locked') throw new ApiError(429, ADDRESS_LOCKED)
    const outcome = await check()
    if (outcome !== null) await passwordAttemptSucceeded(db, account, attempt)
    return outcome
  })
}
