import { clampZoom, panBy, toLatLng, zoomAround, type Point, type ViewState } from './mercator'
import type { LatLng, RegionChangeCause } from './types'

/** Movement (px) below which a press and release still counts as a tap. */
export const TAP_SLOP_PX = 6
/** Zoom levels per pixel of wheel movement: one ordinary notch (100 px) is half a level. */
const WHEEL_ZOOM_PER_PX = 1 / 200
const WHEEL_LINE_PX = 16
const WHEEL_PAGE_PX = 400

export interface GestureOutput {
  view: () => ViewState
  setView: (center: LatLng, zoom: number) => void
  begin: (cause: RegionChangeCause) => void
  end: (cause: RegionChangeCause) => void
  tap: (point: LatLng) => void
}

interface Base {
  view: ViewState
  /** The single pointer's position, or the midpoint of two, when the base was taken. */
  at: Point
  /** Distance between two pointers when the base was taken. */
  spread: number
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * Turns pointer events into pans, pinch zooms and taps. A gesture starts moving the map only past
 * the tap slop, so a slightly shaky tap neither moves the map nor reports a region change.
 */
export function createGestures(out: GestureOutput) {
  const pointers = new Map<number, Point>()
  let base: Base | null = null
  let cause: RegionChangeCause | null = null
  let isTapCandidate = false

  function rebase(): void {
    const [first, second] = [...pointers.values()]
    if (!first) {
      base = null
      return
    }
    base = second
      ? { view: out.view(), at: midpoint(first, second), spread: Math.max(1, distance(first, second)) }
      : { view: out.view(), at: first, spread: 1 }
  }

  function start(next: RegionChangeCause): void {
    if (cause === next) return
    if (cause === null) out.begin(next)
    cause = next
  }

  function finish(): void {
    if (cause !== null) out.end(cause)
    cause = null
  }

  return {
    down(id: number, point: Point): void {
      pointers.set(id, point)
      isTapCandidate = pointers.size === 1 && cause === null
      if (pointers.size > 2) return
      rebase()
      if (pointers.size === 2) start('scale')
    },

    move(id: number, point: Point): void {
      if (!pointers.has(id) || !base) return
      pointers.set(id, point)
      const [first, second] = [...pointers.values()]
      if (second) {
        const mid = midpoint(first, second)
        const zoomed = zoomAround(base.view, base.view.zoom + Math.log2(distance(first, second) / base.spread), base.at)
        const center = panBy({ ...base.view, ...zoomed }, mid.x - base.at.x, mid.y - base.at.y)
        out.setView(center, zoomed.zoom)
        return
      }
      const dx = point.x - base.at.x
      const dy = point.y - base.at.y
      if (cause === null && Math.hypot(dx, dy) < TAP_SLOP_PX) return
      isTapCandidate = false
      start(cause ?? 'drag')
      out.setView(panBy(base.view, dx, dy), base.view.zoom)
    },

    up(id: number, point: Point, cancelled = false): void {
      if (!pointers.delete(id)) return
      if (pointers.size > 0) {
        // From pinch back to one finger: that finger drags on from where the view is now.
        isTapCandidate = false
        rebase()
        return
      }
      const wasTap = isTapCandidate && !cancelled && cause === null
      base = null
      isTapCandidate = false
      if (wasTap) out.tap(toLatLng(out.view(), point))
      finish()
    },

    wheel(deltaY: number, deltaMode: number, anchor: Point): void {
      const pixels = deltaY * (deltaMode === 1 ? WHEEL_LINE_PX : deltaMode === 2 ? WHEEL_PAGE_PX : 1)
      const view = out.view()
      const zoom = clampZoom(view.zoom - Math.max(-1, Math.min(1, pixels * WHEEL_ZOOM_PER_PX)))
      if (zoom === view.zoom || pointers.size > 0) return
      out.begin('scale')
      const next = zoomAround(view, zoom, anchor)
      out.setView(next.center, next.zoom)
      out.end('scale')
    },

    /** One complete keyboard step: a pan by (dx, dy) pixels and/or a zoom change. */
    step(dx: number, dy: number, zoomBy: number): void {
      if (pointers.size > 0) return
      const view = out.view()
      const kind: RegionChangeCause = zoomBy ? 'scale' : 'drag'
      out.begin(kind)
      if (zoomBy) {
        const next = zoomAround(view, view.zoom + zoomBy, { x: view.width / 2, y: view.height / 2 })
        out.setView(next.center, next.zoom)
      } else {
        out.setView(panBy(view, dx, dy), view.zoom)
      }
      out.end(kind)
    },
  }
}

export type Gestures = ReturnType<typeof createGestures>
