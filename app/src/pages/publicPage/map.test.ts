import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { mountPage } from '@/platform/navigation/testing'
import type { LatLng, MapMarker } from '@/platform/location'

const navigation = vi.hoisted(() => ({ pageBelow: vi.fn(), navigateBack: vi.fn() }))
const geo = vi.hoisted(() => ({ getPosition: vi.fn(), reverseGeocode: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))
vi.mock('@/platform/location', async () => {
  const { defineComponent, h } = await import('vue')
  const MapView = defineComponent({
    name: 'MapView',
    props: Object.fromEntries(['center', 'zoom', 'markers', 'label'].map((name) => [name, { type: null }])),
    emits: ['tap'],
    setup: () => () => h('div', { class: 'map-stub' }),
  })
  return { geo, MapView }
})

const { default: MapScreen } = await import('./map.vue')

const device = { latitude: 31.2304, longitude: 121.4737 }
let form: Record<string, string>
let setLocationLabel: ReturnType<typeof vi.fn>

async function open() {
  const { wrapper } = await mountPage(MapScreen)
  await flushPromises()
  return wrapper
}

const map = (screen: VueWrapper) => screen.findComponent({ name: 'MapView' })
const confirm = (screen: VueWrapper) => screen.get('.map-screen__confirm').trigger('click')

async function tap(screen: VueWrapper, point: LatLng) {
  map(screen).vm.$emit('tap', point)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  form = reactive({ longitude: '', latitude: '', province: '上海市', city: '上海市', area: '黄浦区' })
  setLocationLabel = vi.fn()
  navigation.pageBelow.mockReturnValue({ form, setLocationLabel })
  geo.getPosition.mockResolvedValue({ ...device })
})

describe('map screen', () => {
  it('draws the map at the WGS-84 device position, zoom 16, with one marker there', async () => {
    const screen = await open()
    expect(geo.getPosition).toHaveBeenCalledWith({ type: 'wgs84' })
    expect(map(screen).props()).toMatchObject({ center: device, zoom: 16 })
    expect(map(screen).props('markers')).toMatchObject([{ ...device, iconPath: './static/8CvKmt.png' }])
  })

  it('hands back the device position when nothing was tapped', async () => {
    const screen = await open()
    await confirm(screen)
    expect(form).toEqual({ longitude: '121.4737', latitude: '31.2304', province: '上海市', city: '上海市', area: '黄浦区' })
    expect(setLocationLabel).toHaveBeenCalledWith('已选择')
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('moves the single marker to each tap and hands back the last tapped point', async () => {
    const screen = await open()
    await tap(screen, { latitude: 31.24, longitude: 121.48 })
    const second = { latitude: 31.2255, longitude: 121.4612 }
    await tap(screen, second)
    expect((map(screen).props('markers') as MapMarker[]).map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual([second])
    await confirm(screen)
    expect(form).toMatchObject({ longitude: '121.4612', latitude: '31.2255' })
  })

  it('says locating failed, draws no map, and has nothing to hand back', async () => {
    geo.getPosition.mockRejectedValue(new Error('定位权限被拒绝'))
    const screen = await open()
    expect(toast).toHaveBeenCalledWith('获取定位失败')
    expect(map(screen).exists()).toBe(false)
    await confirm(screen)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(form.longitude).toBe('')
  })
})
