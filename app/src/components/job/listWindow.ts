/**
 * What keeps a long scrolling list light: runs of rows far from the visible area stand aside as empty boxes of their
 * own height, and runs coming in are drawn a few rows a frame from one shared budget, so that no frame lays out more
 * than a few rows however fast the list is scrolled.
 */
export interface ListWindow {
  /**
   * Tells `onChange` whether the element is near the visible area, from the moment the list is attached, and
   * `onSize` its height whenever that changes (read after layout, so that nothing forces one).
   */
  watch(element: Element, onChange: (isNear: boolean) => void, onSize?: (height: number) => void): void
  unwatch(element: Element): void
  /**
   * Asks for rows to draw: `take` is given how many it may draw this frame and answers how many it drew; it is asked
   * again each frame until it draws none.
   */
  requestRows(key: number, take: (budget: number) => number): void
  cancelRows(key: number): void
  /**
   * The height a row is expected to take before it is drawn, from the rows drawn so far: a run coming in holds its
   * place at once, so the list grows by a page when a page arrives and asks for the next one only when that is near.
   */
  rowHeight(): number
  /** Run `key` is drawn whole: `height` over `rows` rows. */
  noteDrawn(key: number, height: number, rows: number): void
  /** Starts observing around the list's scroll area. */
  attach(list: Element): void
  detach(): void
}

/** How far beyond the visible area a run still counts as near, in pixels: about a screen. */
export const NEAR_MARGIN_PX = 800
export const ROWS_PER_FRAME = 1
/** What a row of the board takes before any was measured. */
export const FIRST_ROW_HEIGHT_PX = 134

/** The closest ancestor that scrolls vertically, or null when the page itself scrolls. */
export function scrollParentOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return null
}

export interface ListWindowOptions {
  margin?: number
  rowsPerFrame?: number
  /** The frame clock; once a frame unless a test brings its own. */
  nextFrame?: (callback: () => void) => void
}

export function createListWindow(options: ListWindowOptions = {}): ListWindow {
  const margin = options.margin ?? NEAR_MARGIN_PX
  const rowsPerFrame = options.rowsPerFrame ?? ROWS_PER_FRAME
  // Rows are drawn in a task of their own just after a frame has begun, not inside it: building a row then lands
  // between frames, and the frame after only lays it out and paints it, so no frame carries both.
  const nextFrame = options.nextFrame ?? ((callback: () => void) => void requestAnimationFrame(() => setTimeout(callback, 0)))
  const listeners = new Map<Element, (isNear: boolean) => void>()
  const sizeListeners = new Map<Element, (height: number) => void>()
  const takers = new Map<number, (budget: number) => number>()
  const measured = new Map<number, { height: number; rows: number }>()
  let observer: IntersectionObserver | null = null
  let sizes: ResizeObserver | null = null
  let isFrameAsked = false

  function frame(): void {
    isFrameAsked = false
    let budget = rowsPerFrame
    // Runs in list order, so that the rows nearest the top come first.
    for (const key of [...takers.keys()].sort((a, b) => a - b)) {
      if (budget <= 0) break
      const drawn = takers.get(key)?.(budget) ?? 0
      if (drawn <= 0) takers.delete(key)
      budget -= drawn
    }
    if (takers.size > 0) askFrame()
  }

  function askFrame(): void {
    if (isFrameAsked) return
    isFrameAsked = true
    nextFrame(frame)
  }

  return {
    watch(element, onChange, onSize) {
      listeners.set(element, onChange)
      observer?.observe(element)
      if (onSize) {
        sizeListeners.set(element, onSize)
        sizes?.observe(element)
      }
    },
    unwatch(element) {
      listeners.delete(element)
      sizeListeners.delete(element)
      observer?.unobserve(element)
      sizes?.unobserve(element)
    },
    requestRows(key, take) {
      takers.set(key, take)
      askFrame()
    },
    cancelRows(key) {
      takers.delete(key)
    },
    rowHeight() {
      let height = 0
      let rows = 0
      for (const run of measured.values()) {
        height += run.height
        rows += run.rows
      }
      return rows > 0 ? height / rows : FIRST_ROW_HEIGHT_PX
    },
    noteDrawn(key, height, rows) {
      if (rows > 0 && height > 0) measured.set(key, { height, rows })
    },
    attach(list) {
      // Without an observer every run simply stays drawn.
      if (observer || typeof IntersectionObserver === 'undefined') return
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
        },
        { root: scrollParentOf(list), rootMargin: `${margin}px 0px` },
      )
      for (const element of listeners.keys()) observer.observe(element)
      if (typeof ResizeObserver !== 'undefined') {
        sizes = new ResizeObserver((entries) => {
          for (const entry of entries) {
            const box = entry.borderBoxSize?.[0]
            sizeListeners.get(entry.target)?.(box ? box.blockSize : entry.contentRect.height)
          }
        })
        for (const element of sizeListeners.keys()) sizes.observe(element)
      }
    },
    detach() {
      observer?.disconnect()
      sizes?.disconnect()
      observer = null
      sizes = null
      takers.clear()
    },
  }
}

/**
 * Cuts the rows into runs of `size`, keeping the very array of a run whose rows are unchanged, so that appending a
 * page leaves every earlier run as it was and only the new ones are drawn.
 */
export function chunkRows<T>(rows: readonly T[], previous: readonly (readonly T[])[], size: number): T[][] {
  const chunks: T[][] = []
  for (let start = 0, index = 0; start < rows.length; start += size, index += 1) {
    const end = Math.min(start + size, rows.length)
    const old = previous[index]
    const same = old !== undefined && old.length === end - start && old.every((row, offset) => row === rows[start + offset])
    chunks.push(same ? (old as T[]) : rows.slice(start, end))
  }
  return chunks
}
