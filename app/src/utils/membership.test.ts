/*
 * Checks the pure functions that turn an account record and a role into membership views, and the
 * helpers that format and pick cards. Most table rows run a whole chain rather than one function:
 * the record goes through membershipOf and its result through centreView, so a wrong field choice
 * shows up in the final text. The role decides which half of the record is read, the person's own
 * fields for 1 and the nested enterprise for 2. Nothing is shared between cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import { accountBlockOf, buyVipAddress, cardTile, centreView, membershipOf, membershipRoleOf, priceToPay } from './membership'

/**
 * The cast through unknown lets a row hold only the fields it needs, and hold them as text where
 * the declared type may differ.
 */
const account = (fields: Record<string, unknown>) => fields as unknown as UserInfo

describe('the membership of a role', () => {
  // The employer rows set vipType to 2 on the person as well, so they fail if role 2 ever falls
  // back to the seeker's own field. With no company or no record the kind is undefined, Number
  // gives NaN, and membershipOf turns that into 0.
  it.each([
    ['a seeker trial member', account({ vipType: 1, vipExpireTime: '2026-04-01 10:00:00' }), 1, { isMember: true, label: '体验会员', expiryLine: '2026-04-01 10:00:00 到期', button: '续费会员' }],
    ['a seeker full member, the kind as text', account({ vipType: '2', vipExpireTime: '2026-05-01' }), 1, { isMember: true, label: '正式会员', expiryLine: '2026-05-01 到期', button: '续费会员' }],
    ['an employer without membership', account({ vipType: 2, enterprise: { vip_type: 0, vip_expire_time: '' } }), 2, { isMember: false, label: '未开会员', expiryLine: '', button: '开通会员' }],
    ['an employer whose record has no company', account({ vipType: 2, vipExpireTime: 'x' }), 2, { isMember: false, label: '未开会员', expiryLine: '', button: '开通会员' }],
    ['an unknown kind counts as full, as the badges do', account({ vipType: 5, vipExpireTime: '2027-01-01' }), 1, { isMember: true, label: '正式会员', expiryLine: '2027-01-01 到期', button: '续费会员' }],
    ['no record at all', null, 1, { isMember: false, label: '未开会员', expiryLine: '', button: '开通会员' }],
  ])('%s', (_case, info, role, view) => {
    expect(centreView(membershipOf(info, role as 1 | 2))).toEqual(view)
  })

  it('reads the role from the address, 1 unless it says 2', () => {
    expect([membershipRoleOf('2'), membershipRoleOf(2), membershipRoleOf('1'), membershipRoleOf(undefined), membershipRoleOf('3')]).toEqual([2, 2, 1, 1, 1])
    expect(buyVipAddress(2)).toBe('/pages/publicPage/vip/buyVip?type=2')
  })
})

describe('the purchase screen', () => {
  // Both the expiry and the name have a fallback: an empty name gives way to the phone, for a
  // company as well as a person. The 'own' expiry in the third row must not appear, since role 2
  // reads the company's date.
  it.each([
    ['a seeker with a name and an expiry', account({ nickName: '张三', phone: '13800000001', avatarPath: 'a.png', vipType: 1, vipExpireTime: '2026-04-01 10:00:00' }), 1, { picture: 'a.png', name: '张三', expiry: '到期时间：2026-04-01 10:00:00' }],
    ['a seeker without a name or membership', account({ nickName: '', phone: '13800000001', avatarPath: '' }), 1, { picture: '', name: '13800000001', expiry: '到期时间：未开通' }],
    ['an employer: the company logo and name', account({ nickName: '张三', phone: '13800000002', vipExpireTime: 'own', enterprise: { logo: 'l.png', name: '演示科技', vip_expire_time: '2026-06-01 00:00:00' } }), 2, { picture: 'l.png', name: '演示科技', expiry: '到期时间：2026-06-01 00:00:00' }],
    ['an employer with an unnamed company', account({ phone: '13800000002', enterprise: { logo: '', name: '', vip_expire_time: '' } }), 2, { picture: '', name: '13800000002', expiry: '到期时间：未开通' }],
  ])('shows the account block of %s', (_case, info, role, block) => {
    expect(accountBlockOf(info, role as 1 | 2)).toEqual(block)
  })

  it('shows a card of 500 and 800 fen as 5 and 8, and prices the selected card, 0 without cards', () => {
    const cards = [
      { id: 7, card_name: '月卡', price: 500, original_price: 800 },
      { id: 8, card_name: '年卡', price: 1990, original_price: 2990 },
    ]
    expect(cardTile(cards[0])).toEqual({ name: '月卡', price: '5', originalPrice: '8' })
    // 1990 fen splits into "19" and "90", and the trailing zero is dropped, giving "19.9".
    expect(cardTile(cards[1])).toEqual({ name: '年卡', price: '19.9', originalPrice: '29.9' })
    // An index with no card behind it yields undefined, then NaN, then 0, so an empty list needs
    // no guard in the caller.
    expect([priceToPay(cards, 0), priceToPay(cards, 1), priceToPay([], 0)]).toEqual([500, 1990, 0])
  })
})
