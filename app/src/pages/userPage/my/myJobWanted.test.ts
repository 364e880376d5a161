import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ delMyjobWanted: vi.fn(), getMyjobWanted: vi.fn(), getUserInfo: vi.fn() }))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn(), pageBelow: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: MyJobWanted } = await import('./myJobWanted.vue')

const ad = (id: number, position: string, fen: number) => ({
  job_wanted_id: id,
  expected_position: position,
  salary_expected: fen,
  area: '越秀区',
  update_time: '2026-03-02 10:00:00',
  pv_num: 3,
})
const page = (rows: unknown[]) => ({ code: 200, msg: '', data: { content: rows } })
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  vi.clearAllMocks()
  api.getMyjobWanted.mockResolvedValue(page([ad(31, '仓库分拣', 850), ad(32, '餐厅帮工', 2500)]))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my job-wanted ads', () => {
  it('lists the own ads of page 1 with the pay in yuan', async () => {
    const { wrapper } = await mountPage(MyJobWanted)
    expect(api.getMyjobWanted).toHaveBeenCalledWith({ page: 1, size: 10, own: 1 })
    const first = wrapper.findAll('.job-wanted-row')[0].text()
    for (const part of ['仓库分拣', '薪资：8.5/小时', '职位：仓库分拣', '地点：越秀区', '发布时间:2026-03-02 10:00:00', '浏览量:3']) {
      expect(first).toContain(part)
    }
    expect(wrapper.findAll('.job-wanted-row')[1].text()).toContain('薪资：25/小时')
    expect(wrapper.text()).not.toContain('注：请您选择一条求职要求发送给招聘者')
  })

  it('shows the placeholder without ads and reloads page 1 when shown again', async () => {
    api.getMyjobWanted.mockResolvedValue(page([]))
    const { wrapper, page: screen } = await mountPage(MyJobWanted)
    expect(wrapper.text()).toContain('暂无我的求职')
    api.getMyjobWanted.mockResolvedValue(page([ad(40, '新的', 100)]))
    screen.setShown(false)
    screen.setShown(true)
    await flushPromises()
    expect(api.getMyjobWanted).toHaveBeenLastCalledWith({ page: 1, size: 10, own: 1 })
    expect(wrapper.text()).not.toContain('暂无我的求职')
    expect(wrapper.text()).toContain('新的')
  })

  it('outside selection mode a tap on a row does nothing; "编辑" opens the editor with the id', async () => {
    const { wrapper } = await mountPage(MyJobWanted)
    await wrapper.findAll('.job-wanted-row')[0].trigger('click')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await button(wrapper, '编辑')!.trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/job/addJobWanted?id=31')
  })

  it('in selection mode hands the tapped ad to the posting below and goes back', async () => {
    const host = { pickJobWanted: vi.fn() }
    navigation.pageBelow.mockReturnValue(host)
    const { wrapper } = await mountPage(MyJobWanted, { query: { formPage: 'positionDetail' } })
    expect(button(wrapper, '编辑')).toBeUndefined()
    expect(button(wrapper, '删除')).toBeUndefined()
    expect(wrapper.text()).toContain('注：请您选择一条求职要求发送给招聘者')
    expect(wrapper.findAll('.job-wanted-row__choose').map((label) => label.text())).toEqual(['选择', '选择'])
    await wrapper.findAll('.job-wanted-row')[1].trigger('click')
    expect(host.pickJobWanted).toHaveBeenCalledWith(32)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('deletes an ad after asking, then reloads from page 1', async () => {
    ui.confirm.mockResolvedValue(true)
    api.delMyjobWanted.mockResolvedValue({ code: 200, msg: '删除成功', data: null })
    const { wrapper } = await mountPage(MyJobWanted)
    api.getMyjobWanted.mockResolvedValue(page([ad(32, '餐厅帮工', 2500)]))
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定删除该求职？')
    expect(api.delMyjobWanted).toHaveBeenCalledWith({ job_wanted_id: 31 })
    expect(ui.toast).toHaveBeenCalledWith('删除成功')
    expect(wrapper.findAll('.job-wanted-row')).toHaveLength(1)
  })

  it('sends nothing when the question is cancelled and keeps the row when the service refuses', async () => {
    ui.confirm.mockResolvedValueOnce(false)
    const { wrapper } = await mountPage(MyJobWanted)
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(api.delMyjobWanted).not.toHaveBeenCalled()
    ui.confirm.mockResolvedValueOnce(true)
    api.delMyjobWanted.mockResolvedValue({ code: 404, msg: '求职信息不存在', data: null })
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('求职信息不存在')
    expect(wrapper.findAll('.job-wanted-row')).toHaveLength(2)
  })

  it.each([
    { status: 0, toast: '请先进行认证', opens: '/pages/publicPage/login/authUser', later: true },
    { status: 3, toast: null, opens: '/pages/publicPage/login/ing?type=1&status=3', later: false },
    { status: 2, toast: null, opens: '/pages/publicPage/login/ing?type=1&status=2', later: false },
    { status: 1, toast: null, opens: '/pages/userPage/job/addJobWanted', later: false },
  ])('"添加求职信息" for verification state $status opens $opens', async ({ status, toast, opens, later }) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { userId: 7, jobYearId: 1, jobCertifiedStatus: status } })
    const { wrapper } = await mountPage(MyJobWanted)
    await button(wrapper, '添加求职信息')!.trigger('click')
    await flushPromises()
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast)
    else expect(ui.toast).not.toHaveBeenCalled()
    if (later) {
      expect(navigation.navigateTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1500)
    }
    expect(navigation.navigateTo).toHaveBeenCalledWith(opens)
  })

  it('"添加求职信息" goes nowhere else after an expired session', async () => {
    api.getUserInfo.mockResolvedValue({ code: 401, msg: '请先登录', data: null })
    const { wrapper } = await mountPage(MyJobWanted)
    await button(wrapper, '添加求职信息')!.trigger('click')
    await flushPromises()
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
