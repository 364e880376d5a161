/*
 * Mounts the timeline with raw history lists and compares the texts of its rows: their order, the
 * title fallbacks and the entries that are left out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderTimeline from './OrderTimeline.vue'

/**
 * The title and the actor share one paragraph, so their texts run together, as in "已申请求职者"; a row
 * without a detail yields two texts instead of three.
 */
const rows = (entries: unknown) =>
  mount(OrderTimeline, { props: { entries } })
    .findAll('.order-timeline__item')
    .map((item) => item.findAll('p, time').map((part) => part.text()))

describe('order timeline', () => {
  // The list is given out of order. `approved` and `paid` share 10:00:00 and must keep the order
  // they were given in.
  it('lists each change oldest first with who made it, its addition and its date and time', () => {
    expect(
      rows([
        { event: 'clockIn', title: '上班打卡', time: '2026-03-06 08:01:00', actor: 1, detail: '2026-03-06 08:01' },
        { event: 'applied', title: '已申请', time: '2026-03-04 09:00:00', actor: 0 },
        { event: 'approved', title: '企业已通过', time: '2026-03-04 10:00:00', actor: 1 },
        { event: 'paid', title: '佣金已支付', time: '2026-03-04 10:00:00', actor: 1, detail: '600元' },
        { event: 'settled', title: '已结算', time: '2026-03-20 12:00:00', actor: 2 },
      ]),
    ).toEqual([
      ['已申请求职者', '2026-03-04 09:00:00'],
      ['企业已通过企业', '2026-03-04 10:00:00'],
      ['佣金已支付企业', '600元', '2026-03-04 10:00:00'],
      ['上班打卡企业', '2026-03-06 08:01', '2026-03-06 08:01:00'],
      ['已结算平台', '2026-03-20 12:00:00'],
    ])
  })

  it.each([
    ['a step without a title by its name', { event: 'appealUpheld', time: '2026-03-09 09:00:00', actor: 2 }, '申诉已通过平台'],
    ['a step the app does not know by what the service calls it', { event: 'audit', time: '2026-03-09 09:00:00' }, 'audit'],
  ])('reads %s', (_, entry, expected) => {
    expect(rows([entry])[0][0]).toBe(expected)
  })

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['rows without a step or a time', [{ event: 'applied' }, { time: '2026-03-04 09:00:00' }, null]],
  ])('shows nothing for %s', (_, entries) => {
    // A step without a time, a time without a step or title, and null are all dropped, which
    // leaves no rows and so no list element.
    expect(mount(OrderTimeline, { props: { entries } }).find('.order-timeline').exists()).toBe(false)
  })
})
