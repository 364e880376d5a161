import type { Ui } from './types'
import { createWebUi } from './web'

export type { PickerOption, Ui } from './types'

export const ui: Ui = createWebUi()
