/*
 * Drives the location picker with a stubbed map and mocked positioning, toasts and timers. A test
 * sets the centre the map will report, emits map events, moves the clock past the picker's delays
 * and then reads the shown address or the emitted place. Two delays matter throughout: 200 ms from
 * the last move to the naming request, and 100 ms from confirming to the report. The mocks are
 * shared by the whole suite and get their default replies again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GeoAddress, LatLng, MapControl, Position } from '@/platform/location'
import MiMap from './MiMap.vue'
import type { PickedPlace } from './types'

/**
 * Hoisted because vi.mock factories are lifted above the imports and would otherwise reach these
 * variables before they are initialised.
 */
const geo = vi.hoisted(() => ({ getPosition: vi.fn(), reverseGeocode: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
/**
 * Tests move the map by replacing `value`; the stub reads it at the time of the call, so a change
 * made after mounting is seen.
 */
const mapCentre = vi.hoisted(() => ({ value: { latitude: 0, longitude: 0 } }))

vi.mock('@/platform/ui', () => ({ ui: { toast } }))
// Vue is imported inside the factory, since the factory can run before this module's own imports
// are ready.
vi.mock('@/platform/location', async () => {
  const { defineComponent, h } = await import('vue')
  // The real view needs a laid-out page; this one reports moves on demand and a centre set by the test.
  const MapView = defineComponent({
    name: 'MapView',
    props: Object.fromEntries(['center', 'zoom', 'markers', 'controls', 'width', 'height', 'label'].map((name) => [name, { type: null }])),
    emits: ['regionchange', 'moveend', 'tap'],
    setup(_props, { expose }) {
      // A copy is handed out, so a place kept by the picker does not share an object with the
      // test.
      expose({ getCenter: () => ({ ...mapCentre.value }), getZoom: () => 16 })
      return () => h('div', { class: 'map-stub' })
    },
  })
  return { geo, MapView }
})

const device = { latitude: 31.2304, longitude: 121.4737 }
const deviceNames: GeoAddress = { recommend: '黄浦区人民广场', province: '上海市', city: '上海市', district: '黄浦区' }
const moved = { latitude: 31.2401, longitude: 121.4902 }
const movedNames: GeoAddress = { recommend: '虹口区四川北路', province: '上海市', city: '上海市', district: '虹口区' }

let wrapper: VueWrapper | undefined

/**
 * A promise settled from outside, for choosing the order in which overlapping replies arrive. The
 * Promise constructor runs its callback at once, so both empty functions have been replaced by the
 * time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

async function show(props: Record<string, unknown> = {}) {
  wrapper = mount(MiMap, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const map = (picker: VueWrapper) => picker.findComponent({ name: 'MapView' })
const address = (picker: VueWrapper) => picker.get('.mi-map__address').text()
const reported = (picker: VueWrapper) => (picker.emitted('updateAddress') ?? []).map(([place]) => place as PickedPlace)

/**
 * Plays map events in the order given, using the two forms the picker listens to: `begin` and
 * `end` arrive as region changes, `moveend` as an event of its own. The clock does not advance
 * here, so the naming delay is still pending on return.
 */
async function move(picker: VueWrapper, events: ('begin' | 'end' | 'moveend')[]) {
  for (const event of events) {
    if (event === 'moveend') map(picker).vm.$emit('moveend', { center: mapCentre.value, zoom: 16 })
    else map(picker).vm.$emit('regionchange', { type: event, causedBy: 'drag' })
  }
  await flushPromises()
}

async function confirm(picker: VueWrapper) {
  await picker.get('.mi-map__confirm').trigger('click')
}

beforeEach(() => {
  // Only the timeout functions are faked; flushing promises relies on other schedulers, which must
  // stay real or the awaits would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The test DOM does no layout and reports zero sizes, so the screen is fixed at 375 × 768 for
  // the map's size arithmetic.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(768)
  mapCentre.value = { ...device }
  // Cases replace these replies with refusals or promises that never settle, so the defaults are
  // set again each time.
  geo.getPosition.mockResolvedValue({ ...device, address: deviceNames } satisfies Position)
  geo.reverseGeocode.mockResolvedValue(movedNames)
})

// The picker is attached to the document body and would stay there for the next test unless
// unmounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('location picker: starting', () => {
  // The last value in each row is the number of naming requests: none when the position already
  // brings its address, one when the picker has to ask.
  it.each([
    ['the device position comes named', { ...device, address: deviceNames }, 0],
    ['the position comes without names', { ...device }, 1],
  ])('centres on the device and makes it the picked place when %s', async (_case, position, geocodes) => {
    geo.getPosition.mockResolvedValue(position)
    geo.reverseGeocode.mockResolvedValue(deviceNames)
    const picker = await show()
    expect(geo.getPosition).toHaveBeenCalledWith({ geocode: true })
    expect(geo.reverseGeocode).toHaveBeenCalledTimes(geocodes)
    expect(map(picker).props('center')).toEqual(device)
    expect(address(picker)).toBe('黄浦区人民广场')
    expect(picker.get('.mi-map__device').text()).toBe('当前定位：黄浦区人民广场')
    expect(map(picker).props('markers')).toMatchObject([{ ...device, iconPath: './static/myPosition.png' }])

    await confirm(picker)
    vi.advanceTimersByTime(100)
    expect(reported(picker)).toEqual([
      { ...device, address: '黄浦区人民广场', province: '上海市', city: '上海市', area: '黄浦区' },
    ])
  })

  it('sizes the map to the screen less 210 layout units and puts the 30×30 pin up 100 ms later with its tip on the centre', async () => {
    const picker = await show({ positionIcon: '/static/other.png' })
    // 375 px wide: a layout unit is 0.5 px, so the map is 768 − 105 px high.
    expect(map(picker).props()).toMatchObject({ width: 375, height: 663, zoom: 16 })
    expect(picker.get('.mi-map__stage').attributes('style')).toContain('height: 663px')
    expect(map(picker).props('controls')).toEqual([])
    vi.advanceTimersByTime(99)
    expect(map(picker).props('controls')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The pin is centred across the map, 375 / 2 − 30 / 2 = 172.5, but its bottom edge sits on the
    // middle line, 663 / 2 − 30 = 301.5, because the tip marks the place.
    expect(map(picker).props('controls')).toEqual([
      { id: 'centre-pin', iconPath: './static/other.png', alt: '', position: { left: 172.5, top: 301.5, width: 30, height: 30 } },
    ] satisfies MapControl[])
  })

  it('uses its own texts and pictures unless given others', async () => {
    const picker = await show()
    expect(picker.get('.mi-map__tip').text()).toBe('选择位置')
    expect(picker.get('.mi-map__desc').text()).toBe('使用当前定位或在地图上标记位置')
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect((map(picker).props('controls') as MapControl[])[0].iconPath).toBe('./static/8CvKmt.png')
  })

  it('says "定位失败" when the position is refused, and refuses "确定" with the failure toast', async () => {
    geo.getPosition.mockRejectedValue(new Error('定位权限被拒绝'))
    mapCentre.value = { latitude: 0, longitude: 0 }
    const picker = await show()
    expect(toast.mock.calls).toEqual([['获取地址失败, 请检查是否开启定位权限~~']])
    expect(address(picker)).toBe('请选择地点')
    expect(picker.get('.mi-map__device').text()).toBe('当前定位：定位失败')
    expect(map(picker).props('markers')).toEqual([])
    // Confirming with no place repeats the toast and starts no report, even after a full second.
    await confirm(picker)
    vi.advanceTimersByTime(1000)
    expect(reported(picker)).toEqual([])
    expect(toast.mock.calls).toEqual([['获取地址失败, 请检查是否开启定位权限~~'], ['获取地址失败, 请检查是否开启定位权限~~']])

    // A point named after a move can still be picked without the device position.
    mapCentre.value = { ...moved }
    await move(picker, ['end'])
    vi.advanceTimersByTime(200)
    await flushPromises()
    await confirm(picker)
    vi.advanceTimersByTime(100)
    expect(reported(picker)).toEqual([{ ...moved, address: '虹口区四川北路', province: '上海市', city: '上海市', area: '虹口区' }])
  })

  // Both rows stop the start-up midway with a promise that never settles: first before any
  // coordinates exist, then with coordinates but no name. Each stage has its own toast, and
  // neither may report a place.
  it.each([
    ['the position is still on its way', () => geo.getPosition.mockReturnValue(new Promise(() => {})), '定位中...'],
    [
      'the position awaits its name',
      () => {
        geo.getPosition.mockResolvedValue({ ...device })
        geo.reverseGeocode.mockReturnValue(new Promise(() => {}))
      },
      '请选择地点',
    ],
  ])('reports nothing when confirmed while %s, and says so', async (_case, arrange, text) => {
    arrange()
    const picker = await show()
    await confirm(picker)
    vi.advanceTimersByTime(1000)
    expect(reported(picker)).toEqual([])
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('locates again and recentres with the recentre control', async () => {
    const picker = await show()
    mapCentre.value = { ...moved }
    const again = { latitude: 31.2, longitude: 121.5 }
    geo.getPosition.mockResolvedValue({ ...again, address: movedNames })
    await picker.get('button[aria-label="重新定位"]').trigger('click')
    await flushPromises()
    expect(geo.getPosition).toHaveBeenCalledTimes(2)
    expect(map(picker).props('center')).toEqual(again)
    expect(address(picker)).toBe('虹口区四川北路')

    // A failed second attempt shows the toast but must leave the place from the last successful
    // one standing.
    geo.getPosition.mockRejectedValue(new Error('timeout'))
    await picker.get('button[aria-label="重新定位"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取地址失败, 请检查是否开启定位权限~~')
    expect(address(picker)).toBe('虹口区四川北路')
  })
})

describe('location picker: moving the map', () => {
  it('names the centre once, 200 ms after the last move of a burst', async () => {
    const picker = await show()
    mapCentre.value = { ...moved }
    // The bursts begin at 0, 150 and 300 ms, and each restarts the 200 ms wait, so the request
    // goes out at 500 ms. Within a burst, `end` and `moveend` both signal the same stop and must
    // still lead to one request.
    await move(picker, ['begin', 'end', 'moveend'])
    vi.advanceTimersByTime(150)
    await move(picker, ['begin', 'end', 'moveend'])
    vi.advanceTimersByTime(150)
    await move(picker, ['begin', 'end', 'moveend'])
    vi.advanceTimersByTime(199)
    expect(geo.reverseGeocode).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(geo.reverseGeocode).toHaveBeenCalledTimes(1)
    expect(geo.reverseGeocode).toHaveBeenCalledWith(moved)
    expect(address(picker)).toBe('虹口区四川北路')

    await confirm(picker)
    vi.advanceTimersByTime(100)
    expect(reported(picker)).toEqual([{ ...moved, address: '虹口区四川北路', province: '上海市', city: '上海市', area: '虹口区' }])
  })

  it('names nothing while a finger still holds the map after a pause', async () => {
    const picker = await show()
    await move(picker, ['begin'])
    // Half a second is well past the 200 ms wait, so it is the missing `end`, not the clock, that
    // holds the request back.
    vi.advanceTimersByTime(500)
    expect(geo.reverseGeocode).not.toHaveBeenCalled()
    await move(picker, ['end'])
    vi.advanceTimersByTime(200)
    expect(geo.reverseGeocode).toHaveBeenCalledTimes(1)
  })

  it('keeps the reply that arrives last when replies overlap, and keeps the place when naming fails', async () => {
    const first = deferred<GeoAddress>()
    const second = deferred<GeoAddress>()
    // The first request is for `moved` and the second for `later`; the second is answered first,
    // so the first reply is the last to arrive.
    geo.reverseGeocode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const picker = await show()
    mapCentre.value = { ...moved }
    await move(picker, ['end'])
    vi.advanceTimersByTime(200)
    const later: LatLng = { latitude: 31.25, longitude: 121.5 }
    mapCentre.value = later
    await move(picker, ['end'])
    vi.advanceTimersByTime(200)
    second.resolve({ ...deviceNames, recommend: '第二次' })
    await flushPromises()
    expect(address(picker)).toBe('第二次')
    first.resolve(movedNames)
    await flushPromises()
    expect(address(picker)).toBe('虹口区四川北路')

    geo.reverseGeocode.mockRejectedValue(new Error('地址解析失败：该位置不在服务范围内'))
    mapCentre.value = { latitude: 10, longitude: 10 }
    await move(picker, ['moveend'])
    vi.advanceTimersByTime(200)
    await flushPromises()
    await confirm(picker)
    vi.advanceTimersByTime(100)
    // The map now stands at 10, 10, yet the report carries the coordinates of `moved`: a name is
    // kept together with the point it was asked for, and a failed request changes neither.
    expect(reported(picker)).toEqual([{ ...moved, address: '虹口区四川北路', province: '上海市', city: '上海市', area: '虹口区' }])
  })
})

describe('location picker: confirming', () => {
  it('takes the pin down at once and reports 100 ms later, only once however often it is tapped', async () => {
    const picker = await show()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(map(picker).props('controls')).toHaveLength(1)
    await confirm(picker)
    // By now the button is disabled, and the test utilities drop events triggered on a disabled
    // element, so this tap never reaches the picker.
    await confirm(picker)
    expect(map(picker).props('controls')).toEqual([])
    expect(picker.get('.mi-map__confirm').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(99)
    expect(reported(picker)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(reported(picker)).toHaveLength(1)
    // The extra second would bring out a second report if another timer had been left running.
    vi.advanceTimersByTime(1000)
    expect(reported(picker)).toHaveLength(1)
  })

  it('reports nothing after the screen closed during the delay', async () => {
    const picker = await show()
    await confirm(picker)
    picker.unmount()
    // Cleared so that the clean-up after the test does not unmount the same picker twice.
    wrapper = undefined
    // The full delay passes after unmounting, so a report timer left alive would show up here.
    vi.advanceTimersByTime(100)
    expect(reported(picker)).toEqual([])
  })
})
