import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { mountPage } from '@/platform/navigation/testing'
import type { PageContext } from '@/platform/navigation/context'

const getjobList = vi.hoisted(() => vi.fn())
const getMyjobWanted = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => ({ getjobList, getMyjobWanted, getADids: vi.fn() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo },
  stopPullDownRefresh,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

const { default: SearchList } = await import('./searchList.vue')

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const job = (id: number) => ({
  job_id: id,
  job_name: `保洁${id}`,
  salary: 2000,
  kind_of_job: '日常保洁',
  area: '浦东新区',
  address: '世纪大道100号',
  category: { job_category_id: 1, category_name: '保洁' },
  is_full_starffed: true,
  enterprise: { name: '蓝海', score_val: 0 },
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => job(from + i))

let wrapper: VueWrapper
let page: PageContext

async function open(query: Record<string, string>): Promise<void> {
  // A scroll area without height: paging follows the page's bottom event only.
  ;({ wrapper, page } = await mountPage({ render: () => h('div', { style: 'overflow-y: auto' }, [h(SearchList)]) }, { query }))
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  getjobList.mockImplementation(async ({ page: n }: { page: number }) => ok({ content: n === 1 ? rows(1, 10) : [] }))
  getMyjobWanted.mockResolvedValue(ok({ content: [] }))
})

describe('job search results', () => {
  it('lists page 1 of the text with only the paging fields and the name, as search rows', async () => {
    await open({ searchVal: '保洁' })
    expect(getjobList).toHaveBeenCalledWith({ page: 1, size: 10, job_name: '保洁' })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('保洁')
    const row = wrapper.get('.job-row')
    expect(row.get('.job-row__tags').text()).toBe('保洁日常保洁')
    expect(row.get('.job-row__place').text()).toBe('世纪大道100号')
    expect(row.find('.job-row__stamp').exists()).toBe(false)
  })

  it('loads nothing until the seeker searches when opened without a text', async () => {
    await open({})
    page.emit('reachBottom')
    await flushPromises()
    expect(getjobList).not.toHaveBeenCalled()
    await wrapper.get('input').setValue('搬运')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(getjobList).toHaveBeenCalledWith({ page: 1, size: 10, job_name: '搬运' })
    expect(localStorage.getItem('searchData_user')).toBeNull()
  })

  it('follows a full page with one more request and ends at the shorter one', async () => {
    await open({ searchVal: '保洁' })
    page.emit('reachBottom')
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    expect(getjobList.mock.calls.map(([query]) => query.page)).toEqual([1, 2])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('reloads page 1 on pull-down and stops the indicator', async () => {
    await open({ searchVal: '保洁' })
    page.emit('pullDownRefresh')
    await flushPromises()
    expect(getjobList.mock.calls.map(([query]) => query.page)).toEqual([1, 1])
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('shows "暂无此职位" for an empty result, and refuses a job row tap without an own ad', async () => {
    getjobList.mockResolvedValueOnce(ok({ content: [] }))
    await open({ searchVal: '厨师' })
    expect(wrapper.get('.van-empty').text()).toContain('暂无此职位')

    await wrapper.get('input').setValue('保洁')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await wrapper.get('.job-row').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请先发布求职信息')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
