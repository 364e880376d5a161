import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ShellSide } from '@/composables/useShellSignals'

const getUserInfo = vi.fn()
const navigateTo = vi.fn(async (_url: string) => true)
const toast = vi.fn()

vi.mock('@/api/api', () => ({ getUserInfo: () => getUserInfo() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo: (url: string) => navigateTo(url), reLaunch: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: (text: string) => toast(text) } }))

const { default: TabBar } = await import('./TabBar.vue')

const reply = (data: unknown, code: number | string = 200, msg = '') => ({ code, msg, data })

function mountBar(side: ShellSide = 'seeker', initialIndex: 0 | 1 | 2 | 3 = 0) {
  return mount(TabBar, { props: { side, redHot: '', redMsg: false, initialIndex } })
}

async function publish(wrapper: ReturnType<typeof mountBar>): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('userType', '1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tab bar', () => {
  it('highlights the chosen item and tells the shell', async () => {
    const wrapper = mountBar('employer', 2)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('消息')
    await wrapper.find('button[data-tab="work"]').trigger('click')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('工作')
    expect(wrapper.find('button[data-tab="work"] svg').classes()).toContain('tab-icon--active')
    expect(wrapper.find('button[data-tab="msg"] svg').classes()).not.toContain('tab-icon--active')
    expect(wrapper.emitted('select')).toEqual([[1]])
  })

  it('gives every icon its own gradient and clip ids', () => {
    const bar = (side: ShellSide) => h(TabBar, { side, redHot: '', redMsg: false, initialIndex: 0 })
    const wrapper = mount(defineComponent({ render: () => h('div', [bar('seeker'), bar('employer')]) }))
    const ids = wrapper.findAll('[id]').map((node) => node.attributes('id'))
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
    for (const reference of wrapper.findAll('[fill^="url(#"], [clip-path]')) {
      const id = /url\(#(.+)\)/.exec(reference.attributes('fill') ?? reference.attributes('clip-path') ?? '')?.[1]
      expect(ids).toContain(id)
    }
  })

  it('differs between the two shells only in the order of the blue and yellow circles', () => {
    const order = (side: ShellSide) =>
      mountBar(side).find('button[data-tab="home"]').findAll('circle[data-colour]').map((c) => c.attributes('data-colour'))
    expect(order('seeker')).toEqual(['pink', 'blue', 'yellow'])
    expect(order('employer')).toEqual(['pink', 'yellow', 'blue'])
  })
})

describe('publish', () => {
  it('asks an unverified seeker to verify, then opens verification after the toast', async () => {
    vi.useFakeTimers()
    getUserInfo.mockResolvedValue(reply({ userId: 1, jobYearId: null, jobCertifiedStatus: 0 }))
    await publish(mountBar())
    expect(toast).toHaveBeenCalledWith('请先进行认证')
    vi.advanceTimersByTime(1499)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authUser')
  })

  it.each([
    ['a seeker under review', '1', { jobYearId: 2, jobCertifiedStatus: 3 }, '/pages/publicPage/login/ing?type=1&status=3'],
    ['an approved seeker', '1', { jobYearId: 2, jobCertifiedStatus: 1 }, '/pages/userPage/job/addJobWanted'],
    ['an employer', '2', { jobYearId: null }, '/pages/companyPage/job/addJob'],
  ])('%s goes to %s', async (_case, role, record, url) => {
    localStorage.setItem('userType', role)
    getUserInfo.mockResolvedValue(reply(record))
    await publish(mountBar(role === '2' ? 'employer' : 'seeker'))
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a seeker whose session expired', '1', reply(null, 401, '登录已过期'), []],
    ['an employer whose session expired (code as text)', '2', reply(null, '401', '登录已过期'), []],
    ['a seeker refused for another reason', '1', reply(null, 500, '服务繁忙'), ['服务繁忙']],
  ])('does nothing more for %s than the request layer does', async (_case, role, answer, toasts) => {
    vi.useFakeTimers()
    localStorage.setItem('userType', role)
    getUserInfo.mockResolvedValue(answer)
    await publish(mountBar(role === '2' ? 'employer' : 'seeker'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('checks once for a double tap while the record is on its way', async () => {
    let answer: (value: unknown) => void = () => {}
    getUserInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountBar()
    await publish(wrapper)
    await publish(wrapper)
    answer(reply({ jobYearId: 2, jobCertifiedStatus: 1 }))
    await flushPromises()
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('follows the role stored when the bar was created', async () => {
    const wrapper = mountBar()
    localStorage.setItem('userType', '2')
    getUserInfo.mockResolvedValue(reply({ jobYearId: 2, jobCertifiedStatus: 1 }))
    await publish(wrapper)
    expect(navigateTo).toHaveBeenCalledWith('/pages/userPage/job/addJobWanted')
  })

  it('stays put when the record request gets no answer, and works on the next tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    getUserInfo.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const wrapper = mountBar()
    await publish(wrapper)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()

    getUserInfo.mockResolvedValue(reply({ jobYearId: 2, jobCertifiedStatus: 1 }))
    await publish(wrapper)
    expect(navigateTo).toHaveBeenCalledWith('/pages/userPage/job/addJobWanted')
  })
})
