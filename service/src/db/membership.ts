import type { Kysely } from 'kysely'
import { afterPurchase, expiryText } from '../domain/membership.js'
import { PaymentRefusal, type Fulfilment } from './payments.js'
import type { DB, VipCardRow } from './schema.js'

/** What a paid membership order carries out: the card as it was sold. */
export interface MembershipPayload {
  card_id: number
  user_type: 1 | 2
  vip_type: number
  days: number
  /** The company whose membership it is, for an employer's card. */
  enterprise_id: number | null
}

/** One open membership order per role and payer: choosing another card replaces the unpaid one. */
export const membershipSubject = (userType: 1 | 2): string => `vipcard:${userType}`

export const MEMBERSHIP_REFUSALS = {
  companyGone: '企业不存在，支付未完成',
} as const

/** The cards on sale for a role, in the order of the shelf. */
export function cardsOnSale(db: Kysely<DB>, userType: 1 | 2): Promise<VipCardRow[]> {
  return db.selectFrom('vip_cards').selectAll().where('user_type', '=', userType).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
}

export function findCardOnSale(db: Kysely<DB>, id: number): Promise<VipCardRow | undefined> {
  return db.selectFrom('vip_cards').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
}

/**
 * A paid card sets the membership kind and moves the expiry on (see afterPurchase). The write holds only while
 * the membership is still what was read, so two purchases carried out at once cannot both start from the same
 * expiry; the loser fails without taking the payment, and its order stays payable.
 */
export const fulfilMembership: Fulfilment = async (trx, order, now) => {
  const card = JSON.parse(order.payload) as MembershipPayload
  if (card.user_type === 1) {
    const user = await trx.selectFrom('users').select(['vip_type', 'vip_expire_time']).where('id', '=', order.user_id).executeTakeFirstOrThrow()
    const next = afterPurchase({ kind: user.vip_type, expireTime: user.vip_expire_time }, card, now)
    const changed = await trx
      .updateTable('users')
      .set({ vip_type: next.kind, vip_expire_time: next.expireTime })
      .where('id', '=', order.user_id)
      .where('vip_type', '=', user.vip_type)
      .where('vip_expire_time', '=', user.vip_expire_time)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Error('membership changed while it was extended')
    return null
  }
  const company = card.enterprise_id === null
    ? undefined
    : await trx.selectFrom('enterprises').select(['id', 'vip_type', 'vip_expire_time', 'vip_open_time']).where('id', '=', card.enterprise_id).where('user_id', '=', order.user_id).executeTakeFirst()
  if (!company) throw new PaymentRefusal(MEMBERSHIP_REFUSALS.companyGone)
  const next = afterPurchase({ kind: company.vip_type, expireTime: company.vip_expire_time }, card, now)
  const changed = await trx
    .updateTable('enterprises')
    .set({ vip_type: next.kind, vip_expire_time: next.expireTime, vip_open_time: next.renewed ? company.vip_open_time : expiryText(now) })
    .where('id', '=', company.id)
    .where('vip_type', '=', company.vip_type)
    .where('vip_expire_time', '=', company.vip_expire_time)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Error('membership changed while it was extended')
  return null
}
