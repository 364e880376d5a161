import type { Ui } from './types'
import { createWebUi } from './web'

export type { PickerOption, Ui } from './types'

const webUi = createWebUi()

export const ui: Ui = webUi

/** Loads the interface parts ahead of their first use, once the first screen is up. */
export const preloadUi = (): Promise<void> => webUi.preload()
