import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { boardHarness, buttonNamed, ok } from '@/testing/boardTab'

const api = vi.hoisted(() => ({
  getjobWantedList: vi.fn(),
  getBannerList: vi.fn(),
  getJobCategory: vi.fn(),
  getMyAddJobList: vi.fn(),
  getADids: vi.fn(),
  getAreas: vi.fn(),
}))
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const getPosition = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo, stack: [] },
  stopPullDownRefresh,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast, pickDate: vi.fn(async () => null) } }))
vi.mock('@/platform/device', () => ({ device: { openUrl: vi.fn(() => true) } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  geo: { getPosition },
}))

const { default: Board } = await import('./index.vue')

const birthdayFor = (age: number) => {
  const today = new Date()
  return `${today.getFullYear() - age}-01-01`
}
const ad = (id: number, user: object = {}, fields: object = {}) => ({
  job_wanted_id: id,
  expected_position: `职位${id}`,
  salary_expected: 2550,
  area: '浦东新区',
  expected_location: '张江地铁站',
  insurance: 0,
  category: { job_category_id: 11, category_name: '保洁家政' },
  user: { userId: 100 + id, nickName: `求职者${id}`, avatarPath: '', gradeName: '青铜', vipType: 0, skills: 0, birthday: birthdayFor(30), jobYear: { id: 1, name: '1-3年' }, earnestMoney: 0, scoreVal: 0, ...user },
  ...fields,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ad(from + i))
const listCalls = () => api.getjobWantedList.mock.calls.map(([query]) => query as Record<string, unknown>)

const board = boardHarness(Board)
const { events } = board
const openBoard = board.open

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.getjobWantedList.mockImplementation(async ({ page: n }: { page: number }) => ok({ content: n === 1 ? page(1, 10) : n === 2 ? page(11, 2) : [] }))
  api.getBannerList.mockResolvedValue(ok([{ img: 'b1.png' }]))
  api.getJobCategory.mockResolvedValue(ok([{ job_category_id: 11, category_name: '保洁家政' }, { job_category_id: 12, category_name: '餐饮服务' }]))
  api.getMyAddJobList.mockResolvedValue(ok({ content: [{ job_id: 1 }] }))
  api.getADids.mockResolvedValue(ok([]))
  api.getAreas.mockResolvedValue(ok({ content: [] }))
  getPosition.mockRejectedValue(new Error('denied'))
})

describe('talent board', () => {
  it('lists page 1 with the whole query, the employer\'s banners and the categories', async () => {
    const wrapper = await openBoard()
    expect(listCalls()[0]).toEqual({
      page: 1, size: 10, job_category_id: '', expected_position: '', start_date: '', end_date: '', salary_expected: '',
      min_salary_expected: '', max_salary_expected: '', order: '', province: '', city: '', area: '',
    })
    expect(api.getBannerList).toHaveBeenCalledWith(2)
    expect(wrapper.findAll('.talent-row')).toHaveLength(10)
    expect(wrapper.get('.board__role').text()).toBe('企业')
  })

  it('shows a row: photo, name, level, badges, age by the birthday, years, category, tags, rating and the wanted job', async () => {
    api.getjobWantedList.mockResolvedValue(
      ok({
        content: [
          ad(1, { avatarPath: 'a.png', vipType: 2, skills: 2, earnestMoney: 20000, scoreVal: 4 }, { insurance: 1 }),
          ad(2, { vipType: 1, jobYear: null, earnestMoney: 0, birthday: null }, { category: null }),
        ],
      }),
    )
    const wrapper = await openBoard()
    const [first, second] = wrapper.findAll('.talent-row')
    expect(first.get('img.seeker-avatar').attributes('src')).toBe('a.png')
    expect(first.get('.talent-row__name').text()).toBe('求职者1')
    expect(first.get('.talent-row__grade').text()).toBe('青铜')
    expect(first.get('.seeker-badges').text()).toBe('正式会员证')
    expect(first.findAll('.talent-row__fact').map((fact) => fact.text())).toEqual(['30岁', '1-3年', '保洁家政'])
    expect(first.findAll('.talent-row__tag').map((tag) => tag.text())).toEqual(['保险', '保证金'])
    expect(first.get('.star-rating').attributes('aria-label')).toBe('评分4.0')
    expect(first.get('.talent-row__wanted').text()).toBe('求职要求薪资：25.5/小时职位：职位1地点：浦东新区')
    expect(second.find('img').exists()).toBe(false)
    expect(second.find('.seeker-avatar--blank').exists()).toBe(true)
    expect(second.get('.seeker-badges').text()).toBe('体验会员')
    expect(second.findAll('.talent-row__fact')).toHaveLength(0)
    expect(second.find('.talent-row__tags').exists()).toBe(false)
  })

  it('opens a seeker only for an employer with a posting, and stays without one or without an answer', async () => {
    const wrapper = await openBoard()
    api.getMyAddJobList.mockResolvedValueOnce(ok({ content: [] }))
    await wrapper.findAll('.talent-row')[1].trigger('click')
    await flushPromises()
    expect(api.getMyAddJobList).toHaveBeenLastCalledWith({ own: 1 })
    expect(toast).toHaveBeenLastCalledWith('请先发布招聘信息')

    api.getMyAddJobList.mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null })
    await wrapper.findAll('.talent-row')[1].trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()

    await wrapper.findAll('.talent-row')[1].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/companyPage/home/userDetail?id=2')
  })

  it('answers the shell: a pull-down reloads page 1, a bottom signal loads the next page until the last', async () => {
    const wrapper = await openBoard()
    await board.pullDown()
    expect(events.changeHomeRefresh).toHaveBeenCalledWith(false)
    expect(listCalls().at(-1)).toMatchObject({ page: 1, size: 10 })
    expect(stopPullDownRefresh).toHaveBeenCalled()

    await board.reachBottom()
    expect(listCalls().at(-1)).toMatchObject({ page: 2 })
    expect(events.changeScrollBottomHome).toHaveBeenCalledWith(1)
    expect(wrapper.findAll('.talent-row')).toHaveLength(12)

    const asked = api.getjobWantedList.mock.calls.length
    await board.reachBottom()
    expect(api.getjobWantedList.mock.calls.length).toBe(asked)
    expect(events.changeScrollBottomHome).toHaveBeenCalledTimes(2)
  })

  it('reloads from page 1 for a category, for "确定" with the chosen sort, time and pay, and for "重置" keeping the region', async () => {
    getPosition.mockResolvedValue({ latitude: 31.2, longitude: 121.5, address: { province: '上海市', city: '市辖区' } })
    api.getAreas.mockImplementation(async ({ pid }: { pid: number }) =>
      ok({ content: pid === 0 ? [{ code: 310000, name: '上海市' }] : pid === 310000 ? [{ code: 310100, name: '市辖区' }] : [] }),
    )
    const wrapper = await openBoard()
    await buttonNamed(wrapper, '餐饮服务').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: 12 })

    const asked = api.getjobWantedList.mock.calls.length
    await buttonNamed(wrapper, '筛选').trigger('click')
    await buttonNamed(wrapper, '价格优先').trigger('click')
    await buttonNamed(wrapper, '好评优先').trigger('click')
    await buttonNamed(wrapper, '近一天').trigger('click')
    await buttonNamed(wrapper, '20').trigger('click')
    await flushPromises()
    expect(api.getjobWantedList.mock.calls.length).toBe(asked)
    await buttonNamed(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: 12, order: 'score', salary_expected: 20, start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(wrapper.find('.filter-panel').exists()).toBe(false)

    await buttonNamed(wrapper, '筛选').trigger('click')
    await buttonNamed(wrapper, '重置').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: '', order: '', salary_expected: '', start_date: '', province: '上海市', city: '市辖区' })
  })

  it('shows an empty first page with its placeholder', async () => {
    api.getjobWantedList.mockResolvedValue(ok({}))
    const wrapper = await openBoard()
    expect(wrapper.get('.van-empty').text()).toContain('暂无求职信息')
  })
})
