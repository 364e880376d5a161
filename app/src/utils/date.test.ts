/*
 * Checks the date helpers against tables of fixed inputs and expected results. Expected moments
 * are built in local time by `at`, so the cases do not depend on the machine's time zone. The
 * helpers all read their input through `toDate`, so its cases come first and the formatting,
 * day-count and age cases build on them. Where the current time matters, a fixed `now` is passed
 * in.
 */
import { describe, expect, it } from 'vitest'
import { dayTime, dayTime5, daysBetween, forAge, ftime, minuteTime, parseDay, toDate } from './date'

const at = (y: number, m: number, d: number, hh = 0, mm = 0): Date => new Date(y, m - 1, d, hh, mm)

describe('reading dates', () => {
  it.each([
    ['a dayTime text at local midnight', '2024-03-05', at(2024, 3, 5)],
    ['a text with a time', '2024-03-05 08:30:00', at(2024, 3, 5, 8, 30)],
    ['slashes and single digits', '2024/3/5', at(2024, 3, 5)],
    ['the shown form', '2024年03月05日', at(2024, 3, 5)],
    ['epoch milliseconds as text', String(at(2024, 3, 5).getTime()), at(2024, 3, 5)],
    ['a number', at(2024, 3, 5).getTime(), at(2024, 3, 5)],
  ])('reads %s', (_name, input, expected) => {
    expect(toDate(input)).toEqual(expected)
  })

  // Out-of-range dates match the local text pattern but are refused because `Date` would roll them
  // over: 2023-02-29 would become 1 March, and hour 24 would land on the next day.
  it.each(['', 'soon', '2023-02-29', '2024-13-01', '2024-04-31', '2024-01-01 24:00', Number.NaN, new Date('x')])(
    'refuses %j',
    (input) => {
      expect(toDate(input)).toBeNull()
      expect(dayTime(input)).toBe('')
    },
  )
})

describe('date texts', () => {
  it.each([
    [at(2024, 1, 5), '2024-01-05', '2024年01月05日'],
    [at(2024, 2, 29, 23, 59), '2024-02-29', '2024年02月29日'],
    [at(1999, 12, 31), '1999-12-31', '1999年12月31日'],
    ['1990-7-1', '1990-07-01', '1990年07月01日'],
  ])('dayTime and dayTime5 of %j', (input, day, shown) => {
    expect(dayTime(input)).toBe(day)
    expect(dayTime5(input)).toBe(shown)
  })

  it('parses a dayTime text back to the same day at local midnight', () => {
    // The 17:45 is lost on the way, because `dayTime` writes the day alone.
    const day = at(2024, 2, 29, 17, 45)
    expect(parseDay(dayTime(day))).toEqual(at(2024, 2, 29))
    expect(parseDay('not a day')).toBeNull()
  })

  it.each([
    [at(2024, 5, 1, 9, 5), '09:05'],
    [at(2024, 5, 1, 0, 0), '00:00'],
    [at(2024, 5, 1, 23, 59), '23:59'],
  ])('minuteTime of %j is %s', (input, expected) => {
    expect(minuteTime(input)).toBe(expected)
  })
})

describe('daysBetween', () => {
  // Days are counted between calendar dates, not elapsed hours: 23:00 to 01:00 is two hours apart
  // yet gives 1. An unreadable end gives 0, the same as equal days.
  it.each([
    ['the same day', '2024-03-05', '2024-03-05', 0],
    ['the next day', '2024-03-05', '2024-03-06', 1],
    ['over a leap day', '2024-02-28', '2024-03-01', 2],
    ['over February of a common year', '2023-02-28', '2023-03-01', 1],
    ['over a year end', '2023-12-31', '2024-01-01', 1],
    ['a whole leap year', '2024-01-01', '2025-01-01', 366],
    ['an end before the start', '2024-03-06', '2024-03-05', -1],
    ['times of day ignored', '2024-03-05 23:00', '2024-03-06 01:00', 1],
    ['an unreadable end', '2024-03-05', '', 0],
  ])('%s', (_name, start, end, expected) => {
    expect(daysBetween(start, end)).toBe(expected)
  })
})

describe('ftime', () => {
  // 1 March of a leap year, so yesterday is 29 February and 28 February is already two days back.
  const now = at(2024, 3, 1, 10, 0)

  it.each([
    ['earlier today', at(2024, 3, 1, 0, 5), '00:05'],
    ['yesterday across a leap day', at(2024, 2, 29, 23, 10), '昨天 23:10'],
    ['two days ago', at(2024, 2, 28, 12, 0), '02-28'],
    ['the first day of the year', at(2024, 1, 1, 12, 0), '01-01'],
    ['last year', at(2023, 12, 31, 12, 0), '2023-12-31'],
  ])('%s', (_name, when, expected) => {
    expect(ftime(when.getTime(), now)).toBe(expected)
  })

  it('calls the last day of last year "yesterday" on New Year\'s Day', () => {
    // The day difference is tested before the year; comparing years first would give "2023-12-31"
    // here.
    expect(ftime(at(2023, 12, 31, 22, 0), at(2024, 1, 1, 8, 0))).toBe('昨天 22:00')
  })

  it('gives empty text for something that is not a moment', () => {
    expect(ftime('never', now)).toBe('')
  })
})

describe('forAge', () => {
  // For 31 May 2024 the month difference is -1, so a year comes off whatever the day: 34 - 1 = 33.
  // A birth in 2030 gives -6, which is raised to 0.
  it.each([
    ['on the birthday', '1990-06-15', at(2024, 6, 15), 34],
    ['the day before the birthday', '1990-06-15', at(2024, 6, 14), 33],
    ['a later month', '1990-06-15', at(2024, 7, 1), 34],
    ['an earlier month with a later day', '1990-06-15', at(2024, 5, 31), 33],
    ['a leap-day birthday on 28 February of a common year', '2000-02-29', at(2023, 2, 28), 22],
    ['a leap-day birthday on 1 March of a common year', '2000-02-29', at(2023, 3, 1), 23],
    ['a leap-day birthday on its day', '2000-02-29', at(2024, 2, 29), 24],
    ['a birth date in the future', '2030-01-01', at(2024, 1, 1), 0],
    ['an empty birth date', '', at(2024, 1, 1), 0],
    ['an invalid birth date', '1990-02-30', at(2024, 1, 1), 0],
  ])('%s', (_name, birth, now, expected) => {
    expect(forAge(birth, now)).toBe(expected)
  })
})
