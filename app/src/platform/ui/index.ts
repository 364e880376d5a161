import type { Ui } from './types'
import { createWebUi } from './web'

export type { PickerOption, Ui } from './types'

const webUi = createWebUi()

export const ui: Ui = webUi

/** Loads the interface parts ahead of their first use, once the first screen is up. */
export const preloadUi = (): Promise<void> => webUi.preload()

const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const

/**
 * Loads the interface parts when the user first touches, types or focuses anything. Toasts and dialogs answer the
 * user's actions, so they are ready by the time a form is sent; a screen only looked at never fetches them (their
 * stylesheet carries the icon font, the largest file a first screen would otherwise pull in).
 */
export function preloadUiOnFirstInput(target: EventTarget = window, preload: () => Promise<void> = preloadUi): void {
  const start = () => {
    for (const type of FIRST_INPUT_EVENTS) target.removeEventListener(type, start, true)
    void preload().catch(() => undefined)
  }
  for (const type of FIRST_INPUT_EVENTS) target.addEventListener(type, start, { capture: true, passive: true })
}
