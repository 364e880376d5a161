import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { searchFor } from '@/testing/boardTab'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getjobWantedList: vi.fn(), getMyAddJobList: vi.fn() }))
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))
vi.mock('@/platform/device', () => ({ device: { openUrl: vi.fn(() => true) } }))

const { default: Search } = await import('./search.vue')
const { default: SearchList } = await import('./searchList.vue')

const RESULTS = '/pages/companyPage/home/search/searchList?searchVal='
const history = (wrapper: VueWrapper) => wrapper.findAll('.search__entry').map((entry) => entry.text())
const stored = () => JSON.parse(localStorage.getItem('searchData_company') ?? 'null') as string[] | null

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('talent search', () => {
  it('keeps its own history: each term once in the order first searched, with its spaces; the seeker\'s stays apart', async () => {
    localStorage.setItem('searchData_user', '["服务员"]')
    const { wrapper } = await mountPage(Search)
    await searchFor(wrapper, ' 保洁 ')
    await searchFor(wrapper, '保洁员')
    await searchFor(wrapper, ' 保洁 ')
    expect(stored()).toEqual([' 保洁 ', '保洁员'])
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([`${RESULTS}%20%E4%BF%9D%E6%B4%81%20`, `${RESULTS}%E4%BF%9D%E6%B4%81%E5%91%98`, `${RESULTS}%20%E4%BF%9D%E6%B4%81%20`])
    expect(localStorage.getItem('searchData_user')).toBe('["服务员"]')

    // A chip searches again without moving in the history.
    await wrapper.findAll('.search__entry')[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(`${RESULTS}%E4%BF%9D%E6%B4%81%E5%91%98`)
    expect(stored()).toEqual([' 保洁 ', '保洁员'])
  })

  it('refuses an empty field and clears the history with "清空"', async () => {
    localStorage.setItem('searchData_company', '["厨师"]')
    const { wrapper } = await mountPage(Search)
    expect(history(wrapper)).toEqual(['厨师'])
    await searchFor(wrapper, '  ')
    expect(toast).toHaveBeenCalledWith('请输入搜索内容')
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.findAll('button').find((button) => button.text() === '清空')!.trigger('click')
    expect(history(wrapper)).toEqual([])
    expect(localStorage.getItem('searchData_company')).toBeNull()
  })
})

describe('talent search results', () => {
  const ad = (id: number) => ({ job_wanted_id: id, expected_position: '保洁员', salary_expected: 3000, area: '浦东新区', expected_location: '张江地铁站', category: { job_category_id: 1, category_name: '保洁家政' }, user: { userId: id, nickName: `求职者${id}`, avatarPath: '', gradeName: '', vipType: 0, earnestMoney: 0 } })

  it('asks for the term alone and shows the wanted location without the category', async () => {
    api.getjobWantedList.mockResolvedValue({ code: 200, msg: '', data: { content: [ad(1)] } })
    const { wrapper } = await mountPage(SearchList, { query: { searchVal: ' 保洁 ' } })
    expect(api.getjobWantedList).toHaveBeenCalledWith({ page: 1, size: 10, expected_position: ' 保洁 ' })
    const row = wrapper.get('.talent-row')
    expect(row.text()).toContain('地点：张江地铁站')
    expect(row.text()).not.toContain('保洁家政')
  })

  it('shows "暂无此职位" when nothing matches, and searches again from page 1 without keeping the term', async () => {
    api.getjobWantedList.mockResolvedValue({ code: 200, msg: '', data: { content: [] } })
    const { wrapper } = await mountPage(SearchList, { query: { searchVal: '厨师' } })
    expect(wrapper.get('.van-empty').text()).toContain('暂无此职位')
    await searchFor(wrapper, '帮厨')
    expect(api.getjobWantedList).toHaveBeenLastCalledWith({ page: 1, size: 10, expected_position: '帮厨' })
    expect(localStorage.getItem('searchData_company')).toBeNull()
  })
})
