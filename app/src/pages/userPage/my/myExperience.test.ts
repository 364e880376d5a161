import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ delExperience: vi.fn(), getExperienceList: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: MyExperience } = await import('./myExperience.vue')

const experience = (id: number, corporate_name: string, start_date: string, end_date: string) => ({ id, corporate_name, position: '普工', start_date, end_date, job_content: '搬运' })
const list = [experience(3, '甲', '2021-01-01', '2021-02-01'), experience(5, '乙', '2020-01-01', '2020-06-30')]
const buttons = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').filter((b) => b.text() === text)

beforeEach(() => {
  vi.clearAllMocks()
  api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: list })
})

describe('the own work history', () => {
  it('lists each experience with its period, title and content', async () => {
    const { wrapper } = await mountPage(MyExperience)
    const second = wrapper.findAll('.experience-card')[1].text()
    for (const part of ['乙', '2020-01-01 ~ 2020-06-30', '职称：普工', '工作内容：搬运']) expect(second).toContain(part)
  })

  it('opens the editor by list position with both dates, and the add screen', async () => {
    const { wrapper } = await mountPage(MyExperience)
    await buttons(wrapper, '编辑')[1].trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/addMyExperience?type=edit&index=1&start_date=2020-01-01&end_date=2020-06-30')
    await buttons(wrapper, '添加工作经历')[0].trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/userPage/my/addMyExperience?type=add')
  })

  it('deletes after asking and reloads; with nothing left it shows the placeholder', async () => {
    ui.confirm.mockResolvedValue(true)
    api.delExperience.mockResolvedValue({ code: 200, msg: '删除成功', data: null })
    const { wrapper } = await mountPage(MyExperience)
    api.getExperienceList.mockResolvedValue({ code: 200, msg: '', data: [] })
    await buttons(wrapper, '删除')[0].trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确认删除该工作经历？')
    expect(api.delExperience).toHaveBeenCalledWith({ id: 3 })
    expect(ui.toast).toHaveBeenCalledWith('删除成功')
    expect(wrapper.text()).toContain('暂无工作经历')
  })
})
