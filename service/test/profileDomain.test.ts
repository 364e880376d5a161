/*
 * Checks the day, level and region functions directly, without an app or database. The current
 * time, the level table and the region lookup are passed in as plain values, so each result
 * depends only on its arguments.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayText, chinaTimeText, dayTextOf, pastDay } from '../src/domain/dayText.js'
import { gradeFigures } from '../src/domain/grades.js'
import { isRegionPath } from '../src/domain/region.js'

describe('day texts', () => {
  // Only a real calendar day written with two-digit parts and hyphens is returned; 2023 has no 29
  // February, and a number gives null.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-1-01', null],
    ['2024/01/01', null],
    [20240101, null],
  ])('reads %s as %s', (value, day) => {
    expect(dayTextOf(value)).toBe(day)
  })

  it('counts today in China time: 23:30 UTC is already the next day there', () => {
    // China is eight hours ahead, so this moment is 07:30 on 2 March there. Both ends of the
    // range, today and 1960-01-01, are allowed.
    const now = Date.parse('2026-03-01T23:30:00.000Z')
    expect(chinaDayText(now)).toBe('2026-03-02')
    expect(pastDay('2026-03-02', now)).toEqual({ day: '2026-03-02' })
    expect(pastDay('2026-03-03', now)).toEqual({ refusal: 'outOfRange' })
    expect(pastDay('1960-01-01', now)).toEqual({ day: '1960-01-01' })
    expect(pastDay('1959-12-31', now)).toEqual({ refusal: 'outOfRange' })
    expect(pastDay('  ', now)).toEqual({ refusal: 'missing' })
  })

  it('shows a stored moment in China time', () => {
    expect(chinaTimeText('2026-03-01T23:30:05.000Z')).toBe('2026-03-02 07:30:05')
    expect(chinaTimeText('')).toBe('')
  })
})

describe('level figures', () => {
  // Deliberately out of order: the result must not depend on the order of the rows.
  const grades = [
    { name: '白银', min_value: 10 },
    { name: '青铜', min_value: 0 },
    { name: '黄金', min_value: 30 },
  ]
  // A threshold belongs to its own level: 10 is already 白银, with 30 - 10 = 20 to go. A negative
  // value counts as 0.
  it.each([
    { value: 0, figures: { gradeName: '青铜', userGradeVal: 0, toNextGrade: 10, toNextGradeName: '白银' } },
    { value: 3, figures: { gradeName: '青铜', userGradeVal: 3, toNextGrade: 7, toNextGradeName: '白银' } },
    { value: 10, figures: { gradeName: '白银', userGradeVal: 10, toNextGrade: 20, toNextGradeName: '黄金' } },
    { value: 45, figures: { gradeName: '黄金', userGradeVal: 45, toNextGrade: 0, toNextGradeName: '' } },
    { value: -4, figures: { gradeName: '青铜', userGradeVal: 0, toNextGrade: 10, toNextGradeName: '白银' } },
  ])('places growth $value', ({ value, figures }) => {
    expect(gradeFigures(grades, value)).toEqual(figures)
  })

  it('has no level below the lowest threshold and none at all without levels', () => {
    expect(gradeFigures([{ name: '白银', min_value: 10 }], 4)).toEqual({ gradeName: '', userGradeVal: 4, toNextGrade: 6, toNextGradeName: '白银' })
    expect(gradeFigures([], 0)).toEqual({ gradeName: '', userGradeVal: 0, toNextGrade: 0, toNextGradeName: '' })
  })
})

describe('region paths', () => {
  // Children by the code of their parent; 100000 is the root.
  const rows: Record<number, { code: number; name: string }[]> = {
    100000: [{ code: 440000, name: '广东省' }, { code: 110000, name: '北京市' }],
    440000: [{ code: 440100, name: '广州市' }],
    440100: [{ code: 440104, name: '越秀区' }],
    110000: [{ code: 110100, name: '市辖区' }],
    110100: [{ code: 110101, name: '东城区' }],
  }
  const table = { childrenOf: (pid: number) => rows[pid] ?? [] }
  // Names may be left empty from the end, but not in the middle. Each name must match in full and
  // be a child of the one before it.
  it.each([
    { path: ['广东省', '广州市', '越秀区'], ok: true },
    { path: ['广东省', '广州市', ''], ok: true },
    { path: ['广东省', '', ''], ok: true },
    { path: ['广东省', '', '越秀区'], ok: false },
    { path: ['广东', '广州市', '越秀区'], ok: false },
    { path: ['北京市', '市辖区', '越秀区'], ok: false },
    { path: ['广东省', '市辖区', '东城区'], ok: false },
  ])('$path is a path: $ok', ({ path: [province, city, area], ok }) => {
    expect(isRegionPath(table, 100000, province, city, area)).toBe(ok)
  })
})
