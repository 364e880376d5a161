import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Job } from '@/api/types'
import { mountPage } from '@/platform/navigation/testing'
import { ListStub } from '@/testing/listStub'

const api = vi.hoisted(() => ({ getMyAddJobList: vi.fn(), delMyAddJob: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), pageBelow: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: MyRecruit } = await import('./index.vue')

function posting(id: number, overrides: Partial<Job> = {}): Job {
  return {
    job_id: id, job_name: `职位${id}`, salary: 2550, salary_type: 1, start_date: '2026-03-05', end_date: '2026-03-07',
    start_time: '08:00', end_time: '17:30', settle_method: 1, job_category_id: 2, kind_of_job: '分拣', number: 5,
    address: '祖冲之路899号', description: '', longitude: '121.5876', latitude: '31.2017', province: '上海市', city: '市辖区',
    area: '浦东新区', pv_num: id, create_time: '2026-03-02 10:00:00', hired_num: 0, is_full_starffed: false,
    category: { job_category_id: 2, category_name: '仓储物流' },
    enterprise: { id: 100001, name: '演示', logo: '', auth_type: 2, earnest_money: 0, vip_type: 0, score_val: 0, company_profile: '' },
    ...overrides,
  }
}

/** The employer's postings as the service pages them, newest first. */
let stored: Job[] = []
function servePages(): void {
  api.getMyAddJobList.mockImplementation(async ({ page, size }: { page: number; size: number }) => ({
    code: 200,
    msg: '',
    data: { content: stored.slice((page - 1) * size, page * size) },
  }))
}

/**
 * Vant's list asks for the next page whenever its end is in view, and without a layout it always is; in these
 * tests the next page is asked for by the screen's reached-bottom event alone.
 */
const mount = (query: Record<string, string> = {}) => mountPage(MyRecruit, { query, mountOptions: { global: { stubs: { VanList: ListStub } } } })

const titles = (wrapper: VueWrapper) => wrapper.findAll('.recruit-row__title').map((title) => title.text())
const rowOf = (wrapper: VueWrapper, index: number) => wrapper.findAll('.recruit-row')[index]
const action = (wrapper: VueWrapper, index: number, text: string) => rowOf(wrapper, index).findAll('.text-action').find((b) => b.text() === text)!

async function reachBottom(page: Awaited<ReturnType<typeof mountPage>>['page']): Promise<void> {
  page.emit('reachBottom')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  stored = Array.from({ length: 25 }, (_, i) => posting(25 - i))
  servePages()
  navigation.navigateTo.mockResolvedValue(true)
  ui.confirm.mockResolvedValue(true)
  api.delMyAddJob.mockImplementation(async ({ job_id }: { job_id: number }) => {
    stored = stored.filter((job) => job.job_id !== job_id)
    return { code: 200, msg: '删除成功', data: null }
  })
})

describe('my recruitments', () => {
  it('asks for the own postings ten at a time: 10, 20, then 25 rows, and nothing after the short page', async () => {
    const { wrapper, page } = await mount()
    expect(api.getMyAddJobList).toHaveBeenLastCalledWith({ page: 1, size: 10, own: 1 })
    expect(titles(wrapper)).toHaveLength(10)
    await reachBottom(page)
    expect(titles(wrapper)).toHaveLength(20)
    await reachBottom(page)
    expect(titles(wrapper)).toHaveLength(25)
    await reachBottom(page)
    expect(api.getMyAddJobList).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('shows each posting\'s pay, trade, category, district, publication time and views', async () => {
    stored = [posting(1, { salary: 850, pv_num: 12 }), posting(2, { category: null })]
    const { wrapper } = await mount()
    const first = rowOf(wrapper, 0).text()
    for (const text of ['职位1', '8.5元/小时', '分拣', '仓储物流', '浦东新区', '发布时间:2026-03-02 10:00:00', '浏览量:12']) {
      expect(first).toContain(text)
    }
    expect(rowOf(wrapper, 1).text()).not.toContain('仓储物流')
  })

  it('says there is nothing yet, and offers to publish', async () => {
    stored = []
    const { wrapper } = await mount()
    expect(wrapper.text()).toContain('暂无招聘信息')
    await wrapper.findAll('button').find((b) => b.text() === '发布职位')!.trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/job/addJob')
  })

  it('deletes after the confirmation and reloads from the first page', async () => {
    const { wrapper, page } = await mount()
    await reachBottom(page)
    expect(titles(wrapper)).toHaveLength(20)
    await action(wrapper, 3, '删除').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定删除该职位？')
    expect(api.delMyAddJob).toHaveBeenCalledWith({ job_id: 22 })
    expect(ui.toast).toHaveBeenCalledWith('删除成功')
    expect(api.getMyAddJobList).toHaveBeenLastCalledWith({ page: 1, size: 10, own: 1 })
    expect(titles(wrapper)).toEqual(stored.slice(0, 10).map((job) => job.job_name))
    expect(titles(wrapper)).not.toContain('职位22')
  })

  it('keeps the list when the deletion is cancelled or refused, and says why it was refused', async () => {
    const { wrapper } = await mount()
    ui.confirm.mockResolvedValueOnce(false)
    await action(wrapper, 0, '删除').trigger('click')
    await flushPromises()
    expect(api.delMyAddJob).not.toHaveBeenCalled()
    api.delMyAddJob.mockResolvedValueOnce({ code: 400, msg: '该职位还有未完成的订单，不能删除', data: null })
    await action(wrapper, 0, '删除').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('该职位还有未完成的订单，不能删除')
    expect(api.getMyAddJobList).toHaveBeenCalledTimes(1)
    expect(titles(wrapper)).toHaveLength(10)
  })

  it('opens the editor with the posting\'s period and hours, and shows the edit on return', async () => {
    const { wrapper, page } = await mount()
    await action(wrapper, 0, '编辑').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      '/pages/companyPage/job/addJob?id=25&start_date=2026-03-05&start_time=08%3A00&end_date=2026-03-07&end_time=17%3A30',
    )
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    stored[0] = { ...stored[0], job_name: '改过的职位' }
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(titles(wrapper)[0]).toBe('改过的职位')
  })

  it('opens the posting\'s finish screen on a tap in management mode', async () => {
    const { wrapper } = await mount()
    await rowOf(wrapper, 1).get('.recruit-row__body').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/my/myRecruit/userClockRecord?id=24')
  })
})

describe('choosing a posting for an invitation', () => {
  it('hands the tapped posting to the form below and goes back', async () => {
    const choosePosting = vi.fn()
    navigation.pageBelow.mockReturnValue({ choosePosting })
    const { wrapper } = await mount({ formPage: 'invitation' })
    await rowOf(wrapper, 2).get('.recruit-row__body').trigger('click')
    expect(choosePosting).toHaveBeenCalledWith(expect.objectContaining({ job_id: 23, salary: 2550, start_date: '2026-03-05', end_time: '17:30' }))
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('still opens the editor from "编辑" instead of choosing', async () => {
    const choosePosting = vi.fn()
    navigation.pageBelow.mockReturnValue({ choosePosting })
    const { wrapper } = await mount({ formPage: 'invitation' })
    await action(wrapper, 0, '编辑').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/companyPage\/job\/addJob\?id=25&/))
    expect(choosePosting).not.toHaveBeenCalled()
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
