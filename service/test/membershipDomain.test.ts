/*
 * Checks the pure rules for paid memberships and for bonds, with no app or database. Membership
 * cases pass a fixed moment into the rules, so results don't depend on the real date or the
 * machine's time zone. Bond cases walk through states 0 to 4 and ask both rules about each one,
 * where null means the step is allowed and a message means it is refused.
 */
import { describe, expect, it } from 'vitest'
import { BOND_MESSAGES, paymentRefusal, refundRefusal } from '../src/domain/bond.js'
import { afterPurchase, currentKind, expiryMoment, expiryText } from '../src/domain/membership.js'

const NOW = Date.parse('2026-03-02T02:00:00.000Z') // 2026-03-02 10:00:00 in China
const DAY = 86_400_000

describe('the membership after a paid card', () => {
  // The base is the old expiry while that is still ahead, otherwise now: 2026-03-10 08:30 plus 30
  // days passes the 31 days of March and ends on 2026-04-09 08:30.
  it.each([
    ['no membership yet: the days run from now', { kind: 0, expireTime: '' }, { vip_type: 2, days: 30 }, 2, '2026-04-01 10:00:00', false],
    ['a live membership: the days run on from its expiry', { kind: 2, expireTime: '2026-03-10 08:30:00' }, { vip_type: 2, days: 30 }, 2, '2026-04-09 08:30:00', true],
    ['a lapsed membership: the days run from now, not from the old end', { kind: 2, expireTime: '2026-02-01 10:00:00' }, { vip_type: 1, days: 7 }, 1, '2026-03-09 10:00:00', false],
    ['a live full membership keeps its kind when a trial card adds days', { kind: 2, expireTime: '2026-03-05 10:00:00' }, { vip_type: 1, days: 7 }, 2, '2026-03-12 10:00:00', true],
    ['a live trial membership becomes full with a full card', { kind: 1, expireTime: '2026-03-05 10:00:00' }, { vip_type: 2, days: 30 }, 2, '2026-04-04 10:00:00', true],
    ['an expiry that is exactly now has run out', { kind: 1, expireTime: '2026-03-02 10:00:00' }, { vip_type: 2, days: 1 }, 2, '2026-03-03 10:00:00', false],
  ])('%s', (_case, current, card, kind, expireTime, renewed) => {
    expect(afterPurchase(current, card, NOW)).toEqual({ kind, expireTime, renewed })
  })

  it('reads and writes the expiry as China time, and reports a lapsed membership as none', () => {
    expect(expiryText(NOW)).toBe('2026-03-02 10:00:00')
    expect(expiryMoment('2026-03-02 10:00:00')).toBe(NOW)
    // Text that is not a full date and time gives null, so callers must handle null.
    expect([expiryMoment(''), expiryMoment('2026-03-02'), expiryMoment('soon')]).toEqual([null, null, null])
    expect(currentKind({ kind: 2, expireTime: expiryText(NOW + DAY) }, NOW)).toBe(2)
    // The text holds whole seconds, so 1000 ms is the smallest step back that surely shows.
    expect(currentKind({ kind: 2, expireTime: expiryText(NOW - 1000) }, NOW)).toBe(0)
    // An empty expiry does not count as lapsed here: the kind stands.
    expect(currentKind({ kind: 1, expireTime: '' }, NOW)).toBe(1)
  })
})

describe('the bond states', () => {
  it.each([
    [0, null, BOND_MESSAGES.refundUnpaid],
    [1, BOND_MESSAGES.alreadyPaid, null],
    [2, null, BOND_MESSAGES.refundDone],
    [3, null, BOND_MESSAGES.refundDeducted],
    [4, BOND_MESSAGES.inReview, BOND_MESSAGES.refundInReview],
  ])('state %i: payment refused with %s, refund refused with %s', (status, payment, refund) => {
    expect(paymentRefusal(status)).toBe(payment)
    expect(refundRefusal(status)).toBe(refund)
  })
})
