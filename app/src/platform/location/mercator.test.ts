/*
 * Checks the map math by exact values where they are known and by round trips elsewhere, mostly on
 * one view of 375 × 600 px at zoom 16. The projection tests convert points to pixels and back,
 * then use the same pair of conversions to prove that panning and zooming hold a chosen point in
 * place. The street tests build one scene before a pan and one after, and compare them through the
 * grid spacing, so they rely on panBy being right.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ZOOM, MIN_ZOOM, panBy, project, scaleHint, toLatLng, toScreen, unproject, zoomAround, type ViewState } from './mercator'
import { streetScene } from './streets'

const shanghai = { latitude: 31.2304, longitude: 121.4737 }
const view: ViewState = { center: shanghai, zoom: 16, width: 375, height: 600 }

describe('Web Mercator projection', () => {
  it('puts the null island at the middle of the world and the edges at its corners', () => {
    // At zoom 0 the world is 256 px wide: longitude 0 gives 180 / 360 × 256 = 128, and latitude 0
    // makes the logarithm 0, leaving 0.5 × 256 = 128.
    expect(project({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 })
    const corner = project({ latitude: 85.05112878, longitude: -180 }, 1)
    expect(corner.x).toBeCloseTo(0, 6)
    // The tolerance is wider than for x because the latitude limit is a rounded decimal, so y only
    // comes close to 0.
    expect(corner.y).toBeCloseTo(0, 3)
    // Beyond the Mercator limit latitudes are held at the edge instead of running to infinity.
    expect(project({ latitude: 90, longitude: 0 }, 2).y).toBeCloseTo(0, 3)
  })

  it.each([
    ['Shanghai', shanghai, 16],
    ['south-west', { latitude: -33.8688, longitude: 151.2093 }, 12.5],
    ['near the antimeridian', { latitude: 64.2, longitude: -179.99 }, 5],
  ])('round-trips %s through world pixels', (_name, point, zoom) => {
    const back = unproject(project(point, zoom), zoom)
    expect(back.latitude).toBeCloseTo(point.latitude, 9)
    expect(back.longitude).toBeCloseTo(point.longitude, 9)
  })

  it('shows the centre in the middle of the view, and north above it', () => {
    expect(toScreen(view, shanghai)).toEqual({ x: 187.5, y: 300 })
    const north = toScreen(view, { latitude: shanghai.latitude + 0.001, longitude: shanghai.longitude })
    expect(north.x).toBeCloseTo(187.5, 6)
    expect(north.y).toBeLessThan(300)
    const corner = toLatLng(view, { x: 0, y: 0 })
    expect(corner.latitude).toBeGreaterThan(shanghai.latitude)
    expect(corner.longitude).toBeLessThan(shanghai.longitude)
  })

  it('draws a point across the antimeridian on the near side of the view', () => {
    const edge: ViewState = { center: { latitude: 0, longitude: 179.999 }, zoom: 10, width: 400, height: 400 }
    // The points are 0.002° apart the short way, about 1.46 px in a world of 262144 px, so the
    // second lands near x = 201.46. Without the shift by one world size it would be drawn almost a
    // whole world to the left.
    expect(toScreen(edge, { latitude: 0, longitude: -179.999 }).x).toBeCloseTo(200 + (0.002 / 360) * 256 * 1024, 3)
  })

  it('pans so the content follows the finger: dragging right moves the centre west', () => {
    // The drag is subtracted from the centre's world pixel. A dy of -40 therefore moves the centre
    // down by 40 px, which is south.
    const moved = panBy(view, 100, -40)
    expect(moved.longitude).toBeLessThan(shanghai.longitude)
    expect(moved.latitude).toBeLessThan(shanghai.latitude)
    // The point that was under the finger's start is under its end.
    const grabbed = toLatLng(view, { x: 50, y: 80 })
    const after = toScreen({ ...view, center: moved }, grabbed)
    expect(after.x).toBeCloseTo(150, 6)
    expect(after.y).toBeCloseTo(40, 6)
  })

  it('zooms around the anchor point and keeps the zoom within its limits', () => {
    const anchor = { x: 300, y: 120 }
    const fixed = toLatLng(view, anchor)
    // The anchor lies off the centre, so the centre itself has to move to keep the anchored point
    // still.
    const zoomed = zoomAround(view, 17.5, anchor)
    const after = toScreen({ ...view, ...zoomed }, fixed)
    expect(after.x).toBeCloseTo(anchor.x, 6)
    expect(after.y).toBeCloseTo(anchor.y, 6)
    expect(zoomAround(view, 40, anchor).zoom).toBe(MAX_ZOOM)
    expect(zoomAround(view, -4, anchor).zoom).toBe(MIN_ZOOM)
  })
})

describe('scale hint', () => {
  it.each([
    // At zoom 16 on the equator one pixel is about 2.39 m, so 80 px hold 191 m: the bar shows 100 m.
    [0, 16, '100 米', 42],
    [shanghai.latitude, 16, '100 米', 49],
    [shanghai.latitude, 10, '10 公里', 76],
    [shanghai.latitude, 19, '20 米', 78],
  ])('at latitude %s, zoom %s shows %s', (latitude, zoom, label, pixels) => {
    // The last row traced: one pixel covers about 0.255 m, so 80 px hold 20.4 m. The magnitude is
    // 10, factor 5 is too long and 2 fits, giving 20 m and a bar of 78 px.
    const hint = scaleHint(latitude, zoom)
    expect(hint.label).toBe(label)
    expect(hint.pixels).toBe(pixels)
    expect(hint.pixels).toBeLessThanOrEqual(80)
  })
})

describe('street pattern', () => {
  it('moves with the map: after a pan every street sits where an old one was, shifted by the pan', () => {
    const before = streetScene(view)
    const after = streetScene({ ...view, center: panBy(view, 37, -21) })
    // Distance from a position to the nearest line of the old grid, once the pan is taken off. The
    // second remainder keeps negative positions in range, and the minimum lets a phase just under
    // the spacing, left by rounding, count as almost 0.
    const offGrid = (at: number, shift: number, reference: number): number => {
      const phase = (((at - shift - reference) % before.spacing) + before.spacing) % before.spacing
      return Math.min(phase, before.spacing - phase)
    }
    // When no such road exists the NaN makes the distance checks below fail instead of passing
    // unnoticed.
    const first = (scene: typeof before, direction: string) => scene.roads.find((road) => road.direction === direction)?.x1 ?? NaN
    const reference = { x: first(before, 'vertical'), y: before.roads.find((road) => road.direction === 'horizontal')?.y1 ?? NaN }
    for (const road of after.roads) {
      // Both ends of every stretch lie on crossings of the old grid, moved by the pan.
      for (const [x, y] of [[road.x1, road.y1], [road.x2, road.y2]]) {
        expect(offGrid(x, 37, reference.x)).toBeLessThan(1e-6)
        expect(offGrid(y, -21, reference.y)).toBeLessThan(1e-6)
      }
    }
    expect(after.spacing).toBe(before.spacing)
    // A pan of 37 px is no multiple of the 64 px spacing at zoom 16, so the first vertical street
    // cannot land where it was.
    expect(first(after, 'vertical')).not.toBeCloseTo(first(before, 'vertical'), 3)
  })

  // The spacing is 64 × 2 to the fractional part of the zoom: 64 px at zooms 3 and 16, about 79 at
  // 9.3 and 127 at 18.99, just before the grid splits again.
  it.each([3, 9.3, 16, 18.99])('keeps streets 64 to 128 px apart and covers the whole view at zoom %s', (zoom) => {
    const scene = streetScene({ ...view, zoom })
    expect(scene.spacing).toBeGreaterThanOrEqual(64)
    expect(scene.spacing).toBeLessThan(128)
    const vertical = scene.roads.filter((road) => road.direction === 'vertical')
    expect(Math.min(...vertical.map((road) => road.x1))).toBeLessThanOrEqual(0)
    expect(Math.max(...vertical.map((road) => road.x1))).toBeGreaterThanOrEqual(375)
    expect(Math.min(...vertical.map((road) => road.y1))).toBeLessThanOrEqual(0)
    expect(Math.max(...vertical.map((road) => road.y2))).toBeGreaterThanOrEqual(600)
    // Main roads run unbroken; only side streets have gaps.
    const mains = vertical.filter((road) => road.isMain)
    // A view 600 px high touches at least this many rows wherever it starts: with 64 px spacing, 9
    // + 1 = 10. Each row adds one stretch to a vertical main road, so fewer would mean a gap.
    const rows = Math.floor(600 / scene.spacing) + 1
    for (const x of new Set(mains.map((road) => road.x1))) expect(mains.filter((road) => road.x1 === x).length).toBeGreaterThanOrEqual(rows)
  })
})
