/*
 * Checks how the growth value and the amount still needed turn into a bar percentage and a line of
 * text.
 */
import { describe, expect, it } from 'vitest'
import { levelPercent, levelText } from './level'

describe('level bar', () => {
  // 30 and 70 give 30 / 100, and the texts "1" and "3" give 1 / 4, or 25. A negative figure
  // becomes 0 before the sum, so 5 and -5 give 5 / 5 instead of a division by zero.
  it.each([
    { why: '30 reached and 70 to go', figures: { userGradeVal: 30, toNextGrade: 70 }, percent: 30 },
    { why: 'the demo seeker: 3 and 7', figures: { userGradeVal: 3, toNextGrade: 7 }, percent: 30 },
    { why: 'a fresh seeker: 0 and 10', figures: { userGradeVal: 0, toNextGrade: 10 }, percent: 0 },
    { why: 'both 0: nothing to measure, empty', figures: { userGradeVal: 0, toNextGrade: 0 }, percent: 0 },
    { why: 'the top level: nothing more needed, full', figures: { userGradeVal: 120, toNextGrade: 0 }, percent: 100 },
    { why: 'figures as texts', figures: { userGradeVal: '1', toNextGrade: '3' }, percent: 25 },
    { why: 'missing figures', figures: {}, percent: 0 },
    { why: 'a negative figure counted as 0', figures: { userGradeVal: 5, toNextGrade: -5 }, percent: 100 },
  ])('$why gives $percent %', ({ figures, percent }) => {
    expect(levelPercent(figures)).toBeCloseTo(percent, 10)
  })
})

describe('level text', () => {
  it('names the growth value, the next level and what is still needed', () => {
    expect(levelText({ userGradeVal: 3, toNextGrade: 7, toNextGradeName: '白银' })).toBe('当前成长值 3 星，距离白银还需 7')
  })
  // The empty next-level name selects this wording; the 0 still needed does not.
  it('says so at the top level', () => {
    expect(levelText({ userGradeVal: 100, toNextGrade: 0, toNextGradeName: '' })).toBe('当前成长值 100 星，已是最高等级')
  })
})
