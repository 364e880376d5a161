import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'
import type { PageContext } from '@/platform/navigation/context'
import type { JobWantedPickHost } from '@/components/jobWanted/types'

const api = vi.hoisted(() => ({
  getMyAddJobDetail: vi.fn(),
  getReportList: vi.fn(),
  getUserInfo: vi.fn(),
  applyJobOrder: vi.fn(),
  addReport: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => true),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(async (_url: string) => true),
  stack: [{}, {}],
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async (_text: string) => true) }))
const openMap = vi.hoisted(() => vi.fn(() => true))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation: nav,
}))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/platform/device', () => ({ device: { openMap } }))

const { default: PositionDetail } = await import('./positionDetail.vue')

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const refused = (msg: string) => ({ code: 500, msg, data: null })
const posting = (fields: object = {}) => ({
  job_id: 42,
  job_name: '商场保洁',
  salary: 2550,
  settle_method: 2,
  category: { job_category_id: 3, category_name: '保洁' },
  kind_of_job: '日常保洁',
  start_date: '2026-02-01',
  end_date: '2026-02-28',
  start_time: '08:30',
  end_time: '17:30',
  number: 5,
  address: '上海市浦东新区世纪大道100号',
  description: '负责商场保洁',
  latitude: '31.2304',
  longitude: '121.4737',
  create_time: '2026-01-02 10:20:00',
  pv_num: 128,
  is_full_starffed: false,
  enterprise: { id: 21, name: '蓝海&保洁', logo: 'https://pic.example/l.png', auth_type: 1, earnest_money: 0, vip_type: 1, company_profile: '专注保洁十年' },
  ...fields,
})

let wrapper: VueWrapper
let page: PageContext

async function open(fields: object = {}, query: Record<string, string> = { id: '42' }): Promise<void> {
  api.getMyAddJobDetail.mockResolvedValue(ok(posting(fields)))
  ;({ wrapper, page } = await mountPage(PositionDetail, { query }))
}

const button = (text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().trim() === text || b.attributes('aria-label') === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const isReportOpen = () => inBody('.report-dialog').some((dialog) => dialog.style.display !== 'none')

/** The ad list above hands an ad down and goes back, which shows this screen again. */
async function pickAd(id: number): Promise<void> {
  page.setShown(false)
  ;(page.exposed as JobWantedPickHost).pickJobWanted(id)
  page.setShown(true)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getReportList.mockResolvedValue(ok(['虚假信息', '违法违规', '收取费用', '其他']))
  api.getUserInfo.mockResolvedValue(ok({ userId: 1, jobYearId: 2 }))
  api.applyJobOrder.mockResolvedValue(ok(null))
  api.addReport.mockResolvedValue(ok(null))
  ui.confirm.mockResolvedValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('posting detail', () => {
  it('shows the posting: title, badges, pay, tags, the lines, description, employer with map and introduction, time and views', async () => {
    // The map is drawn once it nears the visible area; here it is in view at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(target: Element) {
          this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
        }
        disconnect() {}
        unobserve() {}
      },
    )
    await open()
    expect(api.getMyAddJobDetail).toHaveBeenCalledWith('42')
    expect(wrapper.get('.detail__name').text()).toBe('商场保洁')
    expect(wrapper.findAll('.job-badges__badge').map((b) => b.text())).toEqual(['个', '保'])
    expect(wrapper.get('.job-badges__vip').text()).toBe('体验会员')
    expect(wrapper.get('.detail__pay').text()).toBe('25.5元/小时')
    expect(wrapper.findAll('.detail__tag').map((t) => t.text())).toEqual(['保洁', '日常保洁'])
    expect(wrapper.findAll('.detail__line').map((line) => line.text())).toEqual([
      '结算方式：周结',
      '类别：保洁',
      '工作周期：2026-02-01～2026-02-28',
      '工种：日常保洁',
      '上班时间：08:30~17:30',
      '招聘人数：5人',
      '地区：上海市浦东新区世纪大道100号',
    ])
    expect(wrapper.get('.detail__description').text()).toBe('负责商场保洁')
    expect(wrapper.get('.detail__employer-name').text()).toBe('蓝海&保洁')
    expect(wrapper.get('.detail__profile').text()).toBe('专注保洁十年')
    expect(wrapper.get('.detail__meta').text()).toContain('发布时间：2026-01-02 10:20:00')
    expect(wrapper.get('.detail__meta').text()).toContain('浏览量：128')
    expect(wrapper.findAll('.map-view__marker')).toHaveLength(1)
    expect(wrapper.find('.detail__stamp').exists()).toBe(false)
  })

  it('leaves out the category tag, the introduction and the map where the posting has none, and stamps a full one', async () => {
    await open({ category: null, enterprise: { id: 21, name: '蓝海' }, latitude: '', is_full_starffed: true })
    expect(wrapper.findAll('.detail__tag').map((t) => t.text())).toEqual(['日常保洁'])
    expect(wrapper.find('.detail__profile').exists()).toBe(false)
    expect(wrapper.find('.posting-map').exists()).toBe(false)
    expect(wrapper.find('.detail__stamp').exists()).toBe(true)
  })

  it('hands the work place to the map viewer as numbers with the address as its name', async () => {
    await open()
    await wrapper.get('.posting-map__open').trigger('click')
    expect(openMap).toHaveBeenCalledWith({ latitude: 31.2304, longitude: 121.4737, name: '上海市浦东新区世纪大道100号' })
  })

  it('opens the chat with the employer values escaped', async () => {
    await open()
    await button('立即沟通').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(
      '/pages/publicPage/chat?type=user&userId=21&userName=%E8%93%9D%E6%B5%B7%26%E4%BF%9D%E6%B4%81&img=https%3A%2F%2Fpic.example%2Fl.png',
    )
  })

  it('sends an unverified seeker to verification 1500 ms after the toast, never to the ad list', async () => {
    vi.useFakeTimers()
    api.getUserInfo.mockResolvedValue(ok({ userId: 1, jobYearId: null }))
    await open()
    await button('申请职位').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toast).toHaveBeenCalledWith('请先进行认证')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/publicPage/login/authUser')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('refuses a full posting to a verified seeker while chat and report stay available', async () => {
    await open({ is_full_starffed: true })
    await button('申请职位').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('该职位已招满')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await button('立即沟通').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    await button('举报').trigger('click')
    await flushPromises()
    expect(inBody('.report-dialog__reason')).toHaveLength(4)
  })

  it('asks on each return while a pick stands: cancel drops it, a refusal keeps it, success goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    await open()
    await button('申请职位').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/userPage/my/myJobWanted?formPage=positionDetail')

    ui.confirm.mockResolvedValueOnce(false)
    await pickAd(7)
    expect(ui.confirm).toHaveBeenLastCalledWith('确定申请该职位？')
    expect(api.applyJobOrder).not.toHaveBeenCalled()
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledTimes(1)

    api.applyJobOrder.mockResolvedValueOnce(refused('您已申请过该职位'))
    await pickAd(8)
    expect(api.applyJobOrder).toHaveBeenLastCalledWith({ job_id: 42, job_wanted_id: 8 })
    expect(ui.toast).toHaveBeenLastCalledWith('您已申请过该职位')
    expect(nav.navigateBack).not.toHaveBeenCalled()

    page.setShown(false)
    page.setShown(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.confirm).toHaveBeenCalledTimes(3)
    expect(api.applyJobOrder).toHaveBeenCalledTimes(2)
    expect(ui.toast).toHaveBeenLastCalledWith('申请成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('reports with the chosen reason, kept when the dialog opens again, and closes only when the report went through', async () => {
    await open()
    await button('举报').trigger('click')
    await flushPromises()
    expect(inBody('.report-dialog__reason--chosen').map((chip) => chip.textContent?.trim())).toEqual(['虚假信息'])
    inBody('.report-dialog__reason')[2].click()
    inBody('.report-dialog__close')[0].click()
    await flushPromises()
    await vi.waitFor(() => expect(isReportOpen()).toBe(false))
    await button('举报').trigger('click')
    await flushPromises()
    expect(inBody('.report-dialog__reason--chosen').map((chip) => chip.textContent?.trim())).toEqual(['收取费用'])

    api.addReport.mockResolvedValueOnce(refused('请勿重复举报'))
    inBody('.report-dialog__submit')[0].click()
    await flushPromises()
    expect(api.addReport).toHaveBeenLastCalledWith({ job_id: 42, reason: '收取费用' })
    expect(ui.toast).toHaveBeenLastCalledWith('请勿重复举报')
    expect(isReportOpen()).toBe(true)

    inBody('.report-dialog__submit')[0].click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('举报成功')
    await vi.waitFor(() => expect(isReportOpen()).toBe(false))
  })

  it('leads home instead of back when it was opened by its address alone', async () => {
    localStorage.setItem('tokenInfo', '"t"')
    localStorage.setItem('userType', '1')
    nav.stack = [{}]
    try {
      await open()
      await button('首页').trigger('click')
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/userPage/index')
      expect(nav.navigateBack).not.toHaveBeenCalled()
    } finally {
      nav.stack = [{}, {}]
      localStorage.clear()
    }
  })

  it('draws its placeholders when the posting has no data and still loads the reasons', async () => {
    api.getMyAddJobDetail.mockResolvedValue(ok(null))
    ;({ wrapper, page } = await mountPage(PositionDetail, { query: { id: '9' } }))
    expect(wrapper.get('.detail__name').text()).toBe('')
    expect(wrapper.findAll('.detail__line')).toHaveLength(7)
    expect(api.getReportList).toHaveBeenCalledTimes(1)
  })
})
