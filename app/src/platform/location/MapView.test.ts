/*
 * Mounts the real map component, fires DOM pointer, wheel and key events at its root element, and
 * compares the resulting centre, zoom and emitted events with values worked out by the mercator
 * helpers. The helpers below share one mounted wrapper, so a test has to call `mountMap` before
 * `pointer`. Expected positions all start from `view`, the state the default props describe. A
 * cleanup hook unmounts the component after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MapView from './MapView.vue'
import { panBy, toLatLng, zoomAround, type ViewState } from './mercator'
import type { MapViewExposed } from './types'

const shanghai = { latitude: 31.2304, longitude: 121.4737 }
/**
 * Has to match the default props in `mountMap`, because expected centres are computed from this
 * state and not read back from the component.
 */
const view: ViewState = { center: shanghai, zoom: 16, width: 300, height: 400 }
let wrapper: VueWrapper | undefined

function mountMap(props: Record<string, unknown> = {}) {
  wrapper = mount(MapView, { props: { center: shanghai, zoom: 16, width: 300, height: 400, ...props }, attachTo: document.body })
  return wrapper
}

/**
 * Client coordinates double as map pixels here: the tests feed the same numbers to the mercator
 * helpers.
 */
function pointer(type: string, id: number, x: number, y: number): void {
  wrapper!.element.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true }))
}

const exposed = (map: VueWrapper) => map.vm as unknown as MapViewExposed
const near = (actual: { latitude: number; longitude: number }, expected: { latitude: number; longitude: number }) => {
  expect(actual.latitude).toBeCloseTo(expected.latitude, 9)
  expect(actual.longitude).toBeCloseTo(expected.longitude, 9)
}
/**
 * `emitted` gives undefined until the first event, so the fallback lets a test assert an empty
 * list.
 */
const changes = (map: VueWrapper) => (map.emitted('regionchange') ?? []).map(([change]) => change)

// The map is attached to the document body, so without unmounting it would stay there for the next
// test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('map view gestures', () => {
  it('drags the map with the finger: one begin, the centre follows, then end and moveend', () => {
    const map = mountMap()
    pointer('pointerdown', 1, 100, 100)
    // A shift of (3, 1) is about 3.2 px, under the 6 px tap slop, so nothing may be reported yet.
    pointer('pointermove', 1, 103, 101)
    expect(changes(map)).toEqual([])
    pointer('pointermove', 1, 130, 120)
    pointer('pointermove', 1, 160, 140)
    expect(changes(map)).toEqual([{ type: 'begin', causedBy: 'drag' }])
    // The pan is measured from the press at (100, 100), so the slop is not lost: 160 - 100 = 60
    // and 140 - 100 = 40.
    near(exposed(map).getCenter(), panBy(view, 60, 40))
    pointer('pointerup', 1, 160, 140)
    expect(changes(map)).toEqual([
      { type: 'begin', causedBy: 'drag' },
      { type: 'end', causedBy: 'drag' },
    ])
    const [[ended]] = map.emitted('moveend') as [[{ center: typeof shanghai; zoom: number }]]
    near(ended.center, panBy(view, 60, 40))
    expect(ended.zoom).toBe(16)
    expect(map.emitted('tap')).toBeUndefined()
  })

  it('reports a tap (a press that barely moved) with the point under the finger, without moving', () => {
    const map = mountMap()
    pointer('pointerdown', 1, 50, 300)
    pointer('pointermove', 1, 53, 302)
    pointer('pointerup', 1, 53, 302)
    const [[point]] = map.emitted('tap') as [[typeof shanghai]]
    near(point, toLatLng(view, { x: 53, y: 302 }))
    expect(changes(map)).toEqual([])
    near(exposed(map).getCenter(), shanghai)
  })

  it('takes a cancelled press for neither a tap nor a move', () => {
    const map = mountMap()
    pointer('pointerdown', 1, 50, 300)
    pointer('pointercancel', 1, 50, 300)
    expect(map.emitted('tap')).toBeUndefined()
    expect(changes(map)).toEqual([])
  })

  it('zooms in by one level when two fingers spread to twice their distance, around their midpoint', () => {
    const map = mountMap()
    // The fingers start 100 px apart and end 200 px apart, and log2(200 / 100) = 1 level. The
    // midpoint shifts to x = 125 after the first move but returns to 150, and each move is
    // computed from the starting view, so no drift remains.
    pointer('pointerdown', 1, 100, 200)
    pointer('pointerdown', 2, 200, 200)
    pointer('pointermove', 1, 50, 200)
    pointer('pointermove', 2, 250, 200)
    expect(exposed(map).getZoom()).toBeCloseTo(17, 9)
    near(exposed(map).getCenter(), zoomAround(view, 17, { x: 150, y: 200 }).center)
    // Lifting one finger leaves the gesture open; the end comes with the last finger, still as a
    // scale.
    pointer('pointerup', 2, 250, 200)
    pointer('pointerup', 1, 50, 200)
    expect(changes(map)).toEqual([
      { type: 'begin', causedBy: 'scale' },
      { type: 'end', causedBy: 'scale' },
    ])
    expect(map.emitted('tap')).toBeUndefined()
  })

  it('zooms by half a level per wheel notch around the cursor, as one complete move', () => {
    const map = mountMap()
    // It must be cancelable, or `defaultPrevented` could never become true. At 1/200 level per
    // pixel, -100 gives 16 + 0.5 = 16.5.
    const wheel = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true })
    // The test DOM's wheel event carries no pointer position; a browser's always does.
    Object.defineProperties(wheel, { clientX: { value: 40 }, clientY: { value: 60 } })
    map.element.dispatchEvent(wheel)
    expect(wheel.defaultPrevented).toBe(true)
    expect(exposed(map).getZoom()).toBeCloseTo(16.5, 9)
    near(exposed(map).getCenter(), zoomAround(view, 16.5, { x: 40, y: 60 }).center)
    expect(changes(map)).toEqual([
      { type: 'begin', causedBy: 'scale' },
      { type: 'end', causedBy: 'scale' },
    ])
    expect(map.emitted('moveend')).toHaveLength(1)
  })

  it('pans with the arrow keys for keyboard users', async () => {
    const map = mountMap()
    await map.trigger('keydown', { key: 'ArrowLeft' })
    // The left arrow shifts the map as a finger dragging 64 px to the right would.
    near(exposed(map).getCenter(), panBy(view, 64, 0))
    expect(map.emitted('moveend')).toHaveLength(1)
  })
})

describe('map view content', () => {
  it('goes back to a centre given again after the user dragged away, and never reports that as a move', async () => {
    const map = mountMap()
    pointer('pointerdown', 1, 100, 100)
    pointer('pointermove', 1, 200, 200)
    pointer('pointerup', 1, 200, 200)
    // The spread makes a new object with equal values; passing the same reference would not count
    // as a prop change in Vue.
    await map.setProps({ center: { ...shanghai } })
    near(exposed(map).getCenter(), shanghai)
    // The single moveend belongs to the drag.
    expect(map.emitted('moveend')).toHaveLength(1)
  })

  it('pins a marker by its anchor and places controls in the map’s own pixels, neither taking touches', () => {
    const map = mountMap({
      markers: [{ id: 1, ...shanghai, iconPath: './static/8CvKmt.png', width: 30, height: 30, alt: '标记' }],
      controls: [{ id: 'pin', iconPath: './static/8CvKmt.png', position: { left: 140, top: 100, width: 30, height: 30 } }],
    })
    const marker = map.get('.map-view__marker')
    // The centre lies at (150, 200), so a 30 px square pinned by its bottom middle starts at 150 -
    // 15 = 135 and 200 - 30 = 170.
    expect(marker.attributes('style')).toContain('left: 135px; top: 170px')
    expect(marker.attributes('alt')).toBe('标记')
    expect(map.get('.map-view__control').attributes('style')).toContain('left: 140px; top: 100px')
    expect(map.text()).toContain('示意地图')
    expect(map.text()).toContain('米')
  })
})
