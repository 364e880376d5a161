import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.fn(async (_url: string) => true)
const reLaunch = vi.fn(async (_url: string) => true)
const connectIm = vi.fn()

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo: (url: string) => navigateTo(url), reLaunch: (url: string) => reLaunch(url) },
}))
vi.mock('@/platform/im', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/im')>()),
  connectIm: (identity: unknown) => connectIm(identity),
  disconnectIm: vi.fn(async (_url: string) => true),
}))

const { default: SelectRole } = await import('./selectRole.vue')

const bothIdentities = (status: number) => ({
  userId: 7,
  nickName: '王师傅',
  avatarPath: 'a.png',
  enterprise: { id: 21, name: '蓝海', logo: 'l.png', certified_status: status },
})

async function open(record: object, query: Record<string, string> = {}): Promise<VueWrapper> {
  localStorage.setItem('userInfo', JSON.stringify(record))
  return (await mountPage(SelectRole, { query })).wrapper
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === name || b.find(`img[alt="${name}"]`).exists())
  await button!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('role selection', () => {
  it('offers the seeker picture, the employer picture and "跳过", in that order', async () => {
    const wrapper = await open({ userId: 7 })
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['个人', '招聘方'])
    expect(wrapper.findAll('button').at(-1)!.text()).toBe('跳过')
  })

  it('enters the employer shell of an admitted company as the company', async () => {
    const wrapper = await open(bothIdentities(1), { homeType: 'goHome' })
    await tap(wrapper, '招聘方')
    expect(localStorage.getItem('userType')).toBe('2')
    expect(connectIm).toHaveBeenCalledWith({ id: '21', data: { avatar: 'l.png', nickname: '蓝海' } })
    expect(reLaunch).toHaveBeenCalledWith('/pages/companyPage/index')
  })

  it('sends a company under review to the review screen and leaves the role alone', async () => {
    const wrapper = await open(bothIdentities(3), { homeType: 'goHome' })
    await tap(wrapper, '招聘方')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/ing?type=2&status=3')
    expect(localStorage.getItem('userType')).toBeNull()
    expect(connectIm).not.toHaveBeenCalled()
  })

  it('lets a brand-new account skip into the seeker shell, connecting without the completeness test', async () => {
    const wrapper = await open({ userId: 7, nickName: '', avatarPath: '' })
    await tap(wrapper, '跳过')
    expect(localStorage.getItem('userType')).toBe('1')
    expect(connectIm).toHaveBeenCalledWith({ id: '7', data: { avatar: '', nickname: '' } })
    expect(reLaunch).toHaveBeenCalledWith('/pages/userPage/index')
  })

  it('sends a brand-new account picking the employer to employer verification', async () => {
    const wrapper = await open({ userId: 7 })
    await tap(wrapper, '招聘方')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authCompany')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
