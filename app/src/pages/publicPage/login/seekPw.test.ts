/*
 * Exercises the password retrieval screen through its inputs and buttons, with the API,
 * encryption, navigation and toasts replaced by fakes. Each test sets the server reply, mounts,
 * fills and taps, then checks the calls made. Time is faked as well, because a successful change
 * leaves the screen after a pause, and the tests step the clock by hand to see what happens
 * before, at and after that moment.
 */
import { navigation, ui } from '@/testing/accountPageFakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const { api } = vi.hoisted(() => ({
  api: { retrieve_phone: vi.fn(), retrieve: vi.fn() },
}))
vi.mock('@/api/api', () => api)
vi.mock('@/session/password', () => ({
  // Needs no counter, unlike a flow that encrypts twice: one change sends one ciphertext, so a
  // fixed text is enough to compare.
  encryptPasswords: async (...plains: string[]) => plains.map((plain) => `rsa(${plain})`),
  preparePasswordCipher: () => {},
}))

const { default: SeekPw } = await import('./seekPw.vue')

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}
const tap = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // Installed before any test mounts the screen, so timers the screen starts run on the fake clock
  // and move only when a test advances it.
  vi.useFakeTimers()
})
afterEach(() => {
  // Gives the real clock back even after a failed test.
  vi.useRealTimers()
})

describe('password retrieval', () => {
  it('asks for a code without any agreement', async () => {
    api.retrieve_phone.mockResolvedValue({ code: 400, msg: '该手机号未注册', data: null })
    const { wrapper } = await mountPage(SeekPw)
    await fill(wrapper, { 请输入手机号码: '13800000001' })
    await tap(wrapper, '获取')
    expect(api.retrieve_phone).toHaveBeenCalledWith({ phone: '13800000001' })
    expect(ui.toast).toHaveBeenCalledWith('该手机号未注册')
    // The count-down shows although the server refused the number, so a refusal does not bring the
    // button straight back.
    expect(wrapper.find('[role="timer"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('changes the password and goes back after 1500 ms, writing no storage', async () => {
    api.retrieve.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { wrapper } = await mountPage(SeekPw)
    await fill(wrapper, { 请输入手机号码: '13800000001', 请输入登录密码: '654321', 请输入短信码: '112233' })
    await tap(wrapper, '确认修改')
    expect(api.retrieve).toHaveBeenCalledWith({ phone: '13800000001', password: 'rsa(654321)', code: '112233' })
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
    // Taps while the success toast shows would send the used code again.
    await tap(wrapper, '确认修改')
    expect(api.retrieve).toHaveBeenCalledTimes(1)
    // 1499 ms is one short of the pause and must not navigate yet; the next single millisecond
    // reaches 1500 and does. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()
    // Storage was emptied before the test, so a length of 0 means the whole flow wrote nothing.
    expect(localStorage.length).toBe(0)
  })

  it('does not go back once the screen was left during the pause', async () => {
    api.retrieve.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { wrapper } = await mountPage(SeekPw)
    await fill(wrapper, { 请输入手机号码: '13800000001', 请输入登录密码: '654321', 请输入短信码: '112233' })
    await tap(wrapper, '确认修改')
    // Unmounting falls inside the 1500 ms pause. A timer that still fired would take the user back
    // from whichever screen came next.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('shows a refusal and stays', async () => {
    api.retrieve.mockResolvedValue({ code: 400, msg: '验证码错误', data: null })
    const { wrapper } = await mountPage(SeekPw)
    await fill(wrapper, { 请输入手机号码: '13800000001', 请输入登录密码: '1', 请输入短信码: '1' })
    await tap(wrapper, '确认修改')
    // Goes well past the 1500 ms pause, so a return that was merely delayed would show up too.
    vi.advanceTimersByTime(5000)
    expect(ui.toast).toHaveBeenCalledWith('验证码错误')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
