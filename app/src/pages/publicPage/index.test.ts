import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const reLaunch = vi.fn()
const getStartupPage = vi.fn()

vi.mock('@/api/api', () => ({ getStartup_page: () => getStartupPage() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { reLaunch: (url: string) => reLaunch(url) },
}))

const { default: LaunchScreen } = await import('./index.vue')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  getStartupPage.mockResolvedValue({ code: 200, msg: '', data: { img: 'https://cdn.test/start.jpg' } })
})

describe('launch screen', () => {
  it.each([
    ['1', '1', '/pages/userPage/index'],
    ['1', '2', '/pages/companyPage/index'],
  ])('with "new" %s and role %s goes straight to %s', async (storedNew, role, shell) => {
    localStorage.setItem('new', storedNew)
    localStorage.setItem('userType', role)
    await mountPage(LaunchScreen)
    expect(reLaunch).toHaveBeenCalledWith(shell)
  })

  it.each([
    ['first use', {}],
    ['"new" without a role', { new: '1' }],
    ['a role without "new"', { userType: '2' }],
  ])('stays on %s and shows the slogan and the button', async (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    const { wrapper } = await mountPage(LaunchScreen)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('招牛人 求高薪 从Tavrin开始')
    expect(wrapper.get('button').text()).toBe('立即体验 >>')
  })

  it('shows the picture the service names once the first render is done', async () => {
    const { wrapper } = await mountPage(LaunchScreen)
    expect(getStartupPage).toHaveBeenCalledTimes(1)
    expect(wrapper.get('img').attributes('src')).toBe('https://cdn.test/start.jpg')
  })

  it('falls back to the packaged picture when the service names none', async () => {
    getStartupPage.mockResolvedValue({ code: 404, msg: '无', data: null })
    const { wrapper } = await mountPage(LaunchScreen)
    expect(wrapper.get('img').attributes('src')).toBe('./static/startPage.png')
  })

  it('leaves the picture empty when the request fails in transport', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    getStartupPage.mockRejectedValue(new TypeError('Failed to fetch'))
    const { wrapper } = await mountPage(LaunchScreen)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('招牛人 求高薪 从Tavrin开始')
  })

  it('remembers the user passed it and opens sign-in when "立即体验 >>" is tapped', async () => {
    const { wrapper } = await mountPage(LaunchScreen)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('new')).toBe('1')
    expect(reLaunch).toHaveBeenCalledWith('/pages/publicPage/login/index')
  })
})
