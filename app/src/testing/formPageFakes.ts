/**
 * Unit-test fakes of a form screen that uploads pictures and goes back after its success toast: the screen stack's
 * `navigation`, the user-interface calls, the picture upload's `choose` and the pause before going back. Import it
 * before anything else of the app, so that the screen under test meets the fakes.
 */
import { vi } from 'vitest'

export const navigation = { screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }
export const ui = { toast: vi.fn(), successToast: vi.fn() }
export const choose = vi.fn()
// The pause before going back is held open, so that no test's navigation lands in the next one.
export const afterToastPause = vi.fn()

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/session/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/session/shell')>()),
  afterToastPause,
}))
vi.mock('@/composables/usePictureUpload', () => ({ usePictureUpload: () => ({ choose, send: vi.fn(), isUploading: { value: false } }) }))
