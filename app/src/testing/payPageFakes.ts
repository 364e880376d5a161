/**
 * Unit-test fakes of a screen that pays through the payment bridge: the screen stack's `navigation`, the
 * user-interface calls and the bridge's `requestPayment`. Import it before anything else of the app, so that the
 * screen under test meets the fakes.
 */
import { vi } from 'vitest'

export const navigation = { screens: [], navigateBack: vi.fn() }
export const ui = { toast: vi.fn(), successToast: vi.fn() }
export const requestPayment = vi.fn()

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/platform/pay', () => ({ pay: { requestPayment } }))
