/*
 * Drives the region sheet through its buttons and checks what it writes into the board's query and
 * what it emits. Areas come from a small in-memory table through the `getAreas` prop: opening
 * loads the provinces, and a choice loads the next level. Chosen names reach the query only on
 * confirming; cancelling just closes the sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiResult } from '@/api/types'
import RegionSheet from './RegionSheet.vue'
import type { AreaRow } from './types'

vi.mock('@/api/api', () => ({ getAreas: vi.fn() }))

/**
 * Keyed by the parent's code, with 0 for the provinces. 北京市 has no key of its own, so asking for
 * its cities gives an empty list.
 */
const AREAS: Record<number, AreaRow[]> = {
  0: [
    { code: 110000, name: '北京市' },
    { code: 440000, name: '广东省' },
  ],
  440000: [{ code: 440100, name: '广州市' }],
  440100: [
    { code: 440103, name: '荔湾区' },
    { code: 440104, name: '越秀区' },
  ],
}
const getAreas = async ({ pid }: { pid: number }): Promise<ApiResult<{ content: AreaRow[] }>> => ({
  code: 200,
  msg: 'success',
  data: { content: AREAS[pid] ?? [] },
})

async function mountSheet() {
  const query = reactive({ page: 1, province: '', city: '', area: '' })
  // The sheet rises over the whole screen from the end of the body; here it stays in place to be found.
  const wrapper = mount(RegionSheet, { props: { query, getAreas, show: true }, attachTo: document.body, global: { stubs: { teleport: true } } })
  await flushPromises()
  return { wrapper, query }
}

const column = (wrapper: Awaited<ReturnType<typeof mountSheet>>['wrapper'], level: string) =>
  wrapper.findAll(`ul[data-level="${level}"] button`)
/**
 * A missing name yields undefined here, so the click that follows throws and the test fails.
 */
const entry = (wrapper: Awaited<ReturnType<typeof mountSheet>>['wrapper'], level: string, name: string) =>
  column(wrapper, level).find((b) => b.text() === name)!
const header = (wrapper: Awaited<ReturnType<typeof mountSheet>>['wrapper'], text: string) =>
  wrapper.findAll('header button').find((b) => b.text() === text)!

describe('RegionSheet', () => {
  it('highlights each choice and hands the chosen names to the board on "确认"', async () => {
    const { wrapper, query } = await mountSheet()
    expect(column(wrapper, 'province').map((b) => b.text())).toEqual(['北京市', '广东省'])

    await entry(wrapper, 'province', '广东省').trigger('click')
    // The next column's buttons exist only after the reply to this choice, so the flush must come
    // before the next click.
    await flushPromises()
    await entry(wrapper, 'city', '广州市').trigger('click')
    await flushPromises()
    await entry(wrapper, 'district', '越秀区').trigger('click')
    await flushPromises()
    const pressed = wrapper.findAll('[aria-pressed="true"]').map((b) => b.text())
    expect(pressed).toEqual(['广东省', '广州市', '越秀区'])

    await header(wrapper, '确认').trigger('click')
    expect(query).toMatchObject({ province: '广东省', city: '广州市', area: '越秀区' })
    expect(wrapper.emitted('confirm')).toEqual([[{ province: '广东省', city: '广州市', area: '越秀区' }]])
    // The label is the district, the narrowest of the three names.
    expect(wrapper.emitted('update:label')).toEqual([['越秀区']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The sheet is attached to document.body, so it must be removed or its elements stay for the
    // next test.
    wrapper.unmount()
  })

  it('closes on "取消" without touching the query', async () => {
    const { wrapper, query } = await mountSheet()
    await entry(wrapper, 'province', '北京市').trigger('click')
    await header(wrapper, '取消').trigger('click')
    expect(query).toMatchObject({ province: '', city: '', area: '' })
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
