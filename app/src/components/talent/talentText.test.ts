/*
 * Pins how loosely typed seeker data becomes the badges, tags, ages, ratings and addresses of the
 * talent list. The same value may come as a number, as text or not at all, so the tables mix these
 * forms and cast rows with `as never` to get past the declared types.
 */
import { describe, expect, it } from 'vitest'
import { ageText, hasCertificates, invitationAddress, isAdEntry, seekerChatAddress, seekerRating, seekerTags, talentSearchAddress, vipBadge } from './talentText'

describe('a seeker as the talent list shows it', () => {
  it.each([
    [{ vipType: 2 }, '正式会员'],
    [{ vipType: '1' }, '体验会员'],
    [{ vipType: 0 }, ''],
    [{}, ''],
  ])('membership %o gives the badge "%s"', (user, badge) => {
    expect(vipBadge(user as never)).toBe(badge)
  })

  // The text '0' is the telling row: it is truthy in JavaScript, so a plain truth test would show
  // the badge.
  it.each([
    [3, true],
    ['2', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('certificates %s show "证": %s', (skills, shown) => {
    expect(hasCertificates({ skills } as never)).toBe(shown)
  })

  it('gives the age in whole years by the birthday this year, and nothing without a birth date', () => {
    // One day before the birthday, 2026 − 1996 = 30 is still reduced to 29; on the day itself it
    // counts in full.
    expect(ageText('1996-05-18', new Date(2026, 4, 17))).toBe('29岁')
    expect(ageText('1996-05-18', new Date(2026, 4, 18))).toBe('30岁')
    expect(ageText(null)).toBe('')
    expect(ageText('')).toBe('')
  })

  // Only the text is rounded: 4.45 keeps its exact star value and reads "4.5". A 7 is capped at 5
  // before both are made.
  it.each([
    [4, { stars: 4, text: '4.0' }],
    [4.45, { stars: 4.45, text: '4.5' }],
    [0, null],
    [null, null],
    [7, { stars: 5, text: '5.0' }],
  ])('rates a score of %s as %o', (scoreVal, rating) => {
    expect(seekerRating({ scoreVal } as never)).toEqual(rating)
  })

  it('tags an insured seeker and one with a bond, not a bond of 0', () => {
    expect(seekerTags({ insurance: 1, user: { earnestMoney: 20000 } as never })).toEqual(['保险', '保证金'])
    expect(seekerTags({ insurance: 0, user: { earnestMoney: 0 } as never })).toEqual([])
    // The text '1' would earn the insurance tag; the second argument suppresses it and leaves the
    // bond tag alone.
    expect(seekerTags({ insurance: '1', user: { earnestMoney: 100 } as never }, false)).toEqual(['保证金'])
  })

  it('tells an advertisement row from an ad by its missing job_wanted_id', () => {
    expect(isAdEntry({ id: 1, img: 'a.png', type: 1, exterior_url: '' })).toBe(true)
    expect(isAdEntry({ job_wanted_id: 4 } as never)).toBe(false)
  })

  it('escapes what it puts into addresses', () => {
    // An unescaped `&` in the name would end `userName` early and start a new parameter.
    expect(seekerChatAddress({ userId: 7, nickName: '小&王', avatarPath: 'http://x/a b.png?x=1' })).toBe(
      '/pages/publicPage/chat?type=company&userId=7&userName=%E5%B0%8F%26%E7%8E%8B&img=http%3A%2F%2Fx%2Fa%20b.png%3Fx%3D1',
    )
    expect(invitationAddress(12)).toBe('/pages/companyPage/home/invitation?job_wanted_id=12')
    expect(talentSearchAddress(' 保洁 ')).toBe('/pages/companyPage/home/search/searchList?searchVal=%20%E4%BF%9D%E6%B4%81%20')
  })
})
