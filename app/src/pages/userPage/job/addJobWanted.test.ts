import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { RegionPicker } from '@/components/region'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({
  addJobWanted: vi.fn(),
  editMyjobWanted: vi.fn(),
  getJobCategory: vi.fn(),
  getMyjobWantedDetail: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), pickOne: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: AddJobWanted } = await import('./addJobWanted.vue')

const categories = [
  { job_category_id: 1, category_name: '餐饮服务' },
  { job_category_id: 2, category_name: '仓储物流' },
]
const experience = (id: number, corporate_name: string) => ({ id, corporate_name, position: '普工', start_date: '2020-01-01', end_date: '2020-06-30', job_content: '' })
const storedAd = {
  job_wanted_id: 31,
  expected_position: '仓库分拣',
  job_category_id: 2,
  salary_expected: 850,
  salary_type: 1,
  province: '广东省',
  city: '广州市',
  area: '越秀区',
  expected_location: '北京路',
  introduce: '能吃苦',
  pv_num: 0,
  update_time: '2026-03-02 10:00:00',
  category: { job_category_id: 2, category_name: '仓储物流' },
  // Inside a loaded ad an experience may come named by job_experience_id only.
  experiences: [{ ...experience(5, '星辰物流'), id: undefined, job_experience_id: 5 }],
}

const field = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}
/** A row that opens a picker, and the value it shows. */
const row = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"]`)
const rowValue = (wrapper: VueWrapper, label: string) => row(wrapper, label).get('.van-cell__value').text()
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function submit(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1500)
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  api.getJobCategory.mockResolvedValue({ code: 200, msg: '', data: categories })
  api.getMyjobWantedDetail.mockResolvedValue({ code: 200, msg: '', data: storedAd })
  api.addJobWanted.mockResolvedValue({ code: 200, msg: '发布成功', data: null })
  api.editMyjobWanted.mockResolvedValue({ code: 200, msg: '发布成功', data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the ad editor', () => {
  it('shows a stored ad with its pay ÷ 100 and sends it back unchanged in yuan', async () => {
    const { wrapper } = await mountPage(AddJobWanted, { query: { id: '31' } })
    expect(api.getMyjobWantedDetail).toHaveBeenCalledWith('31')
    expect((field(wrapper, '期望每小时薪资').find('input').element as HTMLInputElement).value).toBe('8.5')
    expect(rowValue(wrapper, '期望职位类别')).toBe('仓储物流')
    expect(rowValue(wrapper, '期望地区')).toBe('广东省 广州市 越秀区')
    expect(wrapper.text()).toContain('星辰物流')

    await submit(wrapper, '编辑')
    expect(api.addJobWanted).not.toHaveBeenCalled()
    expect(api.editMyjobWanted).toHaveBeenCalledWith({
      job_wanted_id: '31',
      expected_position: '仓库分拣',
      job_category_id: 2,
      salary_expected: 8.5,
      salary_type: 1,
      province: '广东省',
      city: '广州市',
      area: '越秀区',
      expected_location: '北京路',
      introduce: '能吃苦',
      experience_ids: [5],
    })
    expect(ui.toast).toHaveBeenCalledWith('发布成功')
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('opens the category picker on the stored category', async () => {
    ui.pickOne.mockResolvedValue(0)
    const { wrapper } = await mountPage(AddJobWanted, { query: { id: '31' } })
    await row(wrapper, '期望职位类别').trigger('click')
    await flushPromises()
    expect(ui.pickOne).toHaveBeenCalledWith([{ text: '餐饮服务', value: 1 }, { text: '仓储物流', value: 2 }], '类别', 1)
    expect(rowValue(wrapper, '期望职位类别')).toBe('餐饮服务')
  })

  it('runs the first failing check only and sends nothing', async () => {
    const { wrapper } = await mountPage(AddJobWanted)
    expect(api.getMyjobWantedDetail).not.toHaveBeenCalled()
    await submit(wrapper, '发布')
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('请输入期望职位')

    await field(wrapper, '期望职位').find('input').setValue('仓库分拣')
    ui.pickOne.mockResolvedValue(1)
    await row(wrapper, '期望职位类别').trigger('click')
    await flushPromises()
    await field(wrapper, '期望每小时薪资').find('input').setValue('0')
    await submit(wrapper, '发布')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入期望薪资')
    await field(wrapper, '期望每小时薪资').find('input').setValue('8.5')
    await submit(wrapper, '发布')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择期望地区')
    expect(api.addJobWanted).not.toHaveBeenCalled()
  })

  it('publishes a new ad with the region from the region control and the experiences handed back', async () => {
    const { wrapper, page } = await mountPage(AddJobWanted)
    await field(wrapper, '期望职位').find('input').setValue('餐厅帮工')
    ui.pickOne.mockResolvedValue(0)
    await row(wrapper, '期望职位类别').trigger('click')
    await flushPromises()
    await field(wrapper, '期望每小时薪资').find('input').setValue('25')
    await row(wrapper, '期望地区').trigger('click')
    await flushPromises()
    wrapper.findComponent(RegionPicker).vm.$emit('change', [
      { id: 440000, name: '广东省', pid: 100000, level: 1 },
      { id: 440300, name: '深圳市', pid: 440000, level: 2 },
      { id: 440305, name: '南山区', pid: 440300, level: 3 },
    ])
    await flushPromises()

    // The selection screen above replaces the list; "删除" takes one out again without sending anything.
    ;(page.exposed as { setExperiences(list: unknown[]): void }).setExperiences([experience(5, '甲'), experience(9, '乙'), experience(11, '丙')])
    await flushPromises()
    await wrapper.findAll('.experience-card')[1].findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await button(wrapper, '添加').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/job/jobHistoryList?indexs=5%2C11')

    await submit(wrapper, '发布')
    expect(api.addJobWanted).toHaveBeenCalledWith({
      expected_position: '餐厅帮工',
      job_category_id: 1,
      salary_expected: 25,
      salary_type: 1,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      expected_location: '',
      introduce: '',
      experience_ids: [5, 11],
    })
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps everything typed when the service refuses, and says why', async () => {
    api.editMyjobWanted.mockResolvedValue({ code: 400, msg: '期望薪资最多保留两位小数', data: null })
    const { wrapper } = await mountPage(AddJobWanted, { query: { id: '31' } })
    await field(wrapper, '期望每小时薪资').find('input').setValue('8.555')
    await submit(wrapper, '编辑')
    expect(ui.toast).toHaveBeenCalledWith('期望薪资最多保留两位小数')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect((field(wrapper, '期望每小时薪资').find('input').element as HTMLInputElement).value).toBe('8.555')
  })

  it('sends one ad however often "发布" is tapped while it is on its way', async () => {
    let answer: (reply: unknown) => void = () => {}
    api.editMyjobWanted.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(AddJobWanted, { query: { id: '31' } })
    await button(wrapper, '编辑').trigger('click')
    await button(wrapper, '编辑').trigger('click')
    answer({ code: 200, msg: '', data: null })
    await flushPromises()
    expect(api.editMyjobWanted).toHaveBeenCalledTimes(1)
  })
})
