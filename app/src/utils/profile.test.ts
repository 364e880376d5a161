/*
 * Checks how the profile screen reads a verification record and which row its pickers start on. In
 * the first table the raw reply passes through certifiedRecordOf, and the result feeds both the
 * status text and the decision to open the real-name screen.
 */
import { describe, expect, it } from 'vitest'
import { canOpenRealName, certifiedRecordOf, certifiedStatusText, genderPresetIndex, jobYearIndex } from './profile'

describe('the real-name row', () => {
  // An empty array is an object in JavaScript, so it has to be ruled out explicitly to count as no
  // record. The text and the opening are decided separately: a passed record without a front image
  // shows success and still opens.
  it.each<[string, unknown, string, boolean]>([
    ['no record', null, '未认证', true],
    ['an empty list counts as no record', [], '未认证', true],
    ['under review with the front on record', { status: 0, front_id_card_img: 'f.png' }, '认证中', false],
    ['passed with the front on record', { status: 1, front_id_card_img: 'f.png' }, '认证成功', false],
    ['passed but no front on record', { status: 1, front_id_card_img: '' }, '认证成功', true],
    ['failed, front on record', { status: 2, front_id_card_img: 'f.png' }, '认证失败', true],
    ['failed, status as text', { status: '2', front_id_card_img: 'f.png' }, '认证失败', true],
  ])('%s: shows "%s", opens the real-name screen: %s', (_case, data, text, opens) => {
    const record = certifiedRecordOf(data)
    expect(certifiedStatusText(record)).toBe(text)
    expect(canOpenRealName(record)).toBe(opens)
  })
})

describe('picker presets', () => {
  it.each([
    ['男', 0],
    ['女', 1],
    ['', 1],
    [undefined, 1],
  ])('the gender picker opens for %s on row %s', (gender, index) => {
    expect(genderPresetIndex(gender)).toBe(index)
  })

  // A result of -1 covers both an empty stored id and one that is not in the list, so callers must
  // handle it before using it as a row.
  it('the years picker opens on the stored id, compared as text', () => {
    const years = [{ id: 1 }, { id: 2 }, { id: 3 }]
    expect(jobYearIndex(years, 3)).toBe(2)
    expect(jobYearIndex(years, '2')).toBe(1)
    expect(jobYearIndex(years, null)).toBe(-1)
    expect(jobYearIndex(years, 9)).toBe(-1)
  })
})
