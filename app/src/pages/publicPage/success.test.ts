import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const navigateBack = vi.fn()
const reLaunch = vi.fn(async (_url: string) => true)
const toast = vi.fn()
const getUserInfo = vi.fn()

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateBack: (n: number) => navigateBack(n), reLaunch: (url: string) => reLaunch(url) },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: (text: string) => toast(text) } }))
vi.mock('@/api/api', () => ({ getUserInfo: () => getUserInfo() }))

const { default: Success } = await import('./success.vue')

async function open(formPage: string, title: string) {
  return mountPage(Success, { query: { formPage, title } })
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('userType', '2')
})

describe('confirmation screen', () => {
  it('after a withdrawal: the 48-hour line and "返回" going back two screens', async () => {
    const { wrapper, page } = await open('myWithdrawal', '提现')
    expect(page.title.value).toBe('提现')
    expect(wrapper.text()).toContain('提交成功')
    expect(wrapper.text()).toContain('提现将在48小时内到账')
    await wrapper.get('button').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith(2)
  })

  it('after a seeker verification: "返回主页" stores the fresh record, sets role 1 and resets to the seeker shell', async () => {
    getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { userId: 9, jobCertifiedStatus: 3 } })
    const { wrapper, page } = await open('authUser', '提交成功')
    expect(page.title.value).toBe('提交成功')
    expect(wrapper.text()).toContain('求职认证提交成功，请等待审核')
    expect(wrapper.get('button').text()).toBe('返回主页')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ userId: 9, jobCertifiedStatus: 3 })
    expect(localStorage.getItem('userType')).toBe('1')
    expect(reLaunch).toHaveBeenCalledWith('/pages/userPage/index')
  })

  it('stays, saying why, when the record cannot be fetched', async () => {
    getUserInfo.mockResolvedValue({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    const { wrapper } = await open('authUser', '提交成功')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('userType')).toBe('2')
  })
})
