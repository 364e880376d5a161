/*
 * Checks how the `indexs` text becomes ticks over a list of experiences, and how ticks lead back
 * to the chosen entries. Ticks are a boolean array matched to the list by position, so they hold
 * only for the list they were computed from.
 */
import { describe, expect, it } from 'vitest'
import { editExperienceUrl, parseIndexs, tickedExperiences, ticksFor } from './experience'

/**
 * 5 and 59 share a leading digit, so a substring match on the ids would show up as a wrong tick.
 */
const list = [{ id: 3 }, { id: 5 }, { id: 9 }, { id: 59 }]

describe('the ticks of the experience selection', () => {
  it.each<[string, string | undefined, boolean[]]>([
    ['5 and 9 tick exactly those two', '5,9', [false, true, true, false]],
    ['ids are compared as text, so 5 does not tick 59', '5', [false, true, false, false]],
    ['the order of indexs does not matter', '9,5', [false, true, true, false]],
    ['blanks and empty parts are ignored', ' 9 ,,5 ', [false, true, true, false]],
    ['an empty indexs ticks nothing', '', [false, false, false, false]],
    ['no indexs at all ticks nothing', undefined, [false, false, false, false]],
    ['an id no longer in the list ticks nothing', '77', [false, false, false, false]],
  ])('%s', (_case, indexs, ticks) => {
    expect(ticksFor(list, indexs)).toEqual(ticks)
  })

  it('ticks a freshly loaded list anew, dropping ticks set by hand', () => {
    const byHand = ticksFor(list, '5,9').map((tick, i) => (i === 0 ? true : tick))
    expect(byHand).toEqual([true, true, true, false])
    // Coming back from adding an experience: the list now holds a new first entry.
    expect(ticksFor([{ id: 60 }, ...list], '5,9')).toEqual([false, false, true, true, false])
  })

  it('hands back the ticked experiences in list order', () => {
    expect(tickedExperiences(list, [false, true, false, true])).toEqual([{ id: 5 }, { id: 59 }])
    // Missing ticks count as not ticked.
    expect(tickedExperiences(list, [])).toEqual([])
  })

  it('reads indexs in order', () => {
    expect(parseIndexs('9,5')).toEqual(['9', '5'])
  })
})

describe('the editor address', () => {
  it('carries the list position and both dates', () => {
    // The 2 is a position in the list, not an experience's `id`.
    expect(editExperienceUrl(2, { start_date: '2019-03-01', end_date: '2020-02-01' })).toBe(
      '/pages/userPage/my/addMyExperience?type=edit&index=2&start_date=2019-03-01&end_date=2020-02-01',
    )
  })
})
