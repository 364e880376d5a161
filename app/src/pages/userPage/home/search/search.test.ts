import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { searchFor } from '@/testing/boardTab'
import { mountPage } from '@/platform/navigation/testing'

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

const { default: Search } = await import('./search.vue')

const RESULTS = '/pages/userPage/home/search/searchList?searchVal='
const history = (wrapper: VueWrapper) => wrapper.findAll('.search__entry').map((entry) => entry.text())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('job search', () => {
  it('refuses an empty box with "请输入搜索内容" and keeps the history as it was', async () => {
    localStorage.setItem('searchData_user', '["保洁"]')
    const { wrapper } = await mountPage(Search)
    await searchFor(wrapper, '   ')
    expect(toast).toHaveBeenCalledWith('请输入搜索内容')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('searchData_user')).toBe('["保洁"]')
  })

  it('opens the results for a text and keeps it once, in the order of first use', async () => {
    const { wrapper } = await mountPage(Search)
    await searchFor(wrapper, '保洁')
    await searchFor(wrapper, '保洁员')
    await searchFor(wrapper, '保洁')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      RESULTS + encodeURIComponent('保洁'),
      RESULTS + encodeURIComponent('保洁员'),
      RESULTS + encodeURIComponent('保洁'),
    ])
    expect(history(wrapper)).toEqual(['保洁', '保洁员'])
    expect(JSON.parse(localStorage.getItem('searchData_user') ?? '[]')).toEqual(['保洁', '保洁员'])
  })

  it('opens a history entry without moving it or adding it again', async () => {
    localStorage.setItem('searchData_user', '["搬运","分拣"]')
    const { wrapper } = await mountPage(Search)
    await wrapper.findAll('.search__entry')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(RESULTS + encodeURIComponent('分拣'))
    expect(localStorage.getItem('searchData_user')).toBe('["搬运","分拣"]')
  })

  it('"清空" empties the list, and it stays empty when the screen is shown again', async () => {
    localStorage.setItem('searchData_user', '["搬运"]')
    const { wrapper, page } = await mountPage(Search)
    const clear = wrapper.findAll('button').find((button) => button.text().includes('清空'))
    await clear!.trigger('click')
    expect(history(wrapper)).toEqual([])
    expect(localStorage.getItem('searchData_user')).toBeNull()
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(history(wrapper)).toEqual([])
  })

  it('reads the history again each time the screen comes to the front', async () => {
    const { wrapper, page } = await mountPage(Search)
    expect(history(wrapper)).toEqual([])
    page.setShown(false)
    localStorage.setItem('searchData_user', '["厨师"]')
    page.setShown(true)
    await flushPromises()
    expect(history(wrapper)).toEqual(['厨师'])
  })
})
