import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({
  jobAllUserSignRecord: vi.fn(),
  enterpriseFinish: vi.fn(),
  getJobDetail: vi.fn(),
  setJobOrderSingIn: vi.fn(),
  getWorkSignList: vi.fn(),
  jobOrderBreach: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Finish } = await import('./userClockRecord.vue')
const { default: ClockIn } = await import('./myRecruitDetail.vue')
const { default: ClockList } = await import('../../job/userClockList.vue')
const { default: UserDefault } = await import('../../job/userDefault.vue')

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  navigation.navigateTo.mockResolvedValue(true)
  ui.confirm.mockResolvedValue(true)
})
afterEach(() => vi.useRealTimers())

describe('end of work for a posting', () => {
  const hours = [
    { job_order_id: 11, jobWantedUser: { avatar_path: '', nick_name: '小王' }, man_hour: 16.5, salary: 2550, generate_man_hour: 16.5, await_settle_salary: 42075 },
    { job_order_id: 12, jobWantedUser: { avatar_path: '/a.png', nick_name: '小李' }, man_hour: 8, salary: 2000, generate_man_hour: 8, await_settle_salary: 16000 },
  ]
  beforeEach(() => api.jobAllUserSignRecord.mockResolvedValue(ok(hours)))
  const ticksOf = (wrapper: VueWrapper) => wrapper.findAll('.finish-work__row .van-checkbox')

  it('is titled "确认完工" and lists each worker\'s hours and pay', async () => {
    const { wrapper, page } = await mountPage(Finish, { query: { id: '40' } })
    expect(page.title.value).toBe('确认完工')
    expect(api.jobAllUserSignRecord).toHaveBeenCalledWith({ job_id: '40' })
    const first = wrapper.findAll('.finish-work__row')[0].text()
    for (const text of ['小王', '总工时：16.5小时', '单价：25.5元/小时']) expect(first).toContain(text)
    expect(wrapper.find('.finish-work__avatar--none').exists()).toBe(true)
  })

  it('asks for a worker first, then ends the work of the ticked ones and goes back after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.enterpriseFinish.mockResolvedValue(ok())
    const { wrapper } = await mountPage(Finish, { query: { id: '40' } })
    await button(wrapper, '结束用工').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请选择员工')
    expect(api.enterpriseFinish).not.toHaveBeenCalled()
    await ticksOf(wrapper)[1].trigger('click')
    await button(wrapper, '结束用工').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定结束用工？')
    expect(api.enterpriseFinish).toHaveBeenCalledWith({ job_order_ids: [12] })
    expect(ui.toast).toHaveBeenLastCalledWith('成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['the service\'s word', { code: 400, msg: '该订单不在进行中', data: null }, '该订单不在进行中'],
    ['"失败" when it gives none', { code: 500, msg: '', data: null }, '失败'],
  ])('stays and shows %s when the end of work is refused', async (_case, reply, text) => {
    api.enterpriseFinish.mockResolvedValue(reply)
    const { wrapper } = await mountPage(Finish, { query: { id: '40' } })
    await wrapper.get('.tick-footer__all').trigger('click')
    expect(ticksOf(wrapper).map((tick) => tick.attributes('aria-checked'))).toEqual(['true', 'true'])
    await button(wrapper, '结束用工').trigger('click')
    await flushPromises()
    expect(api.enterpriseFinish).toHaveBeenCalledWith({ job_order_ids: [11, 12] })
    expect(ui.toast).toHaveBeenLastCalledWith(text)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('leads to the daily clock-in of the posting and to a worker\'s clock records', async () => {
    const { wrapper } = await mountPage(Finish, { query: { id: '40' } })
    await button(wrapper, '每日打卡').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/my/myRecruit/myRecruitDetail?id=40')
    await wrapper.findAll('.finish-work__records')[1].trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/job/userClockList?id=12')
  })
})

describe('daily clock-in', () => {
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  let workers: Array<{ job_order_id: number; user: { avatarPath: string; nickName: string }; sign: { on_time: string; off_time: string } | null }>
  beforeEach(() => {
    workers = [
      { job_order_id: 21, user: { avatarPath: '', nickName: '甲' }, sign: null },
      { job_order_id: 22, user: { avatarPath: '', nickName: '乙' }, sign: { on_time: '08:01', off_time: '' } },
      { job_order_id: 23, user: { avatarPath: '', nickName: '丙' }, sign: { on_time: '07:58', off_time: '17:02' } },
    ]
    api.getJobDetail.mockImplementation(async () =>
      ok({ job: { job_name: '夜班分拣', kind_of_job: '分拣', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '22:00', end_time: '06:00' }, worker_list: workers }),
    )
    api.setJobOrderSingIn.mockResolvedValue(ok())
  })
  const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('.clock-in__row')
  const tickOf = (wrapper: VueWrapper, index: number) => rowsOf(wrapper)[index].get('.clock-in__who')

  it('shows the posting and today\'s workers, each with a time or a "打卡" button in the chosen mode', async () => {
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    expect(api.getJobDetail).toHaveBeenCalledWith({ job_id: '40', date: today() })
    for (const text of ['招聘详情', '打卡记录', '夜班分拣', '分拣', '每日目标', '打卡说明 >', '工作周期：2026-03-05 ~ 2026-03-07', '上班时间：22:00 ~ 06:00', '工人列表']) {
      expect(wrapper.text()).toContain(text)
    }
    expect(rowsOf(wrapper).map((row) => row.text())).toEqual(['甲打卡', '乙08:01', '丙07:58'])
    await button(wrapper, '下班').trigger('click')
    expect(rowsOf(wrapper).map((row) => row.text())).toEqual(['甲打卡', '乙打卡', '丙17:02'])
  })

  it('clocks one worker in with today\'s date and the time, then reads the day again', async () => {
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    workers[0] = { ...workers[0], sign: { on_time: '08:30', off_time: '' } }
    await rowsOf(wrapper)[0].get('.clock-in__clock').trigger('click')
    await flushPromises()
    const request = api.setJobOrderSingIn.mock.calls[0][0]
    expect(request).toEqual({ job_order_id: 21, sign_in_date: today(), on_time: expect.stringMatching(/^\d{2}:\d{2}$/) })
    expect(ui.toast).toHaveBeenCalledWith('打卡成功')
    expect(api.getJobDetail).toHaveBeenCalledTimes(2)
    expect(rowsOf(wrapper)[0].text()).toBe('甲08:30')
  })

  it('leaves the rows as they were when a clock-in is refused', async () => {
    api.setJobOrderSingIn.mockResolvedValue({ code: 400, msg: '', data: null })
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    await button(wrapper, '下班').trigger('click')
    await rowsOf(wrapper)[0].get('.clock-in__clock').trigger('click')
    await flushPromises()
    expect(api.setJobOrderSingIn.mock.calls[0][0]).toHaveProperty('off_time')
    expect(api.getJobDetail).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('clocks every ticked worker at once, also one already clocked, and asks for a tick first', async () => {
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    await button(wrapper, '批量打卡').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请选择用户')
    expect(api.setJobOrderSingIn).not.toHaveBeenCalled()
    await wrapper.get('.tick-footer__all').trigger('click')
    await button(wrapper, '批量打卡').trigger('click')
    await flushPromises()
    expect(api.setJobOrderSingIn.mock.calls.map(([request]) => request.job_order_id)).toEqual([21, 22, 23])
    expect(api.setJobOrderSingIn.mock.calls.every(([request]) => 'on_time' in request)).toBe(true)
    // Each success reads the day again, which clears the ticks.
    expect(api.getJobDetail).toHaveBeenCalledTimes(4)
    expect(wrapper.get('.tick-footer__all').attributes('aria-checked')).toBe('false')
  })

  it('clears every tick, "全选" included, when the mode changes', async () => {
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    await tickOf(wrapper, 0).trigger('click')
    await wrapper.get('.tick-footer__all').trigger('click')
    expect(wrapper.get('.tick-footer__all').attributes('aria-checked')).toBe('true')
    await button(wrapper, '下班').trigger('click')
    expect(rowsOf(wrapper).map((_, i) => tickOf(wrapper, i).attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    expect(wrapper.get('.tick-footer__all').attributes('aria-checked')).toBe('false')
  })

  it('opens the end of work of the same posting from "打卡记录" and goes back from the arrow', async () => {
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    await button(wrapper, '打卡记录').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/my/myRecruit/userClockRecord?id=40')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows nothing of a posting whose day is refused', async () => {
    api.getJobDetail.mockResolvedValue({ code: 404, msg: '职位不存在', data: null })
    const { wrapper } = await mountPage(ClockIn, { query: { id: '40' } })
    expect(wrapper.find('.clock-in__posting').exists()).toBe(false)
    expect(rowsOf(wrapper)).toHaveLength(0)
  })
})

describe('clock records of one engagement', () => {
  it('gives each day an on-duty and an off-duty entry from the first ten days', async () => {
    api.getWorkSignList.mockResolvedValue(ok({ content: [{ sign_in_date: '2026-03-05', on_time: '08:02', off_time: '', user: { avatarPath: '', nickName: '小王' } }] }))
    const { wrapper, page } = await mountPage(ClockList, { query: { id: '11' } })
    expect(page.title.value).toBe('')
    expect(api.getWorkSignList).toHaveBeenCalledWith({ job_order_id: '11', page: 1, size: 10 })
    const [on, off] = wrapper.findAll('.clock-list__entry')
    expect(on.text()).toContain('已打卡')
    expect(on.text()).toContain('2026-03-05 上班打卡')
    expect(on.text()).toContain('打卡时间：08:02')
    expect(on.get('.clock-list__status').classes()).toContain('is-done')
    expect(off.text()).toContain('未打卡')
    expect(off.text()).toContain('2026-03-05 下班打卡')
    expect(off.get('.clock-list__status').classes()).toContain('is-missing')
  })

  it('is titled "打卡详情" when opened with a formPage, and says when there is nothing yet', async () => {
    api.getWorkSignList.mockResolvedValue(ok({}))
    const { wrapper, page } = await mountPage(ClockList, { query: { id: '11', formPage: 'userDetail' } })
    expect(page.title.value).toBe('打卡详情')
    expect(wrapper.text()).toContain('暂无打卡记录')
  })
})

describe('default report', () => {
  it('refuses an empty reason, then reports after the confirmation and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.jobOrderBreach.mockResolvedValue(ok())
    const { wrapper } = await mountPage(UserDefault, { query: { id: '11' } })
    expect(wrapper.text()).toContain('违约原因：')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请输入违约原因')
    await wrapper.get('textarea').setValue('连续两天未到岗')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定该工人已违约？')
    expect(api.jobOrderBreach).toHaveBeenCalledWith({ job_order_id: '11', remarks: '连续两天未到岗' })
    expect(ui.toast).toHaveBeenLastCalledWith('已提交')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('sends nothing after a cancelled confirmation', async () => {
    const { wrapper } = await mountPage(UserDefault, { query: { id: '11' } })
    await wrapper.get('textarea').setValue('未到岗')
    ui.confirm.mockResolvedValueOnce(false)
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(api.jobOrderBreach).not.toHaveBeenCalled()
  })
})
