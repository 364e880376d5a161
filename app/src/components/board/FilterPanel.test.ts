/*
 * Runs the one shared filter panel against the rules of both boards, so a change made for one side
 * cannot silently break the other. Each test mounts the panel on fresh filters, acts through its
 * controls and reads the result from the query and marks that the rules write. The date picker is
 * replaced by a mock, whose answer plays the user's choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { jobFilterRules } from '@/components/job/boardFilters'
import { talentFilterRules } from '@/components/talent/talentFilters'
import { buttonNamed } from '@/testing/boardTab'
import type { AnyBoardFilters, BoardRules } from './filterRules'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted too.
 */
const pickDate = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ ui: { pickDate } }))

/**
 * Imported after the mock is set up, so the panel gets the fake picker.
 */
const { default: FilterPanel } = await import('./FilterPanel.vue')

interface Side {
  name: string
  rules: BoardRules & { create(): AnyBoardFilters }
  headings: string[]
  /** The query fields the two typed price bounds land in. */
  bounds: [string, string]
  preset: string
  keyboard: string
}

const sides: Side[] = [
  { name: 'job board', rules: jobFilterRules, headings: ['时间', '结算方式', '价格'], bounds: ['min_salary', 'max_salary'], preset: 'salary', keyboard: 'numeric' },
  { name: 'talent board', rules: talentFilterRules, headings: ['排序', '时间', '价格'], bounds: ['min_salary_expected', 'max_salary_expected'], preset: 'salary_expected', keyboard: 'decimal' },
]

/**
 * The filters are reactive because the rules change them in place and the panel must redraw from
 * those changes. The loose view of the query allows field names that differ by board.
 */
function open(side: Side) {
  const filters = reactive(side.rules.create())
  const wrapper = mount(FilterPanel, { props: { filters, rules: side.rules } })
  const query = () => filters.query as unknown as Record<string, unknown>
  return { wrapper, filters, query }
}

beforeEach(() => {
  pickDate.mockReset()
})

describe.each(sides)('filter panel of the $name', (side) => {
  it('shows its groups in its order, each heading naming its group', () => {
    const { wrapper } = open(side)
    const groups = wrapper.findAll('[role="group"]')
    expect(groups.map((group) => group.get('h2').text())).toEqual(side.headings)
    for (const group of groups) expect(group.attributes('aria-labelledby')).toBe(group.get('h2').attributes('id'))
  })

  it('a tap on the typed range drops the preset; the typed bounds land in the board\'s own fields', async () => {
    const { wrapper, query, filters } = open(side)
    await buttonNamed(wrapper, '50').trigger('click')
    expect(query()[side.preset]).toBe(50)
    const [min, max] = wrapper.findAll('input')
    expect(min.attributes('inputmode')).toBe(side.keyboard)
    // Focusing a bound counts as the tap on the typed range: it empties the preset and sets the
    // mark to 999. The bounds remain text, so "12.5" is not rounded.
    await min.trigger('focus')
    await min.setValue('12.5')
    await max.setValue('40')
    expect(query()).toMatchObject({ [side.preset]: '', [side.bounds[0]]: '12.5', [side.bounds[1]]: '40' })
    expect(filters.marks.price).toBe(999)
    expect((max.element as HTMLInputElement).value).toBe('40')
  })

  it('a picked date fills its box and the query; a cancelled picker changes nothing but the highlight', async () => {
    const { wrapper, query, filters } = open(side)
    const [startBox, endBox] = wrapper.findAll('.filter-panel__box').filter((box) => box.element.tagName === 'BUTTON')
    // Null is the cancelled picker. The tap has already set the mark to 999 by then, while the
    // date and the box's text stay as they were.
    pickDate.mockResolvedValueOnce(null)
    await startBox.trigger('click')
    await flushPromises()
    expect(pickDate).toHaveBeenLastCalledWith({ title: '请选择上班周期起', minDate: new Date(2000, 1, 1) })
    expect([query().start_date, startBox.text(), filters.marks.time]).toEqual(['', '开始时间', 999])

    // Months count from zero, so month 4 is May and the text becomes 2026-05-01.
    pickDate.mockResolvedValueOnce(new Date(2026, 4, 1))
    await endBox.trigger('click')
    await flushPromises()
    expect(pickDate).toHaveBeenLastCalledWith({ title: '请选择上班周期止', minDate: new Date(2000, 1, 1) })
    expect([query().end_date, endBox.text()]).toEqual(['2026-05-01', '2026-05-01'])
  })
})
