/*
 * Exercises the three ways a session can end: confirmed sign-out, account cancellation and the
 * forced sign-in after a password change. The service calls, dialogs, chat client and navigation
 * are mocked, while the store and storage run for real, so results are read back from
 * localStorage. Each test starts from the same seeded session, sets how the confirmation and the
 * service answer, and then checks either that the session was ended or that it was left untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and would otherwise
 * reach these mocks before they exist.
 */
const api = vi.hoisted(() => ({ logout: vi.fn(), usercancel: vi.fn() }))
const ui = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn() }))
const disconnectIm = vi.hoisted(() => vi.fn())
const reLaunch = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/platform/im', () => ({ disconnectIm }))
vi.mock('@/platform/navigation', () => ({ navigation: { reLaunch } }))

const { cancelAccount, finishPasswordChange, signOut } = await import('./signOut')

/**
 * The token is kept as JSON text, quotes included, which is how the store writes it at sign-in.
 */
const SESSION = { tokenInfo: '"t-123"', userInfo: '{"userId":7}', userType: '1', new: '1', show_modeTosat: '1' }

function storeSession(): void {
  for (const [key, value] of Object.entries(SESSION)) localStorage.setItem(key, value)
}

function storedKeys(): Record<string, string | null> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))
}

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  storeSession()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  disconnectIm.mockResolvedValue(true)
  reLaunch.mockResolvedValue(true)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Only "new" survives, because endSession writes it after store.logout() has emptied storage; in
 * the opposite order the flag would be lost and this comparison would fail.
 */
function expectSessionEnded(options: { disconnected: boolean }): void {
  expect(storedKeys()).toEqual({ new: '1' })
  expect(reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
  expect(disconnectIm).toHaveBeenCalledTimes(options.disconnected ? 1 : 0)
}

function expectSessionKept(): void {
  expect(storedKeys()).toEqual(SESSION)
  expect(reLaunch).not.toHaveBeenCalled()
  expect(disconnectIm).not.toHaveBeenCalled()
}

describe('signOut', () => {
  it('asks "确定退出登录？" and, when cancelled, only logs', async () => {
    ui.confirm.mockResolvedValue(false)
    expect(await signOut()).toBe(false)
    expect(ui.confirm).toHaveBeenCalledWith('确定退出登录？')
    expect(log).toHaveBeenCalledWith('用户点击取消')
    expect(api.logout).not.toHaveBeenCalled()
    expectSessionKept()
  })

  // signOut never looks at the reply's code, so any answer that arrives ends the session, even a
  // 500 or 401.
  it.each([
    ['success', { code: 200, msg: '', data: null }],
    ['an error code', { code: 500, msg: '服务异常', data: null }],
    ['401', { code: 401, msg: '未登录', data: null }],
  ])('ends the session and disconnects chat after a reply with %s', async (_case, reply) => {
    ui.confirm.mockResolvedValue(true)
    api.logout.mockResolvedValue(reply)
    expect(await signOut()).toBe(true)
    expect(api.logout).toHaveBeenCalledWith()
    expect(ui.toast).not.toHaveBeenCalled()
    expectSessionEnded({ disconnected: true })
  })

  it('clears storage only once the reply has arrived', async () => {
    ui.confirm.mockResolvedValue(true)
    let answer: (value: unknown) => void = () => {}
    // The promise executor runs at once, so `answer` holds the real resolver before signOut is
    // called and the reply stays pending until the test releases it.
    api.logout.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const running = signOut()
    // logout is reached only after the awaited confirmation, so the call has not happened yet when
    // signOut returns its promise.
    await vi.waitFor(() => expect(api.logout).toHaveBeenCalled())
    expect(storedKeys()).toEqual(SESSION)
    answer({ code: 200, msg: '', data: null })
    await running
    expectSessionEnded({ disconnected: true })
  })

  it('keeps the session and the screen when the service cannot be reached', async () => {
    ui.confirm.mockResolvedValue(true)
    api.logout.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await signOut()).toBe(false)
    expectSessionKept()
  })
})

describe('cancelAccount', () => {
  it('asks with the full warning and, when cancelled, only logs', async () => {
    ui.confirm.mockResolvedValue(false)
    expect(await cancelAccount()).toBe(false)
    expect(ui.confirm).toHaveBeenCalledWith(
      '确定注销该账号？该操作不可逆，清确保您账户中余额、保证金、职位信息等均处理完毕。',
    )
    expect(log).toHaveBeenCalledWith('用户点击取消')
    expect(api.usercancel).not.toHaveBeenCalled()
    expectSessionKept()
  })

  it('ends the session and disconnects chat when the service deletes the account', async () => {
    ui.confirm.mockResolvedValue(true)
    // The code is text here, and it must count as success just as the number 200 does.
    api.usercancel.mockResolvedValue({ code: '200', msg: '', data: null })
    expect(await cancelAccount()).toBe(true)
    expect(api.usercancel).toHaveBeenCalledWith()
    expectSessionEnded({ disconnected: true })
  })

  // Unlike signOut, a reply is not enough here: code 400 arrives normally, yet the session must
  // survive it.
  it('shows the refusal and stays signed in when the service refuses', async () => {
    ui.confirm.mockResolvedValue(true)
    api.usercancel.mockResolvedValue({ code: 400, msg: '账户中仍有余额', data: null })
    expect(await cancelAccount()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('账户中仍有余额')
    expectSessionKept()
  })

  it('stays signed in without a message when the service cannot be reached', async () => {
    ui.confirm.mockResolvedValue(true)
    // The rejection is turned into null, which returns before the branch that shows a message.
    api.usercancel.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await cancelAccount()).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
    expectSessionKept()
  })
})

describe('finishPasswordChange', () => {
  it('signs out, tells the user, and opens sign-in 1500 ms later without touching chat', async () => {
    // Fake timers must be in place before the call, or the pause would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    api.logout.mockResolvedValue({ code: 200, msg: '', data: null })
    const running = finishPasswordChange()
    // Advancing by zero lets the awaited logout settle and the code run up to its pause without
    // using any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('密码修改成功,请重新登录')
    // The store's own logout has already cleared everything, "new" included.
    expect(storedKeys()).toEqual({})
    // 1499 ms leaves the pause one short; the next single millisecond completes 1500 and opens
    // sign-in.
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await running).toBe(true)
    // "new" is back because endSession runs after the pause and writes it again.
    expectSessionEnded({ disconnected: false })
  })

  it('leaves everything as it was when the logout gets no answer', async () => {
    api.logout.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await finishPasswordChange()).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
    expectSessionKept()
  })
})
