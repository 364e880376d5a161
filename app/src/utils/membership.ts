import type { UserInfo } from '@/api/types'
import { fenToYuan } from './money'

/** The role a membership screen is for: 1 job seeker, 2 employer; 1 when the address names neither. */
export type MembershipRole = 1 | 2

export function membershipRoleOf(type: unknown): MembershipRole {
  return String(type ?? '').trim() === '2' ? 2 : 1
}

/** A card on sale, as the service lists it; amounts in fen. */
export interface VipCard {
  id: number
  card_name: string
  price: number
  original_price: number
}

export interface Membership {
  /** 0 none, 1 trial, 2 full (compared as text, so "1" and 1 are alike). */
  kind: number
  /** As the service sends it; empty when there is none. */
  expireTime: string
}

/** The membership of the role in the account record: the seeker's own, or the company's. */
export function membershipOf(info: UserInfo | null | undefined, role: MembershipRole): Membership {
  const kind = role === 1 ? info?.vipType : info?.enterprise?.vip_type
  const expireTime = role === 1 ? info?.vipExpireTime : info?.enterprise?.vip_expire_time
  const number = Number(kind)
  return { kind: Number.isFinite(number) ? number : 0, expireTime: typeof expireTime === 'string' ? expireTime : '' }
}

/** What the membership centre shows for a membership. */
export interface CentreView {
  isMember: boolean
  label: string
  /** The expiry followed by " 到期"; empty without a membership. */
  expiryLine: string
  button: '续费会员' | '开通会员'
}

export function centreView(membership: Membership): CentreView {
  if (membership.kind === 0) return { isMember: false, label: '未开会员', expiryLine: '', button: '开通会员' }
  return {
    isMember: true,
    label: membership.kind === 1 ? '体验会员' : '正式会员',
    expiryLine: membership.expireTime ? `${membership.expireTime} 到期` : '',
    button: '续费会员',
  }
}

/** The account block of the purchase screen: the seeker's photo and name, or the company's logo and name. */
export interface AccountBlock {
  picture: string
  name: string
  expiry: string
}

export function accountBlockOf(info: UserInfo | null | undefined, role: MembershipRole): AccountBlock {
  const { expireTime } = membershipOf(info, role)
  const phone = info?.phone ?? ''
  const picture = role === 1 ? info?.avatarPath : info?.enterprise?.logo
  const name = role === 1 ? info?.nickName : info?.enterprise?.name
  return { picture: picture || '', name: name || phone, expiry: `到期时间：${expireTime || '未开通'}` }
}

/** A card's tile: its name, price and list price in yuan. */
export function cardTile(card: VipCard): { name: string; price: string; originalPrice: string } {
  return { name: card.card_name, price: fenToYuan(card.price), originalPrice: fenToYuan(card.original_price) }
}

/** The price to pay in fen: the selected card's, or 0 when there is no card. */
export function priceToPay(cards: readonly VipCard[], selected: number): number {
  const price = Number(cards[selected]?.price)
  return Number.isFinite(price) ? price : 0
}

/** The address of the purchase screen for the role. */
export const buyVipAddress = (role: MembershipRole): string => `/pages/publicPage/vip/buyVip?type=${role}`

export const NO_CARDS = '暂无可购买的会员卡'
