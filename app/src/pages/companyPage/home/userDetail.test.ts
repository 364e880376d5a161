import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getMyjobWantedDetail: vi.fn(), getReportList: vi.fn(), addReport: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn(), reLaunch: vi.fn(), stack: [{}, {}] }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

const { default: UserDetail } = await import('./userDetail.vue')

const record = {
  job_wanted_id: 8,
  expected_position: '展会礼仪',
  salary_expected: 4550,
  expected_location: '国际博览中心',
  introduce: '做过车展。',
  create_time: '2026-03-02 10:00:00',
  pv_num: 12,
  category: { job_category_id: 9, category_name: '展会礼仪' },
  experiences: [
    { job_experience_id: 1, corporate_name: '光影文化', start_date: '2021-03-01', end_date: '2023-08-31', position: '摄影助理', job_content: '跟拍' },
    { job_experience_id: 2, corporate_name: '星辰会展', start_date: '2023-09-01', end_date: '2024-02-01', position: '礼仪', job_content: '接待' },
  ],
  user: { userId: 55, nickName: '王 & 五', avatarPath: 'http://svc/a b.png', gradeName: '青铜', vipType: 1, skills: 3, birthday: '1992-11-02', jobYear: { id: 1, name: '1年以下' }, earnestMoney: 500, scoreVal: 4.5 },
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().trim() === text)!

beforeEach(() => {
  vi.clearAllMocks()
  api.getMyjobWantedDetail.mockResolvedValue({ code: 200, msg: '', data: record })
  api.getReportList.mockResolvedValue({ code: 200, msg: '', data: ['虚假信息', '其他'] })
})

describe('seeker detail', () => {
  it('asks for the ad and the report reasons at once and shows every section', async () => {
    const { wrapper } = await mountPage(UserDetail, { query: { id: '8' } })
    expect(api.getMyjobWantedDetail).toHaveBeenCalledWith('8')
    expect(api.getReportList).toHaveBeenCalled()
    expect(wrapper.get('.seeker__name').text()).toBe('王 & 五')
    expect(wrapper.get('.seeker-badges').text()).toBe('体验会员')
    expect(wrapper.findAll('.seeker__fact').map((fact) => fact.text())).toEqual([expect.stringMatching(/^\d+岁$/), '1年以下', '展会礼仪'])
    expect(wrapper.findAll('.seeker__tag').map((tag) => tag.text())).toEqual(['保证金'])
    expect(wrapper.get('.star-rating').attributes('aria-label')).toBe('评分4.5')
    expect(wrapper.get('.seeker__lines').text()).toBe('薪资：45.5元/小时职位：展会礼仪地点：国际博览中心')
    expect(wrapper.findAll('.seeker__experience').map((entry) => entry.text())).toEqual([
      '光影文化2021-03-01~2023-08-31职称：摄影助理工作内容：跟拍',
      '星辰会展2023-09-01~2024-02-01职称：礼仪工作内容：接待',
    ])
    expect(wrapper.get('.seeker__meta').text()).toBe('发布时间：2026-03-02 10:00:00浏览量：12')
  })

  it('opens the chat with the seeker and the invitation for the ad, each value escaped', async () => {
    const { wrapper } = await mountPage(UserDetail, { query: { id: '8' } })
    await button(wrapper, '立即沟通').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/chat?type=company&userId=55&userName=%E7%8E%8B%20%26%20%E4%BA%94&img=http%3A%2F%2Fsvc%2Fa%20b.png')
    await button(wrapper, '邀请入职').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/home/invitation?job_wanted_id=8')
  })

  it('keeps its buttons without the profile sections when the ad cannot be read', async () => {
    api.getMyjobWantedDetail.mockResolvedValue({ code: 404, msg: '求职信息不存在', data: null })
    const { wrapper } = await mountPage(UserDetail, { query: { id: '8' } })
    expect(toast).toHaveBeenCalledWith('求职信息不存在')
    expect(wrapper.find('.seeker__body').exists()).toBe(false)
    await button(wrapper, '邀请入职').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/home/invitation?job_wanted_id=8')
  })

  it('closes the report dialog on "提交" and sends nothing', async () => {
    const { wrapper } = await mountPage(UserDetail, { query: { id: '8' } })
    await wrapper.get('button[aria-label="举报"]').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.report-dialog') as HTMLElement
    expect(dialog.textContent).toContain('请选择举报的原因')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交')!.click()
    await flushPromises()
    expect((document.body.querySelector('.report-dialog') as HTMLElement).style.display).toBe('none')
    expect(api.addReport).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
