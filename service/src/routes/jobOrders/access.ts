import type { Kysely } from 'kysely'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { FLOW_MESSAGES, findOrder, type OrderRow } from '../../db/jobOrderFlow.js'
import type { DB } from '../../db/schema.js'
import { ORDER_ACTIONS, decide, type OrderAction } from '../../domain/jobOrderMachine.js'
import { ApiError } from '../../http/envelope.js'
import { charCount, recordId } from '../profile/input.js'

export const ORDER_ID_MISSING = '请选择订单'

/**
 * The engagement an action is asked for, provided the signed-in user is its seeker or its employer and the
 * action belongs to that side and to the engagement's state. Refuses naming the reason otherwise.
 */
export async function orderForAction(db: Kysely<DB>, userId: number, rawId: unknown, action: OrderAction): Promise<OrderRow> {
  const id = recordId(rawId, ORDER_ID_MISSING)
  const order = await findOrder(db, id)
  if (!order) throw new ApiError(404, FLOW_MESSAGES.missing)
  const isSeeker = order.user_id === userId
  const company = isSeeker && ORDER_ACTIONS[action].actor === 'seeker' ? undefined : await findEnterpriseByUserId(db, userId)
  const isEmployer = company?.id === order.enterprise_id
  if (!isSeeker && !isEmployer) throw new ApiError(403, FLOW_MESSAGES.notOwn)
  // A person holding both roles acts as the side the action belongs to.
  const actor = ORDER_ACTIONS[action].actor === 'employer' ? (isEmployer ? 'employer' : 'seeker') : isSeeker ? 'seeker' : 'employer'
  const decision = decide(action, actor, order.status)
  if (!decision.allowed) throw new ApiError(decision.reason === 'side' ? 403 : 400, decision.message)
  return order
}

/** A list of engagement ids as a batch sends it: a JSON list, or the ids joined with ",". */
export function orderIds(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  if (items.length === 0 || items.length > 100) throw new ApiError(400, ORDER_ID_MISSING)
  const ids = items.map((item) => recordId(item, ORDER_ID_MISSING))
  return [...new Set(ids)]
}

/**
 * A reason as typed: it must not be empty, and is kept as it came (the screens accept a reason of blanks,
 * and refusing it here would leave them silent).
 */
export function reasonText(value: unknown, missing: string, max = 200): string {
  const text = typeof value === 'string' ? value : ''
  if (text === '') throw new ApiError(400, missing)
  if (charCount(text) > max) throw new ApiError(400, `原因不能超过${max}个字`)
  return text
}
