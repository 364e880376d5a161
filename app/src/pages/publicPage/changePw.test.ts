import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ updatePass: vi.fn(), logout: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
const reLaunch = vi.hoisted(() => vi.fn())
const disconnectIm = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/ui', () => ({ ui: { toast } }))
vi.mock('@/platform/im', () => ({ disconnectIm }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { reLaunch },
}))
vi.mock('@/session/password', () => ({
  encryptPasswords: async (...plains: string[]) => plains.map((plain) => `rsa(${plain})`),
  preparePasswordCipher: () => {},
}))

const { default: ChangePw } = await import('./changePw.vue')

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']

async function fill(wrapper: Wrapper, values: readonly [string, string, string]): Promise<void> {
  const inputs = wrapper.findAll('input')
  for (const [index, value] of values.entries()) await inputs[index].setValue(value)
}

async function tapSubmit(wrapper: Wrapper): Promise<void> {
  await wrapper.get('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  for (const [key, value] of Object.entries({ tokenInfo: '"t"', userInfo: '{"userId":1}', userType: '1', new: '1' })) {
    localStorage.setItem(key, value)
  }
  reLaunch.mockResolvedValue(true)
  api.logout.mockResolvedValue({ code: 200, msg: '', data: null })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('password change screen', () => {
  it('has three hidden fields with their labels and placeholders', async () => {
    const { wrapper } = await mountPage(ChangePw)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => input.attributes('type'))).toEqual(['password', 'password', 'password'])
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['请输入旧密码', '请输入新密码', '请再次输入新密码'])
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['旧密码', '新密码', '确认密码'])
  })

  it('draws "确认修改" grey, as the sign-in button is drawn, until all three fields are filled', async () => {
    const { wrapper } = await mountPage(ChangePw)
    const isReady = () => !wrapper.get('button').classes().includes('account-submit--idle')
    expect(wrapper.get('button').classes()).toContain('account-submit')
    expect(wrapper.get('button').text()).toBe('确认修改')
    await fill(wrapper, ['old', 'new1', ''])
    expect(isReady()).toBe(false)
    await wrapper.findAll('input')[2].setValue('new1')
    expect(isReady()).toBe(true)
  })

  it.each([
    ['all empty', ['', '', '']],
    ['the old password empty', ['', 'new1', 'new1']],
    ['the new password empty', ['old', '', 'new1']],
    ['the confirmation empty', ['old', 'new1', '']],
  ] as const)('does nothing with %s', async (_case, values) => {
    const { wrapper } = await mountPage(ChangePw)
    await fill(wrapper, values)
    await tapSubmit(wrapper)
    expect(api.updatePass).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says "新密码输入不一致" when the two new passwords differ', async () => {
    const { wrapper } = await mountPage(ChangePw)
    await fill(wrapper, ['old', 'new1', 'new2'])
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('新密码输入不一致')
    expect(api.updatePass).not.toHaveBeenCalled()
  })

  it('sends both passwords encrypted, signs out and opens sign-in 1500 ms after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.updatePass.mockResolvedValue({ code: 200, msg: '', data: null })
    const { wrapper } = await mountPage(ChangePw)
    await fill(wrapper, ['old pw', 'new pw', 'new pw'])
    await tapSubmit(wrapper)
    expect(api.updatePass).toHaveBeenCalledWith({ newPass: 'rsa(new pw)', oldPass: 'rsa(old pw)' })
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('密码修改成功,请重新登录')
    expect(localStorage.length).toBe(0)
    // A second tap during the pause must not send the now outdated old password again.
    await tapSubmit(wrapper)
    expect(api.updatePass).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
    expect({ ...localStorage }).toEqual({ new: '1' })
    expect(disconnectIm).not.toHaveBeenCalled()
  })

  it('shows the refusal, keeps the input and the session, and lets the user try again', async () => {
    api.updatePass.mockResolvedValue({ code: 400, msg: '旧密码错误', data: null })
    const { wrapper } = await mountPage(ChangePw)
    await fill(wrapper, ['wrong', 'new1', 'new1'])
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('旧密码错误')
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['wrong', 'new1', 'new1'])
    expect(api.logout).not.toHaveBeenCalled()
    expect(localStorage.getItem('tokenInfo')).toBe('"t"')
    await tapSubmit(wrapper)
    expect(api.updatePass).toHaveBeenCalledTimes(2)
  })

  it('stays as it was when the service cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.updatePass.mockRejectedValue(new TypeError('Failed to fetch'))
    const { wrapper } = await mountPage(ChangePw)
    await fill(wrapper, ['old', 'new1', 'new1'])
    await tapSubmit(wrapper)
    expect(toast).not.toHaveBeenCalled()
    expect(localStorage.getItem('tokenInfo')).toBe('"t"')
    await tapSubmit(wrapper)
    expect(api.updatePass).toHaveBeenCalledTimes(2)
  })
})
