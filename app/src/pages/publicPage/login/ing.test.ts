import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.fn(async (_url: string) => true)
const reLaunch = vi.fn(async (_url: string) => true)

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo: (url: string) => navigateTo(url), reLaunch: (url: string) => reLaunch(url) },
}))

const { default: Review } = await import('./ing.vue')

async function open(type: string, status: string): Promise<VueWrapper> {
  return (await mountPage(Review, { query: { type, status } })).wrapper
}

async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('tokenInfo', '"t0k3n"')
  localStorage.setItem('userType', '1')
  localStorage.setItem('userInfo', '{"userId":7}')
  localStorage.setItem('new', '1')
})

describe('review screen', () => {
  it('under review: the picture, the waiting text and only "返回主页"', async () => {
    const wrapper = await open('2', '3')
    expect(wrapper.find('img').attributes('src')).toContain('reviewIng')
    expect(wrapper.text()).toContain('后台审核中，请耐心等待结果')
    expect(buttons(wrapper)).toEqual(['返回主页'])
  })

  it('rejected: the failure picture, the two lines and "重新申请"', async () => {
    const wrapper = await open('1', '2')
    expect(wrapper.find('img').attributes('src')).toContain('reviewFailed')
    const lines = wrapper.find('p').element.innerHTML.split(/<br[^>]*>/)
    expect(lines).toEqual(['审核失败，您填写的信息有误，如需继续入驻，', '请重新提交申请'])
    expect(buttons(wrapper)).toEqual(['重新申请', '返回主页'])
  })

  it('any other status shows nothing but "返回主页"', async () => {
    const wrapper = await open('2', '1')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('p').exists()).toBe(false)
    expect(buttons(wrapper)).toEqual(['返回主页'])
  })

  it.each([
    ['2', '/pages/publicPage/login/authCompany'],
    ['1', '/pages/publicPage/login/authUser'],
  ])('"重新申请" of type %s opens %s above the review', async (type, url) => {
    await tap(await open(type, '2'), '重新申请')
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('"返回主页" signs a pending employer out and opens sign-in', async () => {
    localStorage.setItem('userType', '2')
    localStorage.setItem('searchData_company', '["保洁"]')
    await tap(await open('2', '3'), '返回主页')
    expect({ ...localStorage }).toEqual({ new: '1' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
  })

  it('"返回主页" takes a seeker back to the seeker shell with the session kept', async () => {
    await tap(await open('1', '2'), '返回主页')
    expect(reLaunch).toHaveBeenCalledWith('/pages/userPage/index')
    expect(localStorage.getItem('tokenInfo')).toBe('"t0k3n"')
    expect(localStorage.getItem('userType')).toBe('1')
  })
})
