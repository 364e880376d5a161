import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mountPage } from '@/platform/navigation/testing'
import type { LocationFormHost, PickedPlace } from '@/components/mi-map'

const navigation = vi.hoisted(() => ({ pageBelow: vi.fn(), navigateBack: vi.fn() }))

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))

const { default: InitMap } = await import('./initMap.vue')

const PickerStub = defineComponent({
  name: 'MiMap',
  props: Object.fromEntries(['tipText'].map((name) => [name, { type: null }])),
  emits: ['updateAddress'],
  setup: () => () => h('div'),
})

const place: PickedPlace = { longitude: 121.4737, latitude: 31.2304, address: '黄浦区人民广场', province: '上海市', city: '上海市', area: '黄浦区' }

async function pick(picked: PickedPlace) {
  const { wrapper } = await mountPage(InitMap, { mountOptions: { global: { stubs: { MiMap: PickerStub } } } })
  const picker = wrapper.findComponent(PickerStub)
  picker.vm.$emit('updateAddress', picked)
  return picker
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('initMap screen', () => {
  it('writes the picked place into the form below as texts, marks it chosen and goes back one screen', async () => {
    const form = reactive({ longitude: '', latitude: '', province: '', city: '', area: '', other: 'kept' })
    const host = { form, setLocationLabel: vi.fn() } satisfies LocationFormHost
    navigation.pageBelow.mockReturnValue(host)
    const picker = await pick(place)
    expect(picker.props('tipText')).toBe('地点')
    expect(form).toEqual({ longitude: '121.4737', latitude: '31.2304', province: '上海市', city: '上海市', area: '黄浦区', other: 'kept' })
    expect(host.setLocationLabel).toHaveBeenCalledWith('已选择')
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('writes "0" and empty names for a place that was never named', async () => {
    const form = reactive({ longitude: 'old', latitude: 'old', province: 'old', city: 'old', area: 'old' })
    navigation.pageBelow.mockReturnValue({ form, setLocationLabel: vi.fn() })
    await pick({ longitude: 0, latitude: 0, address: '请选择地点', province: '', city: '', area: '' })
    expect(form).toEqual({ longitude: '0', latitude: '0', province: '', city: '', area: '' })
  })

  it.each([
    ['no screen below offers anything', null],
    ['the screen below offers no location form', { refresh: () => {} }],
  ])('only goes back when %s', async (_case, below) => {
    navigation.pageBelow.mockReturnValue(below)
    await pick(place)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })
})
