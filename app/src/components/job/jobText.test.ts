/*
 * Feeds postings and employers to the text helpers and compares the Chinese wording, badges and
 * addresses that come out. Codes are given as numbers and as text, because the helpers accept
 * both, and as null or empty, which must yield no text or badge and not count as 0. The detail
 * lines are checked by position, so their order is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { adPageAddress, chatAddress, detailLines, enterpriseBadges, isFullyStaffed, positionDetailAddress, ratingOf, settleText, vipTag } from './jobText'
import type { JobPosting } from './types'

/**
 * Overrides are spread last, so a case can also blank a default, as `category: null` does.
 */
const posting = (fields: Partial<JobPosting> = {}): JobPosting => ({
  job_id: 7,
  job_name: '商场保洁',
  salary: 2550,
  settle_method: 1,
  category: { job_category_id: 2, category_name: '保洁' },
  kind_of_job: '日常保洁',
  start_date: '2026-02-01',
  end_date: '2026-02-28',
  start_time: '08:30',
  end_time: '17:30',
  number: 5,
  address: '上海市浦东新区世纪大道100号',
  ...fields,
})

describe('posting detail lines', () => {
  it('lists settlement, category, period, trade, hours, head count and region in that order', () => {
    expect(detailLines(posting()).map(({ label, value }) => label + value)).toEqual([
      '结算方式：日结',
      '类别：保洁',
      '工作周期：2026-02-01～2026-02-28',
      '工种：日常保洁',
      '上班时间：08:30~17:30',
      '招聘人数：5人',
      '地区：上海市浦东新区世纪大道100号',
    ])
  })

  // Code 4 has no name and is shown as it came, turned into text. Settlement is the first detail
  // line, hence index 0.
  it.each([
    [1, '日结'],
    ['2', '周结'],
    [3, '月结'],
    [4, '4'],
  ])('settlement %s reads "%s"', (code, text) => {
    expect(settleText(code)).toBe(text)
    expect(detailLines(posting({ settle_method: code }))[0].value).toBe(text)
  })

  // The two labels fall back differently: "类别" goes from the category to `kind_of_job` and ignores
  // `workType`, while "工种" tries `workType` first.
  it('names the trade under "类别" when the reply has no category, and prefers a sent trade text under "工种"', () => {
    const lines = detailLines(posting({ category: null, workType: '保洁员' }))
    expect(lines[1]).toEqual({ label: '类别：', value: '日常保洁' })
    expect(lines[3]).toEqual({ label: '工种：', value: '保洁员' })
  })

  // The unit "人" and the range marks are added only beside a value, so a posting still loading
  // shows no lone "人" or "～".
  it('leaves the lines empty while the posting has not arrived', () => {
    const empty = detailLines({ job_id: '', job_name: '', salary: '', category: { job_category_id: 0, category_name: '' } })
    expect(empty.map((line) => line.value)).toEqual(['', '', '', '', '', '', ''])
  })
})

describe('posting badges and tags', () => {
  // A bond of 0 earns "保", so null must not pass for 0 even though `Number(null)` is 0; the last
  // row holds that apart. Verification kind 3 has no badge of its own, but the bond badge does not
  // depend on it.
  it.each([
    [{ auth_type: 2, earnest_money: 0, vip_type: 2 }, ['企', '保'], '正式会员'],
    [{ auth_type: '1', earnest_money: 5000, vip_type: '1' }, ['个'], '体验会员'],
    [{ auth_type: 3, earnest_money: '0', vip_type: 0 }, ['保'], ''],
    [{ auth_type: '', earnest_money: null, vip_type: null }, [], ''],
  ])('%o gives the badges %o and the tag "%s"', (enterprise, badges, tag) => {
    expect(enterpriseBadges(enterprise)).toEqual(badges)
    expect(vipTag(enterprise)).toBe(tag)
  })

  // Only the text is rounded: '3.25' keeps 3.25 for the stars and reads "3.3", since `toFixed`
  // rounds this exact half up.
  it.each([
    [0, null],
    [null, null],
    [4, { stars: 4, text: '4.0' }],
    [4.5, { stars: 4.5, text: '4.5' }],
    ['3.25', { stars: 3.25, text: '3.3' }],
  ])('a rating of %s shows %o', (score, shown) => {
    expect(ratingOf({ score_val: score })).toEqual(shown)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
  ])('is_full_starffed %s counts as full: %s', (flag, full) => {
    expect(isFullyStaffed({ is_full_starffed: flag })).toBe(full)
  })
})

describe('addresses opened from a posting', () => {
  // Unescaped, the `&` in the name would start a new parameter and the `#` would cut off the rest
  // of the address, including the picture.
  it('escapes the employer values in the chat address', () => {
    expect(chatAddress({ id: 12, name: '张&李 保洁#1', logo: 'https://pic.example/a.png?x=1&y=2' })).toBe(
      '/pages/publicPage/chat?type=user&userId=12&userName=%E5%BC%A0%26%E6%9D%8E%20%E4%BF%9D%E6%B4%81%231&img=https%3A%2F%2Fpic.example%2Fa.png%3Fx%3D1%26y%3D2',
    )
  })

  it('opens the posting and the advertisement page by identifier', () => {
    expect(positionDetailAddress(42)).toBe('/pages/userPage/home/positionDetail?id=42')
    expect(adPageAddress(9)).toBe('/pages/publicPage/Vhtml?type=ad&title=%E5%B9%BF%E5%91%8A&id=9')
  })
})
