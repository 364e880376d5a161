/*
 * Mounts the chip and reads its state from the rendered button, once as a toggle and once as a
 * radio, then counts the taps it reports. A toggle speaks through `aria-pressed`, a radio through
 * `role` and `aria-checked`, and in both the highlight class has to agree with them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceChip from './ChoiceChip.vue'

describe('a choice chip', () => {
  it.each([
    { kind: 'a toggle', radio: false, selected: true, attrs: { role: undefined, 'aria-pressed': 'true', 'aria-checked': undefined } },
    { kind: 'a toggle', radio: false, selected: false, attrs: { role: undefined, 'aria-pressed': 'false', 'aria-checked': undefined } },
    { kind: 'a radio', radio: true, selected: true, attrs: { role: 'radio', 'aria-pressed': undefined, 'aria-checked': 'true' } },
    { kind: 'a radio', radio: true, selected: false, attrs: { role: 'radio', 'aria-pressed': undefined, 'aria-checked': 'false' } },
  ])('as $kind (selected: $selected) tells assistive technology the same as it shows', ({ radio, selected, attrs }) => {
    const chip = mount(ChoiceChip, { props: { look: 'pill', radio, selected }, slots: { default: '日结' } })
    const button = chip.get('button')
    expect(button.attributes('type')).toBe('button')
    // `undefined` stands for an absent attribute, so a toggle that rendered `aria-checked="false"`
    // would fail here. The second argument of `expect` puts the attribute's name into the failure
    // message.
    for (const [name, value] of Object.entries(attrs)) expect(button.attributes(name), name).toBe(value)
    expect(button.classes('choice-chip--selected')).toBe(selected)
  })

  it('reports taps, and none while disabled', async () => {
    const chip = mount(ChoiceChip, { props: { look: 'tab', selected: false }, slots: { default: '普工' } })
    await chip.trigger('click')
    expect(chip.emitted('click')).toHaveLength(1)
    // Awaited so that the button is disabled in the DOM before the next tap. `emitted` accumulates
    // over the wrapper's life, so the count must stay at 1.
    await chip.setProps({ disabled: true })
    expect(chip.get('button').attributes('disabled')).toBeDefined()
    await chip.trigger('click')
    expect(chip.emitted('click')).toHaveLength(1)
  })
})
