import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getExperienceList: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), pageBelow: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))

const { default: JobHistoryList } = await import('./jobHistoryList.vue')

const experience = (id: number, corporate_name: string) => ({ id, corporate_name, position: '普工', start_date: '2020-01-01', end_date: '2020-06-30', job_content: '' })
const list = [experience(3, '甲'), experience(5, '乙'), experience(9, '丙')]

const ticked = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-checkbox').map((box) => box.find('.van-checkbox__icon--checked').exists())

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  vi.clearAllMocks()
  api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: list })
})

describe('the experience selection', () => {
  it('ticks exactly the experiences of indexs and ticks them anew on every load', async () => {
    navigation.pageBelow.mockReturnValue({ setExperiences: vi.fn() })
    const { wrapper, page } = await mountPage(JobHistoryList, { query: { indexs: '5,9' } })
    expect(ticked(wrapper)).toEqual([false, true, true])

    await wrapper.findAll('.van-checkbox')[0].trigger('click')
    await wrapper.findAll('.van-checkbox')[1].trigger('click')
    expect(ticked(wrapper)).toEqual([true, false, true])

    // Back from adding an experience: a new entry heads the list and the ticks follow indexs again.
    api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: [experience(12, '新'), ...list] })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(ticked(wrapper)).toEqual([false, false, true, true])
  })

  it('"确认" hands the ticked experiences in list order to the editor below and goes back', async () => {
    const host = { setExperiences: vi.fn() }
    navigation.pageBelow.mockReturnValue(host)
    const { wrapper } = await mountPage(JobHistoryList, { query: { indexs: '9' } })
    await wrapper.findAll('.job-history__item')[0].trigger('click')
    await button(wrapper, '确认')!.trigger('click')
    expect(host.setExperiences).toHaveBeenCalledWith([list[0], list[2]])
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('hands back an empty list when nothing is ticked', async () => {
    const host = { setExperiences: vi.fn() }
    navigation.pageBelow.mockReturnValue(host)
    const { wrapper } = await mountPage(JobHistoryList, { query: { indexs: '' } })
    await button(wrapper, '确认')!.trigger('click')
    expect(host.setExperiences).toHaveBeenCalledWith([])
  })

  it('opens the editor for a new experience, and offers no "确认" without an editor below', async () => {
    navigation.pageBelow.mockReturnValue(null)
    const { wrapper } = await mountPage(JobHistoryList, { query: { indexs: '5' } })
    expect(button(wrapper, '确认')).toBeUndefined()
    await button(wrapper, '添加工作经历')!.trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/addMyExperience?type=add')
  })

  it('says so when there are no experiences, and keeps the list when a reply has none', async () => {
    navigation.pageBelow.mockReturnValue(null)
    api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: [] })
    const { wrapper, page } = await mountPage(JobHistoryList, { query: {} })
    expect(wrapper.text()).toContain('暂无工作经历')
    api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: list })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: null })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(3)
  })
})
