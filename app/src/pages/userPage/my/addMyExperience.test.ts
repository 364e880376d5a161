import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ addExperience: vi.fn(), editExperience: vi.fn(), getExperienceList: vi.fn() }))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), pickDate: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: AddMyExperience } = await import('./addMyExperience.vue')
const { default: AddJobHistory } = await import('../job/addJobHistory.vue')

const experience = (id: number, corporate_name: string, start_date: string, end_date: string) => ({
  id,
  corporate_name,
  position: '普工',
  start_date,
  end_date,
  job_content: '搬运',
  user_id: 7,
})
const list = [experience(3, '甲', '2021-01-01', '2021-02-01'), experience(5, '乙', '2020-01-01', '2020-06-30'), experience(9, '丙', '2019-03-01', '2019-04-01')]

const field = (wrapper: VueWrapper, label: string) => wrapper.findAll('.van-field').find((f) => f.text().startsWith(label))!
/** A row that opens a date picker, and the date it shows. */
const row = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-row="${label}"]`)
const valueOf = (wrapper: VueWrapper, label: string) => row(wrapper, label).get('.van-cell__value').text()
const save = async (wrapper: VueWrapper) => {
  await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: list })
  api.addExperience.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
  api.editExperience.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the experience editor', () => {
  it('edits the entry at the list position of a fresh list and sends the whole record back', async () => {
    const query = { type: 'edit', index: '2', start_date: '2019-03-01', end_date: '2019-04-01' }
    const { wrapper, page } = await mountPage(AddMyExperience, { query })
    expect(page.title.value).toBe('编辑工作经历')
    expect((field(wrapper, '公司名称').find('input').element as HTMLInputElement).value).toBe('丙')
    expect(valueOf(wrapper, '工作开始时间')).toBe('2019-03-01')
    await field(wrapper, '职位').find('input').setValue('组长')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save(wrapper)
    expect(api.editExperience).toHaveBeenCalledWith({ ...list[2], position: '组长' })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('adds an experience with the five fields, the dates as picked', async () => {
    ui.pickDate.mockResolvedValueOnce(new Date(2022, 0, 3)).mockResolvedValueOnce(new Date(2022, 4, 6))
    const { wrapper, page } = await mountPage(AddMyExperience, { query: { type: 'add' } })
    expect(page.title.value).toBe('')
    expect(api.getExperienceList).not.toHaveBeenCalled()
    await field(wrapper, '公司名称').find('input').setValue('丁')
    await row(wrapper, '工作开始时间').trigger('click')
    await flushPromises()
    expect(ui.pickDate.mock.calls[0][0]).toMatchObject({ title: '工作开始时间', minDate: new Date(1960, 0, 1) })
    await row(wrapper, '工作结束时间').trigger('click')
    await flushPromises()
    await save(wrapper)
    expect(api.addExperience).toHaveBeenCalledWith({ corporate_name: '丁', position: '', job_content: '', start_date: '2022-01-03', end_date: '2022-05-06' })
  })

  it('opens the date pickers on the dates of the query', async () => {
    ui.pickDate.mockResolvedValue(null)
    const { wrapper } = await mountPage(AddMyExperience, { query: { type: 'edit', index: '1', start_date: '2020-01-01', end_date: '2020-06-30' } })
    await row(wrapper, '工作结束时间').trigger('click')
    await flushPromises()
    expect(ui.pickDate.mock.calls[0][0].value).toEqual(new Date(2020, 5, 30))
    expect(valueOf(wrapper, '工作结束时间')).toBe('2020-06-30')
  })

  it('takes no more than 200 characters of content', async () => {
    const { wrapper } = await mountPage(AddMyExperience, { query: { type: 'add' } })
    const content = wrapper.get('textarea')
    await content.setValue('字'.repeat(205))
    expect((content.element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(wrapper.text()).toContain('200/200')
  })

  it('says why the service refused and stays', async () => {
    api.addExperience.mockResolvedValue({ code: 400, msg: '请输入公司名称', data: null })
    const { wrapper } = await mountPage(AddMyExperience, { query: { type: 'add' } })
    await save(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('请输入公司名称')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('is the same screen under the address of addJobHistory', async () => {
    const { wrapper } = await mountPage(AddJobHistory, { query: { type: 'add' } })
    await field(wrapper, '公司名称').find('input').setValue('戊')
    await save(wrapper)
    expect(api.addExperience).toHaveBeenCalledWith(expect.objectContaining({ corporate_name: '戊' }))
  })
})
