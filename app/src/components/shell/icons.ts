import type { ShellSide, TabName } from '@/composables/useShellSignals'

/** One tab icon on a 48-unit grid: the outline the colour fills, and the glyph drawn inside it. */
export interface IconShape {
  outline: string
  /** Stroked glyph (a path drawn along its length), or three dots for the messages bubble. */
  glyph: { kind: 'line'; d: string } | { kind: 'dots'; dots: readonly { cx: number; cy: number }[] }
}

export const ICON_SHAPES: Record<TabName, IconShape> = {
  home: {
    outline:
      'M21.4 4.9a4 4 0 0 1 5.2 0L42.6 18.4A4 4 0 0 1 44 21.4V40a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4V21.4a4 4 0 0 1 1.4-3Z',
    glyph: { kind: 'line', d: 'M24 25a5 5 0 1 1 0 10a5 5 0 1 1 0-10' },
  },
  work: {
    outline: 'M14 4H34A10 10 0 0 1 44 14V34A10 10 0 0 1 34 44H14A10 10 0 0 1 4 34V14A10 10 0 0 1 14 4Z',
    glyph: { kind: 'line', d: 'M15 24.5L21.5 31L33 19' },
  },
  msg: {
    outline: 'M12 5H36A8 8 0 0 1 44 13V31A8 8 0 0 1 36 39H22L13 45V39H12A8 8 0 0 1 4 31V13A8 8 0 0 1 12 5Z',
    glyph: {
      kind: 'dots',
      dots: [
        { cx: 15, cy: 22 },
        { cx: 24, cy: 22 },
        { cx: 33, cy: 22 },
      ],
    },
  },
  my: {
    outline: 'M4 24a20 20 0 1 0 40 0a20 20 0 1 0-40 0Z',
    glyph: { kind: 'line', d: 'M16 28Q24 35 32 28' },
  },
}

export interface Gradient {
  name: 'pink' | 'blue' | 'yellow'
  from: string
  to: string
}

const PINK: Gradient = { name: 'pink', from: '#F96C81', to: '#FFB2C1' }
const BLUE: Gradient = { name: 'blue', from: '#4ab4ff', to: '#5182fb' }
const YELLOW: Gradient = { name: 'yellow', from: '#FED966', to: '#FFC600' }

/** The colour circles in the order they slide in; the last one is the colour that stays. */
export const CIRCLE_ORDER: Record<ShellSide, readonly Gradient[]> = {
  seeker: [PINK, BLUE, YELLOW],
  employer: [PINK, YELLOW, BLUE],
}
