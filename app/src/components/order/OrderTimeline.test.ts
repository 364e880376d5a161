import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderTimeline from './OrderTimeline.vue'

const steps = (entries: unknown) =>
  mount(OrderTimeline, { props: { entries } })
    .findAll('.order-timeline__item')
    .map((item) => [item.find('.order-timeline__step').text(), item.find('.order-timeline__time').text()])

describe('order timeline', () => {
  it('lists each change oldest first with its date and time and who made it', () => {
    const rows = steps([
      { time: '2026-03-06 08:01:00', actor: 'enterprise', step: 'sign_on', date: '2026-03-06' },
      { time: '2026-03-04 09:00:00', actor: 'user', step: 'apply' },
      { time: '2026-03-04 10:00:00', actor: 'enterprise', step: 'approve' },
      { time: '2026-03-04 10:00:00', actor: 'enterprise', step: 'pay' },
      { time: '2026-03-20 12:00:00', actor: 'system', step: 'settle' },
    ])
    expect(rows).toEqual([
      ['已申请求职者', '2026-03-04 09:00:00'],
      ['企业已通过企业', '2026-03-04 10:00:00'],
      ['佣金已支付企业', '2026-03-04 10:00:00'],
      ['上班打卡（2026-03-06）企业', '2026-03-06 08:01:00'],
      ['已结算平台', '2026-03-20 12:00:00'],
    ])
  })

  it.each([
    ['an appeal and its outcome', [{ time: '2026-03-08 09:00:00', step: 'appeal' }, { time: '2026-03-09 09:00:00', step: 'appeal_upheld' }], ['申诉已提交', '申诉已通过']],
    ['a step the app does not know, worded by the service', [{ time: '2026-03-08 09:00:00', step: 'audit', text: '平台审核' }], ['平台审核']],
    ['a step the app does not know, without wording', [{ time: '2026-03-08 09:00:00', step: 'audit' }], ['audit']],
  ])('reads %s', (_, entries, expected) => {
    expect(steps(entries).map(([step]) => step)).toEqual(expected)
  })

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['rows without step or time', [{ step: 'apply' }, { time: '2026-03-04 09:00:00' }, null]],
  ])('shows nothing for %s', (_, entries) => {
    expect(mount(OrderTimeline, { props: { entries } }).find('.order-timeline').exists()).toBe(false)
  })
})
