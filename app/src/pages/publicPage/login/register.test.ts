/*
 * Mounts the registration screen against fake API, encryption, navigation and toast modules, and
 * drives it through its inputs and buttons as a user would. The API mocks decide each outcome: a
 * test sets the replies first, then mounts, fills and taps, and finally checks the recorded calls,
 * the toasts and localStorage. The path covered runs from the code request through registration
 * and automatic sign-in to role selection, with its refusals and a double tap. API mocks,
 * encryption counter and navigation stack are shared by the tests, so they have to be reset or
 * restored between them.
 */
import { navigation, ui } from '@/testing/accountPageFakes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns is built in
 * vi.hoisted; a plain const could still be uninitialised when the factory runs.
 */
const { api } = vi.hoisted(() => ({
  api: { register_phone: vi.fn(), register: vi.fn(), login: vi.fn(), getUserInfo: vi.fn() },
}))
vi.mock('@/api/api', () => api)
// Every encryption gives a fresh text, as the random padding does.
let encryptions = 0
vi.mock('@/session/password', () => ({
  // The counter marks each result, so encrypting "pw1" twice gives rsa1(pw1) and then rsa2(pw1),
  // which lets a test tell a reused ciphertext from a new one.
  encryptPasswords: async (...plains: string[]) => plains.map((plain) => `rsa${++encryptions}(${plain})`),
  preparePasswordCipher: () => {},
}))

const { default: Register } = await import('./register.vue')

const ok = (data: unknown = null) => ({ code: 200, msg: 'ok', data })

beforeEach(() => {
  // Clears recorded calls but leaves replies set by an earlier test in place, so a test must set
  // every reply it depends on.
  vi.clearAllMocks()
  localStorage.clear()
  encryptions = 0
})

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}
const tap = async (wrapper: VueWrapper, text: string) => {
  // Matches the whole button text; when no button has it, the trigger call throws and the test
  // fails there.
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('registration', () => {
  it('"获取" waits for the agreement, then requests the code and shows the count-down', async () => {
    api.register_phone.mockResolvedValue(ok())
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, { 请输入手机号码: '13900000009' })
    await tap(wrapper, '获取')
    expect(ui.toast).toHaveBeenCalledWith('请先同意协议')
    expect(api.register_phone).not.toHaveBeenCalled()

    await wrapper.get('[role="checkbox"]').trigger('click')
    await tap(wrapper, '获取')
    expect(api.register_phone).toHaveBeenCalledWith({ phone: '13900000009' })
    expect(ui.successToast).toHaveBeenCalledWith('短信已发送')
    expect(wrapper.get('[role="timer"]').text()).toBe('60')
    // The count-down takes the place of the button, so no second code can be requested while it
    // shows.
    expect(wrapper.findAll('button').some((b) => b.text() === '获取')).toBe(false)
    wrapper.unmount()
  })

  it('registers without the agreement ticked, then signs in with a fresh encryption and opens role selection', async () => {
    api.register.mockResolvedValue(ok())
    api.login.mockResolvedValue(ok({ token: 'tok' }))
    api.getUserInfo.mockResolvedValue(ok({ userId: 5, jobCertifiedStatus: 0 }))
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, { 请输入手机号码: '13900000009', 请输入登录密码: 'pw1', 请输入短信码: '123456' })
    await tap(wrapper, '注册')
    expect(api.register).toHaveBeenCalledWith({ phone: '13900000009', password: 'rsa1(pw1)', code: '123456' })
    expect(ui.successToast).toHaveBeenCalledWith('注册成功')
    // rsa2 shows that the password was encrypted again for the sign-in instead of reusing the rsa1
    // text already sent.
    expect(api.login).toHaveBeenCalledWith({ phone: '13900000009', password: 'rsa2(pw1)' })
    // The token is stored as JSON, hence the quotes inside the expected string.
    expect(localStorage.getItem('tokenInfo')).toBe('"tok"')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ userId: 5, jobCertifiedStatus: 0 })
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/selectRole')
  })

  it('sends one registration for a double tap on "注册" while the first runs', async () => {
    let answer: (reply: unknown) => void = () => {}
    // Keeps the registration pending until answer is called, so the second tap surely lands while
    // the first is still running.
    api.register.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    api.login.mockResolvedValue(ok({ token: 'tok' }))
    api.getUserInfo.mockResolvedValue(ok({ userId: 5, jobCertifiedStatus: 0 }))
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, { 请输入手机号码: '13900000009', 请输入登录密码: 'pw1', 请输入短信码: '123456' })
    await tap(wrapper, '注册')
    await tap(wrapper, '注册')
    expect(api.register).toHaveBeenCalledTimes(1)
    answer(ok())
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(1)
    // The second tap is dropped silently, without a message to the user.
    expect(ui.toast).not.toHaveBeenCalled()
    expect(navigation.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('closes to sign-in when opened by its address with nothing below', async () => {
    // Takes the bottom entry off the shared stack; the finally block puts it back even when an
    // assertion fails, or later tests would start with a shorter stack.
    const below = navigation.stack.splice(0, 1)
    try {
      const { wrapper } = await mountPage(Register, { path: 'pages/publicPage/login/register' })
      await wrapper.get('[aria-label="关闭"]').trigger('click')
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
    } finally {
      navigation.stack.unshift(...below)
    }
  })

  // Columns: case name, registration reply, sign-in reply, expected toasts, expected sign-in
  // calls. A refused registration never reaches the sign-in (0 calls); a refused sign-in was tried
  // once and shows nothing. Neither may store a token or leave the screen.
  it.each([
    ['a refused registration shows its message', { code: 400, msg: '验证码错误', data: null }, ok(), ['验证码错误'], 0],
    ['a refused sign-in afterwards stays quietly', ok(), { code: 500, msg: '忙', data: null }, [], 1],
  ])('%s', async (_case, registered, signedIn, toasts, logins) => {
    api.register.mockResolvedValue(registered)
    api.login.mockResolvedValue(signedIn)
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, { 请输入手机号码: '13900000009', 请输入登录密码: 'pw', 请输入短信码: '1' })
    await tap(wrapper, '注册')
    expect(ui.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(api.login).toHaveBeenCalledTimes(logins)
    expect(localStorage.getItem('tokenInfo')).toBeNull()
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })
})
