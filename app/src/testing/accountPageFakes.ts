/**
 * Unit-test fakes of an account screen opened over the launch screen: the screen stack's `navigation` (with the
 * launch screen below, which the close control goes back to) and the user-interface calls. Import it before
 * anything else of the app, so that the screen under test meets the fakes.
 */
import { vi } from 'vitest'

export const navigation = {
  navigateTo: vi.fn(async (_url: string) => true),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(async (_url: string) => true),
  stack: [
    { key: 1, path: 'pages/publicPage/index', query: {} },
    { key: 2, path: 'pages/test/index', query: {} },
  ],
}
export const ui = { toast: vi.fn(), successToast: vi.fn() }

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))
