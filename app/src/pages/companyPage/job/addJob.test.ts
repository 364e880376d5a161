import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { isLocationFormHost, writePlace } from '@/components/mi-map'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ addJob: vi.fn(), editMyAddJob: vi.fn(), getJobCategory: vi.fn(), getMyAddJobDetail: vi.fn() }))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), pickOne: vi.fn(), pickDate: vi.fn(), pickTime: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: AddJob } = await import('./addJob.vue')

const categories = [
  { job_category_id: 1, category_name: '餐饮服务' },
  { job_category_id: 2, category_name: '仓储物流' },
  { job_category_id: 3, category_name: '活动执行' },
]
const stored = {
  job_id: 7, job_name: '仓库分拣员', salary: 2550, salary_type: 1, start_date: '2026-03-05', end_date: '2026-03-07',
  start_time: '08:00', end_time: '17:00', settle_method: 2, job_category_id: 2, kind_of_job: '分拣', number: 5,
  address: '祖冲之路899号', description: '有人带教', longitude: '121.5876', latitude: '31.2017', province: '上海市',
  city: '市辖区', area: '浦东新区', pv_num: 3, create_time: '2026-03-02 10:00:00', hired_num: 0, is_full_starffed: false,
  category: { job_category_id: 2, category_name: '仓储物流' },
  enterprise: { id: 100001, name: '演示', logo: '', auth_type: 2, earnest_money: 0, vip_type: 0, score_val: 0, company_profile: '' },
}
// 10:00 on 2 March 2026, local time.
const OPENED = new Date(2026, 2, 2, 10, 0, 0)

const field = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}
const type = (wrapper: VueWrapper, label: string, value: string) => field(wrapper, label).get('input').setValue(value)
const row = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"]`)
const rowValue = (wrapper: VueWrapper, label: string) => row(wrapper, label).get('.van-cell__value').text()
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function tapRow(wrapper: VueWrapper, label: string): Promise<void> {
  await row(wrapper, label).trigger('click')
  await flushPromises()
}

/** Fills every field of a new posting the way a user does: typing, the pickers and the location picker. */
async function fillNew(wrapper: VueWrapper, exposed: unknown): Promise<void> {
  await type(wrapper, '职位名称', '展会搭建助理')
  await type(wrapper, '薪资', '0.5')
  ui.pickDate.mockResolvedValueOnce(new Date(2026, 2, 5)).mockResolvedValueOnce(new Date(2026, 2, 8))
  await tapRow(wrapper, '上班周期起')
  await tapRow(wrapper, '上班周期止')
  ui.pickTime.mockResolvedValueOnce('22:00').mockResolvedValueOnce('06:00')
  await tapRow(wrapper, '工作时间起')
  await tapRow(wrapper, '工作时间止')
  ui.pickOne.mockResolvedValueOnce(2).mockResolvedValueOnce(2)
  await tapRow(wrapper, '结算方式')
  await tapRow(wrapper, '类别')
  await type(wrapper, '工种', '搭建')
  await type(wrapper, '人数', '5')
  if (!isLocationFormHost(exposed)) throw new Error('the editor takes no location')
  writePlace(exposed, { longitude: 121.5876, latitude: 31.2017, address: '上海市浦东新区附近', province: '上海市', city: '市辖区', area: '浦东新区' })
  await flushPromises()
  await type(wrapper, '详细地址', '祖冲之路899号')
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  vi.setSystemTime(OPENED)
  api.getJobCategory.mockResolvedValue({ code: 200, msg: '', data: categories })
  api.getMyAddJobDetail.mockResolvedValue({ code: 200, msg: '', data: stored })
  api.addJob.mockResolvedValue({ code: 200, msg: '发布成功', data: { job_id: 8 } })
  api.editMyAddJob.mockResolvedValue({ code: 200, msg: '编辑成功', data: { job_id: 7 } })
  navigation.navigateTo.mockResolvedValue(true)
  ui.pickOne.mockResolvedValue(-1)
  ui.pickDate.mockResolvedValue(null)
  ui.pickTime.mockResolvedValue(null)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('publishing a new posting', () => {
  it('sends what was typed as text, picked codes as numbers and the place as text, then goes back after the toast', async () => {
    const { wrapper, page } = await mountPage(AddJob)
    expect(api.getMyAddJobDetail).not.toHaveBeenCalled()
    await fillNew(wrapper, page.exposed)
    expect(rowValue(wrapper, '位置')).toBe('已选择')
    expect(rowValue(wrapper, '结算方式')).toBe('月结')
    expect(rowValue(wrapper, '类别')).toBe('活动执行')

    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    expect(api.addJob).toHaveBeenCalledTimes(1)
    expect(api.addJob.mock.calls[0][0]).toEqual({
      job_name: '展会搭建助理', salary: '0.5', salary_type: 1, start_date: '2026-03-05', end_date: '2026-03-08',
      start_time: '22:00', end_time: '06:00', settle_method: 3, job_category_id: 3, kind_of_job: '搭建', number: '5',
      address: '祖冲之路899号', description: '', longitude: '121.5876', latitude: '31.2017', province: '上海市', city: '市辖区',
      area: '浦东新区',
    })
    expect(ui.toast).toHaveBeenCalledWith('发布成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('sends one posting for two quick taps', async () => {
    const { wrapper, page } = await mountPage(AddJob)
    await fillNew(wrapper, page.exposed)
    await button(wrapper, '发布').trigger('click')
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.addJob).toHaveBeenCalledTimes(1)
  })

  it('stops at the first failing check with its toast and sends nothing', async () => {
    const { wrapper } = await mountPage(AddJob)
    await type(wrapper, '职位名称', '搬运工')
    await type(wrapper, '薪资', '0')
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请输入薪资（元/小时）')
    expect(api.addJob).not.toHaveBeenCalled()
  })

  it('shows a refusal of the service and keeps the form as typed', async () => {
    api.addJob.mockResolvedValue({ code: 403, msg: '企业认证审核中，请耐心等待', data: null })
    const { wrapper, page } = await mountPage(AddJob)
    await fillNew(wrapper, page.exposed)
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.toast).toHaveBeenCalledWith('企业认证审核中，请耐心等待')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect((field(wrapper, '职位名称').get('input').element as HTMLInputElement).value).toBe('展会搭建助理')
  })
})

describe('the pickers', () => {
  it('offer no day before the moment the screen opened and start on today', async () => {
    const { wrapper } = await mountPage(AddJob)
    await tapRow(wrapper, '上班周期起')
    await tapRow(wrapper, '上班周期止')
    for (const [call, title] of [[0, '请选择上班周期起'], [1, '请选择上班周期止']] as const) {
      expect(ui.pickDate.mock.calls[call][0]).toMatchObject({ title, minDate: OPENED, value: OPENED })
    }
    await tapRow(wrapper, '工作时间起')
    expect(ui.pickTime.mock.calls[0][0]).toEqual({ title: '请选择工作时间起' })
  })

  it('change nothing when cancelled', async () => {
    const { wrapper } = await mountPage(AddJob)
    await tapRow(wrapper, '上班周期起')
    await tapRow(wrapper, '工作时间止')
    await tapRow(wrapper, '结算方式')
    expect(rowValue(wrapper, '上班周期起')).toBe('请选择上班周期起')
    expect(rowValue(wrapper, '工作时间止')).toBe('请选择工作时间止')
    expect(rowValue(wrapper, '结算方式')).toBe('请选择')
  })

  it('start on the posting\'s period and hours when opened from a row of My recruitments', async () => {
    const query = { id: '7', start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '17:00' }
    api.getMyAddJobDetail.mockResolvedValue({ code: 200, msg: '', data: { ...stored, start_date: '', end_date: '', start_time: '', end_time: '' } })
    const { wrapper } = await mountPage(AddJob, { query })
    await tapRow(wrapper, '上班周期止')
    expect(ui.pickDate.mock.calls[0][0].value).toEqual(new Date(2026, 2, 7))
    await tapRow(wrapper, '工作时间起')
    expect(ui.pickTime.mock.calls[0][0]).toEqual({ title: '请选择工作时间起', value: '08:00' })
  })

  it('offer the three settlement methods and the service\'s categories, opening on the chosen row', async () => {
    const { wrapper } = await mountPage(AddJob, { query: { id: '7' } })
    await tapRow(wrapper, '结算方式')
    expect(ui.pickOne.mock.calls[0]).toEqual([[{ text: '日结', value: 1 }, { text: '周结', value: 2 }, { text: '月结', value: 3 }], '结算方式', 1])
    await tapRow(wrapper, '类别')
    expect(ui.pickOne.mock.calls[1]).toEqual([categories.map((c) => ({ text: c.category_name, value: c.job_category_id })), '类别', 1])
  })

  it('fetch the categories again when they had failed, and say so when they fail again', async () => {
    api.getJobCategory.mockResolvedValue({ code: 500, msg: '服务器繁忙', data: null })
    const { wrapper } = await mountPage(AddJob)
    await tapRow(wrapper, '类别')
    expect(api.getJobCategory).toHaveBeenCalledTimes(2)
    expect(ui.toast).toHaveBeenCalledWith('类别加载失败，请稍后重试')
    expect(ui.pickOne).not.toHaveBeenCalled()
  })
})

describe('editing a posting', () => {
  it('loads the posting before the categories and shows it with the pay ÷ 100', async () => {
    const { wrapper } = await mountPage(AddJob, { query: { id: '7' } })
    expect(api.getMyAddJobDetail).toHaveBeenCalledWith('7')
    expect(api.getMyAddJobDetail.mock.invocationCallOrder[0]).toBeLessThan(api.getJobCategory.mock.invocationCallOrder[0])
    expect((field(wrapper, '薪资').get('input').element as HTMLInputElement).value).toBe('25.5')
    expect(rowValue(wrapper, '类别')).toBe('仓储物流')
    expect(rowValue(wrapper, '结算方式')).toBe('周结')
    expect(rowValue(wrapper, '位置')).toBe('已选择')
    expect(button(wrapper, '编辑')).toBeTruthy()
  })

  it('sends an unchanged posting back with all its fields, in its own types, and goes back after "编辑成功"', async () => {
    const { wrapper } = await mountPage(AddJob, { query: { id: '7' } })
    await button(wrapper, '编辑').trigger('click')
    await flushPromises()
    expect(api.editMyAddJob.mock.calls[0][0]).toEqual({
      job_id: 7, job_name: '仓库分拣员', salary: 25.5, salary_type: 1, start_date: '2026-03-05', end_date: '2026-03-07',
      start_time: '08:00', end_time: '17:00', settle_method: 2, job_category_id: 2, kind_of_job: '分拣', number: 5,
      address: '祖冲之路899号', description: '有人带教', longitude: '121.5876', latitude: '31.2017', province: '上海市',
      city: '市辖区', area: '浦东新区',
    })
    expect(ui.toast).toHaveBeenCalledWith('编辑成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('sends a newly picked category rather than the loaded one', async () => {
    ui.pickOne.mockResolvedValueOnce(0)
    const { wrapper } = await mountPage(AddJob, { query: { id: '7' } })
    await tapRow(wrapper, '类别')
    expect(rowValue(wrapper, '类别')).toBe('餐饮服务')
    await button(wrapper, '编辑').trigger('click')
    await flushPromises()
    expect(api.editMyAddJob.mock.calls[0][0].job_category_id).toBe(1)
  })

  it('shows no place as chosen for a posting without coordinates', async () => {
    api.getMyAddJobDetail.mockResolvedValue({ code: 200, msg: '', data: { ...stored, longitude: '' } })
    const { wrapper } = await mountPage(AddJob, { query: { id: '7' } })
    expect(rowValue(wrapper, '位置')).toBe('请选择')
  })
})

describe('links of the editor', () => {
  it('opens the location picker and the salary reference', async () => {
    const { wrapper } = await mountPage(AddJob)
    await tapRow(wrapper, '位置')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/publicPage/initMap')
    await button(wrapper, '标准薪资参考').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/publicPage/Vhtml?title=标准价格参考')
  })
})
