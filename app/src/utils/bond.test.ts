/*
 * Checks the bond helpers as pure functions, from a raw status or account record to what the card
 * shows. bondStateOf turns the status into a state, which paidLine and bondOf build on, so the
 * table of states underpins the later cases. Cashier addresses are parsed back before comparison,
 * so the assertions see decoded fields instead of escaped text.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import { parseUrl } from '@/platform/navigation/url'
import { bondCashierAddress, bondKindOf, bondOf, bondStateOf, paidLine, refundTypeOf } from './bond'

/**
 * The cast admits records with just the fields a case needs; a field left out reads as undefined.
 */
const account = (fields: Record<string, unknown>) => fields as unknown as UserInfo

describe('the bond card', () => {
  // The status is looked up as trimmed text, so 1 and '1' meet the same entry. 9 has no entry and
  // yields an empty label with no action.
  it.each([
    [undefined, '去缴纳', 'pay'],
    [null, '去缴纳', 'pay'],
    ['', '去缴纳', 'pay'],
    [0, '去缴纳', 'pay'],
    [1, '退保', 'refund'],
    ['1', '退保', 'refund'],
    [2, '已退', 'pay'],
    [3, '被扣除', null],
    [4, '退保审核中', null],
    [9, '', null],
  ])('state %s shows "%s" and acts with %s', (status, label, action) => {
    expect(bondStateOf(status)).toMatchObject({ label, action })
  })

  it('shows "未缴纳" before any payment and the payment time after', () => {
    expect(paidLine(bondStateOf(undefined), '2026-03-02 10:00:00')).toBe('未缴纳')
    for (const status of [1, 2, 3, 4]) expect(paidLine(bondStateOf(status), '2026-03-02 10:00:00')).toBe('缴纳时间：2026-03-02 10:00:00')
  })

  it("reads the seeker's own bond for kind 1 and the company's for kind 2", () => {
    const info = account({ earnestMoney: 10000, earnestMoneyStatus: 2, enterprise: { earnest_money: 50000, earnest_money_status: 4 } })
    expect(bondOf(info, 1)).toMatchObject({ amount: 10000, state: { label: '已退', action: 'pay' } })
    expect(bondOf(info, 2)).toMatchObject({ amount: 50000, state: { label: '退保审核中', action: null } })
    // The seeker's 100 must not leak into kind 2: the absent company amount becomes NaN, which
    // bondOf turns into 0.
    expect(bondOf(account({ earnestMoney: 100 }), 2)).toMatchObject({ amount: 0, state: { label: '去缴纳' } })
  })

  it('opens the cashier with the configured amount in yuan, the title and the kind', () => {
    expect(parseUrl(bondCashierAddress(500, 1))).toEqual({ path: 'pages/publicPage/bay', query: { formPage: 'bond', title: '保证金', money: '5', type: '1' } })
    expect(parseUrl(bondCashierAddress(50050, 2)).query).toMatchObject({ money: '500.5', type: '2' })
    // A configuration that failed to load leaves the amount at 0.
    expect(parseUrl(bondCashierAddress(0, 1)).query.money).toBe('0')
  })

  it('names the kind of a refund by the tab that opened the screen, and the kind of the screen by its address', () => {
    expect([refundTypeOf('userPage'), refundTypeOf('companyPage'), refundTypeOf(undefined)]).toEqual(['1', '2', '2'])
    expect([bondKindOf('2'), bondKindOf(undefined), bondKindOf('1')]).toEqual([2, 1, 1])
  })
})
