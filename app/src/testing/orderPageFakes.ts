/**
 * Unit-test fakes of the work tabs and engagement screens: the screen stack's `navigation`, the user-interface
 * calls and the device (map viewer, clipboard). Import it before anything else of the app, so that the screens
 * under test meet the fakes.
 */
import { vi } from 'vitest'

export const navigation = { screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }
export const ui = { toast: vi.fn(), confirm: vi.fn() }
export const device = { openMap: vi.fn(), setClipboard: vi.fn() }

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/platform/device', () => ({ device }))
