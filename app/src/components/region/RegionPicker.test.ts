/*
 * Checks which region path the picker reports on confirming: with no preset, after a choice, and
 * from a given district. The helpers wait for the area table, then click the confirm button and
 * read the last `change` event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import RegionPicker from './RegionPicker.vue'
import type { RegionPath } from './types'

/** The table arrives through a dynamic import; the picker leaves its loading state once it has. */
async function mountPicker(props: { defaultValue?: number } = {}): Promise<VueWrapper> {
  const wrapper = mount(RegionPicker, { props })
  // Waits at most 50 rounds of 10 ms, about half a second; after that the wrapper is returned even
  // if still loading, and the test's own checks fail.
  for (let i = 0; i < 50 && wrapper.findComponent(Picker).props('loading'); i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return wrapper
}

const columnTexts = (wrapper: VueWrapper, column: number) =>
  wrapper.findAll('.van-picker-column')[column].findAll('.van-picker-column__item').map((item) => item.text())

async function confirm(wrapper: VueWrapper): Promise<RegionPath> {
  await wrapper.get('.van-picker__confirm').trigger('click')
  const events = wrapper.emitted('change') as [RegionPath][]
  return events.at(-1)![0]
}

describe('RegionPicker', () => {
  it('opens without a preset on the first entries of each level', async () => {
    const path = await confirm(await mountPicker())
    expect(path.map((entry) => entry.name)).toEqual(['北京市', '市辖区', '东城区'])
  })

  it('links the columns and reports the chosen path in order', async () => {
    const wrapper = await mountPicker()
    // Sets all three columns through the inner Picker's event instead of scrolling; the second
    // column must then list cities of 440000 and the third districts of 440100.
    await wrapper.findComponent(Picker).vm.$emit('update:modelValue', [440000, 440100, 440104])
    await flushPromises()
    expect(columnTexts(wrapper, 1)).toContain('深圳市')
    expect(columnTexts(wrapper, 2)).toContain('天河区')
    expect(await confirm(wrapper)).toEqual([
      { id: 440000, name: '广东省', pid: 100000, level: 1 },
      { id: 440100, name: '广州市', pid: 440000, level: 2 },
      { id: 440104, name: '越秀区', pid: 440100, level: 3 },
    ])
  })

  it('starts at a given district', async () => {
    const path = await confirm(await mountPicker({ defaultValue: 441901 }))
    // 441901 belongs to a city whose district entry bears the same name, so 东莞市 appears twice.
    expect(path.map((entry) => entry.name)).toEqual(['广东省', '东莞市', '东莞市'])
  })
})
