/*
 * Checks the pure rules of an engagement against tables written out by hand, without an app or a
 * database. One transition table is the reference for both the set of known actions and the full
 * sweep of action, side and state. Separate tables cover the wording of refusals, the status tab
 * of each side, the changes that move a place, and the time limit on cancelling.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_ACTIONS, changesPlaces, decide, repealRefusal, subZoneFor, type OrderAction, type OrderActor } from '../src/domain/jobOrderMachine.js'

// The state changes of an engagement, written out: action, the side that takes it, from, to.
const TRANSITIONS: [OrderAction, OrderActor, number, number][] = [
  ['enterpriseAgree', 'employer', 1, 3],
  ['enterpriseRefuse', 'employer', 1, 6],
  ['userAgree', 'seeker', 2, 3],
  ['userRefuse', 'seeker', 2, 6],
  ['userRepeal', 'seeker', 3, 8],
  ['enterpriseRepeal', 'employer', 3, 8],
  ['breach', 'employer', 3, 5],
  ['userFinish', 'seeker', 3, 4],
  ['enterpriseFinish', 'employer', 3, 4],
  ['signIn', 'employer', 3, 3],
  ['settle', 'operator', 4, 7],
  ['appeal', 'seeker', 5, 5],
  ['decideAppeal', 'operator', 5, 5],
  ['commentEnterprise', 'seeker', 7, 7],
  ['commentUser', 'employer', 7, 7],
]

const ACTORS: OrderActor[] = ['seeker', 'employer', 'operator']

describe('the engagement state machine', () => {
  it('knows exactly the actions of the table', () => {
    // Both lists are sorted, so only membership counts; an action added to the machine without a
    // row in the table fails here.
    expect(Object.keys(ORDER_ACTIONS).sort()).toEqual(TRANSITIONS.map(([action]) => action).sort())
  })

  it.each(TRANSITIONS)('%s by the %s leads from %i to %i and is refused in every other state and to every other side', (action, actor, from, to) => {
    // Each row is tried in 8 states by 3 sides, so 24 decisions, of which exactly one is allowed.
    for (let status = 1; status <= 8; status += 1) {
      for (const who of ACTORS) {
        const decision = decide(action, who, status)
        if (who === actor && status === from) expect(decision).toEqual({ allowed: true, to })
        else if (who !== actor) expect(decision).toMatchObject({ allowed: false, reason: 'side' })
        else expect(decision).toMatchObject({ allowed: false, reason: 'state' })
      }
    }
  })

  it('names the reason of a refusal', () => {
    expect(decide('enterpriseAgree', 'seeker', 1)).toMatchObject({ message: '该操作只能由企业进行' })
    expect(decide('userAgree', 'employer', 2)).toMatchObject({ message: '该操作只能由求职者进行' })
    expect(decide('userAgree', 'seeker', 3)).toMatchObject({ message: '订单进行中，不能接受邀请' })
    expect(decide('settle', 'operator', 7)).toMatchObject({ message: '订单已结算，不能结算' })
  })

  it('points each side at its own status tab, and at the tab left behind for refused and cancelled ones', () => {
    expect(subZoneFor('seeker', 2)).toBe(1)
    expect(subZoneFor('employer', 2)).toBe(6)
    expect(subZoneFor('seeker', 1)).toBe(6)
    expect(subZoneFor('employer', 1)).toBe(1)
    expect([3, 4, 7, 5].map((s) => subZoneFor('seeker', s))).toEqual([2, 3, 4, 5])
    // The third argument is the state that was left: a seeker's refusal coming from state 2 stays
    // under tab 1, the tab that state 2 has for seekers.
    expect(subZoneFor('seeker', 6, 2)).toBe(1)
    expect(subZoneFor('employer', 8, 3)).toBe(2)
  })

  it.each([
    [1, 3, true],
    [2, 3, true],
    [3, 4, false],
    [4, 7, false],
    [3, 5, true],
    [3, 8, true],
    [1, 6, false],
  ])('a change from %i to %i moves a place: %s', (from, to, moves) => {
    expect(changesPlaces(from, to)).toBe(moves)
  })
})

describe('the repeal window, first day at midnight China time', () => {
  // 2026-03-10 00:00 in China is 2026-03-09 16:00 UTC.
  const start = Date.parse('2026-03-09T16:00:00.000Z')
  const DAY = 86_400_000
  // Null means that cancelling is allowed. The limit is inclusive at exactly 86,400,000 ms before
  // the start, and the start itself still gets the "less than a day" message; the "already
  // started" one begins a millisecond later.
  it.each([
    ['exactly one day ahead', start - DAY, null],
    ['more than a day ahead', start - DAY - 60_000, null],
    ['a millisecond short of a day', start - DAY + 1, '距开工时间不足1日，不可撤销'],
    ['the start itself', start, '距开工时间不足1日，不可撤销'],
    ['after the start', start + 1, '已开工，不可撤销'],
  ])('%s', (_what, now, refusal) => {
    expect(repealRefusal('2026-03-10', now)).toBe(refusal)
  })
})
