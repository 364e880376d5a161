import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { boardHarness, buttonNamed, ok } from '@/testing/boardTab'

const api = vi.hoisted(() => ({
  getjobList: vi.fn(),
  getBannerList: vi.fn(),
  getJobCategory: vi.fn(),
  getMyjobWanted: vi.fn(),
  getADids: vi.fn(),
  getAreas: vi.fn(),
}))
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const openUrl = vi.hoisted(() => vi.fn(() => true))
const getPosition = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: { navigateTo, stack: [] },
  stopPullDownRefresh,
}))
vi.mock('@/platform/ui', () => ({ ui: { toast, pickDate: vi.fn(async () => null) } }))
vi.mock('@/platform/device', () => ({ device: { openUrl } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  geo: { getPosition },
}))

const { default: Board } = await import('./index.vue')

const job = (id: number, fields: object = {}) => ({ job_id: id, job_name: `职位${id}`, salary: 2550, kind_of_job: '保洁', area: '浦东新区', start_date: '2026-02-01', enterprise: { name: '蓝海', auth_type: 2, earnest_money: 0, vip_type: 2, score_val: 4 }, ...fields })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => job(from + i))

/** The query of each job list request, in order. */
const listCalls = () => api.getjobList.mock.calls.map(([query]) => query as Record<string, unknown>)

const board = boardHarness(Board)
const { events } = board
const openBoard = board.open

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.getjobList.mockImplementation(async ({ page: n }: { page: number }) => ok({ content: n === 1 ? page(1, 10) : n === 2 ? page(11, 3) : [] }))
  api.getBannerList.mockResolvedValue(ok([{ img: 'b1.png' }, { img: 'b2.png' }]))
  api.getJobCategory.mockResolvedValue(ok([{ job_category_id: 11, category_name: '保洁' }, { job_category_id: 12, category_name: '物流' }]))
  api.getMyjobWanted.mockResolvedValue(ok({ content: [{ job_wanted_id: 3 }] }))
  api.getADids.mockResolvedValue(ok([]))
  api.getAreas.mockResolvedValue(ok({ content: [] }))
  getPosition.mockRejectedValue(new Error('denied'))
})

describe('job board', () => {
  it('lists page 1 with the whole query beside its banners and categories, then again for the located region', async () => {
    getPosition.mockResolvedValue({ latitude: 31.2, longitude: 121.5, address: { province: '上海市', city: '市辖区' } })
    const wrapper = await openBoard()
    expect(listCalls()[0]).toEqual({
      page: 1, size: 10, job_category_id: '', job_name: '', settle_method: '', start_date: '', end_date: '',
      salary: '', min_salary: '', max_salary: '', province: '', city: '', area: '',
    })
    expect(listCalls().at(-1)).toMatchObject({ page: 1, province: '上海市', city: '市辖区', area: '' })
    expect(api.getBannerList).toHaveBeenCalledWith(1)
    expect(wrapper.findAll('.job-row')).toHaveLength(10)
    expect(wrapper.findAll('.board-banners__img')).toHaveLength(2)
    expect(wrapper.get('.region-control__label').text()).toBe('市辖区')
  })

  it('shows a job row with its badges, pay, tag, place, employer, stars and start date', async () => {
    const wrapper = await openBoard()
    const row = wrapper.get('.job-row')
    expect(row.get('.job-row__name').text()).toBe('职位1')
    expect(row.findAll('.job-badges__badge').map((badge) => badge.text())).toEqual(['企', '保'])
    expect(row.get('.job-badges__vip').text()).toBe('正式会员')
    expect(row.get('.job-row__pay').text()).toBe('25.5/小时')
    expect(row.get('.job-row__tags').text()).toBe('保洁')
    expect(row.get('.job-row__place').text()).toBe('浦东新区')
    expect(row.get('.star-rating').attributes('aria-label')).toBe('评分4.0')
    expect(row.get('.star-rating__filled').attributes('style')).toContain('width: 80%')
    expect(row.get('.job-row__date').text()).toBe('2026-02-01')
  })

  it('refuses to open a posting for a seeker without an own ad and opens it for one with an ad', async () => {
    const wrapper = await openBoard()
    api.getMyjobWanted.mockResolvedValueOnce(ok({ content: [] }))
    await wrapper.findAll('.job-row')[1].trigger('click')
    await flushPromises()
    expect(api.getMyjobWanted).toHaveBeenLastCalledWith({ own: 1 })
    expect(toast).toHaveBeenCalledWith('请先发布求职信息')
    expect(navigateTo).not.toHaveBeenCalled()

    await wrapper.findAll('.job-row')[1].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/userPage/home/positionDetail?id=2')
  })

  it('opens an in-app advertisement page or hands an outside one to the browser', async () => {
    api.getjobList.mockResolvedValue(ok({ content: [{ id: 5, img: 'a.png', type: 1 }, { id: 6, img: 'b.png', type: 2, exterior_url: 'https://ad.example/x' }] }))
    const wrapper = await openBoard()
    const ads = wrapper.findAll('.ad-row')
    expect(ads.map((ad) => ad.get('.ad-row__title').text())).toEqual(['广告', '广告'])
    await ads[0].trigger('click')
    await ads[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/Vhtml?type=ad&title=%E5%B9%BF%E5%91%8A&id=5')
    expect(openUrl).toHaveBeenCalledWith('https://ad.example/x')
    expect(api.getMyjobWanted).not.toHaveBeenCalled()
  })

  it('answers the shell: a pull-down reloads page 1 and ends, a bottom signal loads the next page until the last', async () => {
    const wrapper = await openBoard()
    const before = api.getBannerList.mock.calls.length
    await board.pullDown()
    expect(events.changeHomeRefresh).toHaveBeenCalledWith(false)
    expect(listCalls().at(-1)).toMatchObject({ page: 1, size: 10 })
    expect(api.getBannerList.mock.calls.length).toBe(before + 1)
    expect(stopPullDownRefresh).toHaveBeenCalled()

    await board.reachBottom()
    expect(listCalls().at(-1)).toMatchObject({ page: 2 })
    expect(events.changeScrollBottomHome).toHaveBeenCalledWith(1)
    expect(wrapper.findAll('.job-row')).toHaveLength(13)

    const asked = api.getjobList.mock.calls.length
    await board.reachBottom()
    expect(api.getjobList.mock.calls.length).toBe(asked)
    expect(events.changeScrollBottomHome).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('reloads from page 1 for a category, for "确定" with the chosen chips, and for "重置" keeping the region', async () => {
    getPosition.mockResolvedValue({ latitude: 31.2, longitude: 121.5, address: { province: '上海市', city: '市辖区' } })
    const wrapper = await openBoard()
    await buttonNamed(wrapper, '物流').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: 12 })
    expect(buttonNamed(wrapper, '物流').attributes('aria-pressed')).toBe('true')

    const asked = api.getjobList.mock.calls.length
    await buttonNamed(wrapper, '筛选').trigger('click')
    await buttonNamed(wrapper, '周结').trigger('click')
    await buttonNamed(wrapper, '50').trigger('click')
    await flushPromises()
    expect(api.getjobList.mock.calls.length).toBe(asked)
    await buttonNamed(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: 12, settle_method: '2', salary: 50 })
    expect(wrapper.find('.filter-panel').exists()).toBe(false)

    await buttonNamed(wrapper, '筛选').trigger('click')
    await buttonNamed(wrapper, '重置').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, job_category_id: '', settle_method: '', salary: '', province: '上海市', city: '市辖区' })
    expect(buttonNamed(wrapper, '物流').attributes('aria-pressed')).toBe('false')
  })

  it('a banner tap opens a random advertisement, and nothing when there is none', async () => {
    const wrapper = await openBoard()
    await wrapper.get('.board-banners__item').trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()

    api.getADids.mockResolvedValue(ok([31, 32, 33]))
    vi.spyOn(Math, 'random').mockReturnValue(0.7)
    await wrapper.get('.board-banners__item').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/publicPage/Vhtml?type=ad&title=%E5%B9%BF%E5%91%8A&id=33')
    vi.restoreAllMocks()
  })

  it('shows an empty first page with the empty-state placeholder and keeps the rows on a refused reload', async () => {
    api.getjobList.mockResolvedValue(ok({}))
    const wrapper = await openBoard()
    expect(wrapper.get('.van-empty').text()).toContain('暂无相关职位')

    api.getjobList.mockResolvedValue(ok({ content: page(1, 2) }))
    await board.pullDown()
    expect(wrapper.findAll('.job-row')).toHaveLength(2)
    api.getjobList.mockResolvedValue({ code: 500, msg: '服务繁忙', data: null })
    await buttonNamed(wrapper, '保洁').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.job-row')).toHaveLength(2)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})
