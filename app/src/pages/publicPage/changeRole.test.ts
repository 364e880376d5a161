import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const getUserInfo = vi.fn()
const navigateTo = vi.fn(async (_url: string) => true)
const reLaunch = vi.fn(async (_url: string) => true)
const navigateBack = vi.fn()
const connectIm = vi.fn()
const disconnectIm = vi.fn(async () => true)

vi.mock('@/api/api', () => ({ getUserInfo: () => getUserInfo() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: {
    navigateTo: (url: string) => navigateTo(url),
    reLaunch: (url: string) => reLaunch(url),
    navigateBack: () => navigateBack(),
  },
}))
vi.mock('@/platform/im', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/im')>()),
  connectIm: (identity: unknown) => connectIm(identity),
  disconnectIm: () => disconnectIm(),
}))

const { default: ChangeRole } = await import('./changeRole.vue')

const reply = (data: unknown, code = 200) => ({ code, msg: '', data })
const company = (fields: object) => ({ id: 21, name: '蓝海', logo: 'l.png', certified_status: 1, ...fields })

async function open(role: string): Promise<VueWrapper> {
  localStorage.setItem('userType', role)
  return (await mountPage(ChangeRole)).wrapper
}

async function tapSwitch(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('button')[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('role switching', () => {
  it.each([
    ['1', '你当前身份为 “个人”', '切换成 “招聘方” 身份', 'changeRoleSeeker'],
    ['2', '你当前身份为 “招聘方”', '切换成 “个人” 身份', 'changeRoleEmployer'],
  ])('in role %s reads %s and offers %s', async (role, current, offer, picture) => {
    const wrapper = await open(role)
    expect(wrapper.find('p').text()).toBe(current)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([offer, '返回'])
    expect(wrapper.find('img').attributes('src')).toContain(picture)
  })

  it('moves an admitted employer over: disconnects, reconnects as the company, enters its shell', async () => {
    getUserInfo.mockResolvedValue(reply({ userId: 7, nickName: '王', avatarPath: 'a.png', enterprise: company({}) }))
    await tapSwitch(await open('1'))
    expect(disconnectIm).toHaveBeenCalledTimes(1)
    expect(connectIm).toHaveBeenCalledWith({ id: '21', data: { avatar: 'l.png', nickname: '蓝海' } })
    expect(localStorage.getItem('userType')).toBe('2')
    expect(reLaunch).toHaveBeenCalledWith('/pages/companyPage/index')
  })

  it('enters the shell without reconnecting when the new identity lacks its picture', async () => {
    getUserInfo.mockResolvedValue(reply({ userId: 7, enterprise: company({ logo: '' }) }))
    await tapSwitch(await open('1'))
    expect(disconnectIm).toHaveBeenCalledTimes(1)
    expect(connectIm).not.toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/companyPage/index')
  })

  it('shows a rejected company its rejection', async () => {
    getUserInfo.mockResolvedValue(reply({ userId: 7, enterprise: company({ certified_status: 2 }) }))
    await tapSwitch(await open('1'))
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/ing?type=2&status=2')
    expect(localStorage.getItem('userType')).toBe('1')
  })

  it('sends an employer without an avatar to seeker verification and keeps the role at "2"', async () => {
    getUserInfo.mockResolvedValue(reply({ userId: 7, avatarPath: '', enterprise: company({}) }))
    await tapSwitch(await open('2'))
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authUser')
    expect(localStorage.getItem('userType')).toBe('2')
    expect(disconnectIm).not.toHaveBeenCalled()
  })

  it('decides on the record a refused reply still carries, and does nothing without one', async () => {
    getUserInfo.mockResolvedValueOnce(reply(null, 500))
    const wrapper = await open('2')
    await tapSwitch(wrapper)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()

    getUserInfo.mockResolvedValueOnce(reply({ userId: 7, nickName: '王', avatarPath: 'a.png' }, 500))
    await tapSwitch(wrapper)
    expect(reLaunch).toHaveBeenCalledWith('/pages/userPage/index')
  })

  it('stays usable when the record request gets no answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    getUserInfo.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const wrapper = await open('1')
    await tapSwitch(wrapper)
    expect(localStorage.getItem('userType')).toBe('1')
    getUserInfo.mockResolvedValueOnce(reply({ userId: 7 }))
    await tapSwitch(wrapper)
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authCompany')
  })

  it('"返回" goes back one screen', async () => {
    const wrapper = await open('1')
    await wrapper.findAll('button')[1].trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(getUserInfo).not.toHaveBeenCalled()
  })
})
