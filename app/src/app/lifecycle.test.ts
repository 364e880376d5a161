/*
 * Runs the launch, show and hide hooks against a mocked device and chat client, with the real
 * appGlobals and localStorage as the state they work on. Each test stores a record and role or
 * sets what the system reports, awaits a hook, then checks the globals, the chat calls or the
 * console. That state and the mocks outlive a single test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/platform/device'

const systemInfo = vi.fn<() => Promise<SystemInfo>>()
const connectIm = vi.fn()
const imIdentityOf = vi.fn()

// Vitest hoists these calls above the imports. The arrow wrappers look up the mock functions only
// when called, and the modules under test are imported dynamically below, after those constants
// exist.
vi.mock('@/platform/device', () => ({ device: { systemInfo: () => systemInfo() } }))
vi.mock('@/platform/im', () => ({
  connectIm: (identity: unknown) => connectIm(identity),
  imIdentityOf: (userInfo: unknown, role: unknown) => imIdentityOf(userInfo, role),
}))

const { appGlobals } = await import('./globals')
const { hideHook, launchHook, onAppShow, showHook } = await import('./lifecycle')

const SEEKER = { userId: 7, nickName: '小王', avatarPath: '/a.png' }
const IDENTITY = { id: '7', data: { avatar: '/a.png', nickname: '小王' } }

beforeEach(() => {
  // Clearing forgets recorded calls but not replaced behaviour, so the defaults are set again
  // below; otherwise a rejected systemInfo or a null identity could carry over into the next test.
  vi.clearAllMocks()
  localStorage.clear()
  appGlobals.platform = 'ios'
  appGlobals.statusBarHeight = 0
  // Android and 24 differ from the reset values ios and 0, so a launch that copied nothing would
  // fail the first test.
  systemInfo.mockResolvedValue({ platform: 'android', osName: 'android', statusBarHeight: 24 })
  imIdentityOf.mockReturnValue(IDENTITY)
})
afterEach(() => vi.restoreAllMocks())

describe('launch hook', () => {
  it('takes the platform and status bar height the system reports', async () => {
    await launchHook()
    expect(appGlobals).toEqual({ platform: 'android', statusBarHeight: 24 })
  })

  it('keeps the defaults and still goes on when the system cannot tell', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    systemInfo.mockRejectedValue(new Error('no bridge'))
    localStorage.setItem('userInfo', JSON.stringify(SEEKER))
    localStorage.setItem('userType', '1')
    await launchHook()
    expect(appGlobals).toEqual({ platform: 'ios', statusBarHeight: 0 })
    // Polled, because the test does not assume that the chat connection is made by the time
    // launchHook resolves.
    await vi.waitFor(() => expect(connectIm).toHaveBeenCalledWith(IDENTITY))
  })

  it('connects the chat client as the stored role when both the record and the role are stored', async () => {
    localStorage.setItem('userInfo', JSON.stringify(SEEKER))
    localStorage.setItem('userType', '1')
    await launchHook()
    await vi.waitFor(() => expect(connectIm).toHaveBeenCalledWith(IDENTITY))
    expect(imIdentityOf).toHaveBeenCalledWith(SEEKER, '1')
  })

  it.each([
    ['only the record is stored', { userInfo: JSON.stringify(SEEKER) }],
    ['only the role is stored', { userType: '2' }],
    ['nothing is stored', {}],
  ])('does not connect when %s', async (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    await launchHook()
    expect(connectIm).not.toHaveBeenCalled()
  })

  it('does not connect when the role has no identity in the record', async () => {
    localStorage.setItem('userInfo', JSON.stringify(SEEKER))
    localStorage.setItem('userType', '2')
    imIdentityOf.mockReturnValue(null)
    await launchHook()
    // Waiting for the identity lookup first gives the negative check below its meaning: the hook
    // got as far as asking and received null.
    await vi.waitFor(() => expect(imIdentityOf).toHaveBeenCalled())
    expect(connectIm).not.toHaveBeenCalled()
  })

  it('logs a broken stored record and stays offline', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Cut off after the colon, so JSON.parse throws on it.
    localStorage.setItem('userInfo', '{"userId":')
    localStorage.setItem('userType', '1')
    await launchHook()
    expect(error).toHaveBeenCalled()
    expect(connectIm).not.toHaveBeenCalled()
  })
})

describe('show and hide hooks', () => {
  it.each([
    ['ios', '2'],
    ['android', '1'],
  ] as const)('hands every show handler the package type of %s (%s) and logs "App Show"', async (osName, type) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Only osName varies between the rows while platform stays android, so the package type is
    // shown to follow osName: ios gives '2', android '1'.
    systemInfo.mockResolvedValue({ platform: 'android', osName, statusBarHeight: 0 })
    const first = vi.fn()
    const second = vi.fn()
    const offFirst = onAppShow(first)
    const offSecond = onAppShow(second)
    await showHook()
    // Handlers are removed before the assertions, so a failing expectation cannot leave them
    // registered for later tests.
    offFirst()
    offSecond()
    expect(first).toHaveBeenCalledWith(type)
    expect(second).toHaveBeenCalledWith(type)
    expect(log).toHaveBeenCalledWith('App Show')
  })

  it('runs the other show handlers when one fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The rejecting handler is registered first, so the second being called shows that the failure
    // did not end the round.
    const offs = [onAppShow(() => Promise.reject(new Error('offline'))), onAppShow(after)]
    await showHook()
    offs.forEach((off) => off())
    expect(after).toHaveBeenCalledWith('1')
    expect(error).toHaveBeenCalled()
  })

  it('logs "App Hide" and nothing else', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    hideHook()
    // Comparing the whole call list also proves that nothing else was logged.
    expect(log.mock.calls).toEqual([['App Hide']])
    expect(systemInfo).not.toHaveBeenCalled()
  })
})
