/*
 * Sells membership cards to seekers and employers. The list route shows the cards on sale for one
 * role; the buy route looks the chosen card up again, checks the company when the card is an
 * employer's, and opens a payment order. The role is taken from the card, not from the request, so
 * a buyer cannot pair a card with the wrong role.
 */
import type { FastifyInstance } from 'fastify'
import { cardsOnSale, findCardOnSale, membershipSubject, type MembershipPayload } from '../../db/membership.js'
import { payMethodOf } from '../../domain/payments.js'
import { ApiError, ok } from '../../http/envelope.js'
import { admittedCompany } from '../jobs/employer.js'
import { recordId } from '../profile/input.js'

export const MEMBERSHIP_MESSAGES = {
  type: '会员类型有误',
  card: '请选择会员卡',
  cardGone: '该会员卡已下架，请重新选择',
  payMethod: '请选择支付方式',
} as const

/**
 * Accepts the number or its text, so 1, '1' and ' 1 ' all give 1. A null or missing value becomes
 * '' and is refused.
 */
function roleOf(value: unknown): 1 | 2 {
  const text = String(value ?? '').trim()
  if (text === '1') return 1
  if (text === '2') return 2
  throw new ApiError(400, MEMBERSHIP_MESSAGES.type)
}

/** Membership cards per role and their purchase through a payable order; the payment sets the membership. */
export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Params: { type: string } }>('/api/vipcard/:type', { config: { auth: true } }, async (request) => {
    const cards = await cardsOnSale(db, roleOf(request.params.type))
    // Fields are picked one by one, so other columns of the card row do not reach the client.
    return ok(cards.map((card) => ({ id: card.id, card_name: card.card_name, price: card.price, original_price: card.original_price, vip_type: card.vip_type, days: card.days })))
  })

  app.post<{ Body: { id?: unknown; pay_method?: unknown } }>('/api/vipcard/buy', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    const payMethod = payMethodOf(body.pay_method)
    if (payMethod === null) throw new ApiError(400, MEMBERSHIP_MESSAGES.payMethod)
    // An unreadable id gets the wording for choosing a card (400), while a well-formed id with no
    // card on sale gets the one for a withdrawn card (404).
    const card = await findCardOnSale(db, recordId(body.id, MEMBERSHIP_MESSAGES.card))
    if (!card) throw new ApiError(404, MEMBERSHIP_MESSAGES.cardGone)
    // Any user_type other than 2 counts as 1, which also narrows the value to the two roles the
    // payload allows.
    const userType = card.user_type === 2 ? 2 : 1
    // An employer's card is the company's membership, which only an admitted company holds.
    const company = userType === 2 ? await admittedCompany(db, request.user.id) : null
    // The terms are copied into the order, so the payload keeps the days and type read at
    // purchase. A seeker's card carries null as its company.
    const payload: MembershipPayload = { card_id: card.id, user_type: userType, vip_type: card.vip_type, days: card.days, enterprise_id: company?.id ?? null }
    const params = await app.payments.open({
      kind: 'membership',
      userId: request.user.id,
      subject: membershipSubject(userType),
      payload,
      amount: card.price,
      payMethod,
    })
    return ok(params)
  })
}
