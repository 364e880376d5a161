/*
 * Exercises the employer's work tab and its engagement detail screen against in-memory answers
 * from the job order API. A test sets the orders, markers or detail answer first, then mounts the
 * screen and flushes pending promises, because the screens load on mounting. It then checks the
 * rendered text, the arguments of the API spies and the URLs handed to the navigation fake. The
 * spies and the navigation and device fakes are shared by all tests here, so their recorded calls
 * are cleared before each one.
 */
import { device, navigation, ui } from '@/testing/orderPageFakes'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { JobOrder } from '@/api/types'
import { mountPage } from '@/platform/navigation/testing'
import { ListStub } from '@/testing/listStub'

/**
 * Vitest lifts vi.mock above ordinary declarations, and its factory returns this object. Creating
 * it through vi.hoisted lifts it as well, so it is already initialised when the factory runs.
 */
const api = vi.hoisted(() => ({
  getJobOrderEnterpriseList: vi.fn(),
  getJobOrderEnterpriseDetail: vi.fn(),
  getRed_hot: vi.fn(),
  delRed_hot: vi.fn(),
}))

vi.mock('@/api/api', () => api)

const { default: WorkTab } = await import('./index.vue')
const { default: UserDetail } = await import('./userDetail.vue')

const DAY = 86_400_000
/**
 * Reads the local calendar fields instead of using toISOString, whose UTC date can be the day
 * before or after the local one. getMonth counts from zero, so March gives 2, then 3, then "03"
 * after padding.
 */
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const inDays = (n: number) => dayText(Date.now() + n * DAY)

/**
 * Overrides are spread last and shallowly: passing jobWantedUser replaces the whole nested object,
 * so a test that changes one field of it must spread the default one first. The cast lets the
 * fixture leave out fields of JobOrder, which means the compiler will not report one that a screen
 * starts to need.
 */
function order(id: number, overrides: Partial<JobOrder> = {}): JobOrder {
  // Amounts are in hundredths of a yuan: the tests expect 2550 to read 25.5, 61200 to read 612 and
  // the expected salary of 2200 to read 22. The dates are relative to the current clock, so the
  // default order starts in the future on whatever day the tests run.
  return {
    job_order_id: id, job_order_no: `JO20260304090000${id}`, job_id: 40, job_name: `分拣员${id}`, status: 1,
    salary: 2550, total_salary: 61200, start_date: inDays(5), end_date: inDays(7), start_time: '08:00', end_time: '16:00',
    apply_time: '2026-03-04 09:00:00', insurance: 0, bond: 0, vip: 0,
    job: { latitude: '31.2', longitude: '121.5', address: '祖冲之路899号', kind_of_job: '分拣', category: null, enterprise: { id: 1, name: '演示', logo: '' } },
    jobWantedUser: { userId: 9, avatarPath: '', nickName: `求职者${id}`, gradeName: '青铜', vipType: 1, birthday: '1996-01-01', jobYear: { name: '1-3年' }, earnestMoney: 0 },
    jobWanted: { salary_expected: 2200, expected_position: '分拣员', area: '浦东新区', expected_location: '张江' },
    ...overrides,
  } as JobOrder
}

/**
 * The list and marker fakes read these two variables when they are called, so a test changes the
 * answers by plain assignment. It has to do so before mounting, since mounting already triggers
 * the first requests.
 */
let stored: JobOrder[] = []
let markers: number[] = []

beforeEach(() => {
  // Several tests compare call counts or complete call lists, which calls left over from an
  // earlier test would upset. The detail request gets no default answer below, so each detail test
  // must provide one before it mounts.
  vi.clearAllMocks()
  // Twelve orders with a page size of ten give one full page and a second page of two, enough to
  // test both appending and the end of the list.
  stored = Array.from({ length: 12 }, (_, i) => order(i + 1))
  markers = []
  // Pages count from 1: page 2 with size 10 slices from 10 to 20 and returns orders 11 and 12. An
  // empty status matches every order, which is what the "全部" tab sends.
  api.getJobOrderEnterpriseList.mockImplementation(async ({ status, page, size }: { status: number | ''; page: number; size: number }) => {
    const rows = stored.filter((o) => status === '' || o.status === status)
    return { code: 200, msg: '', data: { content: rows.slice((page - 1) * size, page * size) } }
  })
  // A function rather than mockResolvedValue, which would hold on to the empty array assigned
  // above and miss the one a test assigns later.
  api.getRed_hot.mockImplementation(async () => ({ code: 200, msg: '', data: markers }))
  api.delRed_hot.mockResolvedValue({ code: 200, msg: '', data: null })
  navigation.navigateTo.mockResolvedValue(true)
  device.setClipboard.mockResolvedValue(true)
})

function mountTab(props: Record<string, unknown> = {}) {
  return mount(WorkTab, { props, attachTo: document.body, global: { stubs: { VanList: ListStub } } })
}
const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('.employer-order')
/**
 * Matches the full title, not a part of it. The non-null assertion only satisfies the compiler: a
 * wrong title yields undefined and the test fails when it triggers the click.
 */
const tabOf = (wrapper: VueWrapper, title: string) => wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!
/**
 * Returns the labels in document order. The click tests pick controls by index, so the order
 * checked through this helper is also what makes index 0 "撤销" and index 1 "通过" in their rows.
 */
const controlsOf = (row: { findAll: VueWrapper['findAll'] }) => row.findAll('.text-action').map((c) => c.text())

describe('employer work tab', () => {
  it('lists every state ten at a time under "全部" with its header, and reads the markers after the load', async () => {
    markers = [1, 5]
    const wrapper = mountTab()
    await flushPromises()
    expect(wrapper.text()).toContain('企业用工')
    expect(wrapper.text()).toContain('批量处理')
    expect(api.getJobOrderEnterpriseList).toHaveBeenCalledWith({ status: '', page: 1, size: 10 })
    expect(rowsOf(wrapper)).toHaveLength(10)
    expect(api.getRed_hot).toHaveBeenCalledWith({ is_enterprise: 1, zone: 1 })
    const dotted = wrapper.findAll('.van-tab').filter((tab) => tab.find('.van-badge--dot').exists()).map((tab) => tab.text())
    // Marker 1 puts the dot on "待确定" and marker 5 on "违约". Marker numbers are a numbering of their
    // own and do not always equal the status a tab filters by, as the tab test below shows for
    // "申请中".
    expect(dotted).toEqual(['待确定', '违约'])
    expect(wrapper.emitted('chengeRed')).toEqual([[true]])
  })

  // Each case gives the status code, its text, its colour class and the exact controls in order.
  // An empty list means that the row must offer no control at all. State 4 offers "确认完工" here
  // although the detail screen has no footer in that state.
  it.each([
    [1, '待确认', 'is-blue', ['拒绝', '通过']],
    [2, '等待用户确认中', 'is-blue', []],
    [3, '进行中', 'is-blue', ['撤销', '工人违约', '确认完工']],
    [4, '已完成', 'is-blue', ['确认完工']],
    [5, '用户违约', 'is-red', []],
    [6, '已拒绝', 'is-red', []],
    [7, '已结算', 'is-red', ['评价']],
    [8, '已取消', 'is-red', []],
  ])('shows a row in state %i as "%s" with its controls', async (status, text, color, controls) => {
    stored = [order(1, { status })]
    const wrapper = mountTab()
    await flushPromises()
    const row = rowsOf(wrapper)[0]
    expect(row.get('.employer-order__status').text()).toBe(text)
    expect(row.get('.employer-order__status').classes()).toContain(color)
    expect(controlsOf(row)).toEqual(controls)
  })

  it('adds the appeal to the status and offers no evaluation once the employer has rated', async () => {
    // An appeal_status of 0 is a real value, an appeal made but not yet granted, and must be told
    // apart from an absent one. A plain truthiness check in the screen would drop the suffix from
    // the first row. The third order already carries user_comment, the employer's own rating, so
    // "评价" is gone.
    stored = [order(1, { status: 5, appeal_status: 0 }), order(2, { status: 5, appeal_status: 1 }), order(3, { status: 7, user_comment: { score_val: 4, content: '好' } })]
    const wrapper = mountTab()
    await flushPromises()
    expect(rowsOf(wrapper).map((row) => row.get('.employer-order__status').text())).toEqual(['用户违约（用户已申诉）', '用户违约（用户申诉通过）', '已结算'])
    expect(controlsOf(rowsOf(wrapper)[2])).toEqual([])
  })

  it('shows the seeker with a grey disc, the tags and the ad, and nothing under "求职要求" without an ad', async () => {
    stored = [order(1, { insurance: 1 }), order(2, { jobWanted: null, jobWantedUser: { ...order(2).jobWantedUser!, earnestMoney: 500, vipType: 2 } })]
    const wrapper = mountTab()
    await flushPromises()
    const [first, second] = rowsOf(wrapper)
    expect(first.find('.order-seeker__avatar--none').exists()).toBe(true)
    // Only the unit "岁" is checked for the age, because the number worked out from the birthday
    // changes with the current date.
    for (const text of ['求职者1', '青铜', '体验会员', '岁', '1-3年', '保险', '薪资：22/小时', '职位：分拣员', '地点：浦东新区']) expect(first.text()).toContain(text)
    expect(first.text()).not.toContain('保证金')
    expect(second.text()).toContain('正式会员')
    expect(second.text()).toContain('保证金')
    expect(second.text()).toContain('求职要求')
    expect(second.text()).not.toContain('薪资：')
  })

  it('opens the detail on a tap of the row, and a control opens its screen without opening the row', async () => {
    stored = [order(1), order(2, { status: 4 })]
    const wrapper = mountTab()
    await flushPromises()
    await rowsOf(wrapper)[0].get('.employer-order__body').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/job/userDetail?id=1')
    // Forgets the tap on the row, so that the list compared below holds just the three control
    // clicks. If a click on a control also reached the row, a detail URL would appear in that list
    // and the comparison would fail.
    navigation.navigateTo.mockClear()
    await rowsOf(wrapper)[0].findAll('.text-action')[1].trigger('click')
    // This control of the state 4 order leads to the clock records of the job, so the URL carries
    // job_id 40 and not the order's id 2.
    await rowsOf(wrapper)[1].findAll('.text-action')[0].trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '批量处理')!.trigger('click')
    expect(navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/companyPage/job/approve?type=one&id=1',
      '/pages/companyPage/my/myRecruit/userClockRecord?id=40',
      '/pages/companyPage/job/batchUsers',
    ])
  })

  it.each([
    ['a start tomorrow and a half', 1.5, null],
    ['a start within the day', 0.5, '距开工时间不足1日，不可撤销'],
    ['a start in the past', -1, '已开工，不可撤销'],
  ])('checks the repeal window before "撤销": %s', async (_case, days, refusal) => {
    // The window counts from the first day's midnight: the offsets mean what they say only from midday.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock stands at noon on 4 March; the month argument counts from zero. An offset of 1.5
    // days gives 6 March, whose midnight is 36 hours away, so the repeal is allowed. Half a day
    // gives 5 March, 12 hours away and too close, and minus one gives 3 March, already past. Only
    // Date is faked, so the timers that flushPromises may rely on keep running.
    vi.setSystemTime(new Date(2026, 2, 4, 12, 0))
    // Registered as a hook so that the real clock returns even when an assertion below fails;
    // otherwise later tests would run with the frozen date.
    onTestFinished(() => void vi.useRealTimers())
    stored = [order(1, { status: 3, start_date: dayText(Date.now() + days * DAY) })]
    const wrapper = mountTab()
    await flushPromises()
    await rowsOf(wrapper)[0].findAll('.text-action')[0].trigger('click')
    await flushPromises()
    if (refusal) {
      expect(ui.toast).toHaveBeenCalledWith(refusal)
      expect(navigation.navigateTo).not.toHaveBeenCalled()
    } else {
      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/job/reject?form=cx&type=one&id=1')
    }
  })

  it('filters by the employer\'s code of a tapped tab and consumes only the employer\'s marker of it', async () => {
    stored = [order(1, { status: 1 }), order(2, { status: 2 }), order(3, { status: 6 })]
    const wrapper = mountTab()
    await flushPromises()
    await tabOf(wrapper, '待确定').trigger('click')
    await flushPromises()
    expect(api.getJobOrderEnterpriseList).toHaveBeenLastCalledWith({ status: 1, page: 1, size: 10 })
    expect(api.delRed_hot).toHaveBeenLastCalledWith({ is_enterprise: 1, zone: 1, sub_zone: 1 })
    expect(rowsOf(wrapper).map((row) => row.get('.employer-order__name').text())).toEqual(['分拣员1'])
    await tabOf(wrapper, '申请中').trigger('click')
    await flushPromises()
    expect(api.getJobOrderEnterpriseList).toHaveBeenLastCalledWith({ status: 2, page: 1, size: 10 })
    // The tab filters by status 2 but clears marker 6, so the two numbers have to be mapped
    // separately for each tab.
    expect(api.delRed_hot).toHaveBeenLastCalledWith({ is_enterprise: 1, zone: 1, sub_zone: 6 })
    // The count is taken before the switch to "全部", which has no marker of its own and must
    // therefore leave the number of calls unchanged.
    const calls = api.delRed_hot.mock.calls.length
    await tabOf(wrapper, '全部').trigger('click')
    await flushPromises()
    expect(api.delRed_hot).toHaveBeenCalledTimes(calls)
    // Refused and cancelled engagements are found only under "全部".
    expect(rowsOf(wrapper)).toHaveLength(3)
  })

  it('follows the shell\'s signals: reload on show and refresh, next page at the bottom, each answered', async () => {
    const wrapper = mountTab()
    await flushPromises()
    // A value of 0 is the signal that the bottom was reached, and the tab answers by emitting 1.
    // Ten rows are loaded by now, so page 2 adds the last two.
    await wrapper.setProps({ scrollBottomJob: 0 })
    await flushPromises()
    expect(api.getJobOrderEnterpriseList).toHaveBeenLastCalledWith({ status: '', page: 2, size: 10 })
    expect(rowsOf(wrapper)).toHaveLength(12)
    expect(wrapper.emitted('changeScrollBottomJob')).toEqual([[1]])
    // No parent applies the emitted answer here, so the test puts the prop back to 1 itself.
    // Without that step, setting 0 again would be no change and the tab would not see a second
    // signal.
    await wrapper.setProps({ scrollBottomJob: 1 })
    await wrapper.setProps({ scrollBottomJob: 0 })
    await flushPromises()
    // The short page ended the list: the signal is answered and nothing is asked for.
    expect(api.getJobOrderEnterpriseList).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('changeScrollBottomJob')).toHaveLength(2)
    await wrapper.setProps({ showJob: true })
    await flushPromises()
    expect(wrapper.emitted('changeJobShow')).toEqual([[false]])
    await wrapper.setProps({ refreshJob: true })
    // The answer to the refresh signal is checked after a tick, ahead of the flush that lets the
    // reload settle.
    await nextTick()
    expect(wrapper.emitted('changeJobRefresh')).toEqual([[false]])
    await flushPromises()
    expect(api.getJobOrderEnterpriseList).toHaveBeenLastCalledWith({ status: '', page: 1, size: 10 })
    // A reload starts again at page 1 and replaces the rows: ten remain, not the twelve from
    // before with ten more added.
    expect(rowsOf(wrapper)).toHaveLength(10)
  })

  it('says there is nothing yet', async () => {
    stored = []
    const wrapper = mountTab()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无用工记录')
  })
})

describe('employer engagement detail', () => {
  // The id arrives from the query as a string and is expected to reach the request unchanged, as
  // '1' and not as a number.
  const mountDetail = () => mountPage(UserDetail, { query: { id: '1' } })
  const footerOf = (wrapper: VueWrapper) => wrapper.find('.employer-detail__footer')

  it('shows the status, the seeker, the order, the terms and the history', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({
      code: 200, msg: '',
      data: order(1, {
        status: 5, breach_remarks: '未到岗', pass_time: '2026-03-04 10:00:00', refuse_time: null,
        timeline: [{ event: 'applied', title: '已申请', time: '2026-03-04 09:00:00', actor: 0 }],
      }),
    })
    const { wrapper } = await mountDetail()
    expect(api.getJobOrderEnterpriseDetail).toHaveBeenCalledWith('1')
    const text = wrapper.text()
    for (const line of [
      '用户违约已提交', '违约原因：未到岗', '用户信息', '求职者1', '私聊', '求职要求', '订单信息', '订单编号：JO202603040900001',
      '申请时间：2026-03-04 09:00:00', '通过时间：2026-03-04 10:00:00', '职位信息', '单价：25.5元/小时', '总价：612元', '已申请',
    ]) expect(text).toContain(line)
    expect(text).not.toContain('拒绝时间：')
    expect(footerOf(wrapper).exists()).toBe(false)
  })

  // A null means that the footer element itself must be absent, not merely empty. State 7 appears
  // twice because the employer's rating, once present, removes "评价" and the footer with it.
  it.each([
    [1, {}, ['拒绝', '通过']],
    [2, {}, null],
    [3, {}, ['撤销', '工人违约', '确认完工']],
    [4, {}, null],
    [5, {}, null],
    [6, {}, null],
    [7, {}, ['评价']],
    [7, { user_comment: { score_val: 5, content: '很好' } }, null],
    [8, {}, null],
  ])('in state %i %j has the footer %j', async (status, extra, controls) => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status, ...extra }) })
    const { wrapper } = await mountDetail()
    if (controls === null) expect(footerOf(wrapper).exists()).toBe(false)
    else expect(footerOf(wrapper).findAll('.text-action').map((c) => c.text())).toEqual(controls)
  })

  it('shows both evaluations, copies the number and opens the chat with the seeker', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({
      code: 200, msg: '',
      data: order(1, { status: 7, user_comment: { score_val: 4, content: '勤快' }, enterprise_comment: { score_val: 5, content: '结算及时' } }),
    })
    const { wrapper } = await mountDetail()
    expect(wrapper.text()).toContain('招聘者评价')
    expect(wrapper.text()).toContain('勤快')
    expect(wrapper.text()).toContain('求职者评价')
    expect(wrapper.text()).toContain('结算及时')
    await wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    // The success toast depends on the clipboard promise, so it has to settle before the toast is
    // checked.
    await flushPromises()
    expect(device.setClipboard).toHaveBeenCalledWith('JO202603040900001')
    expect(ui.toast).toHaveBeenCalledWith('复制成功')
    await wrapper.findAll('.text-action').find((b) => b.text() === '私聊')!.trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/publicPage/chat?type=company&userId=9&userName=%E6%B1%82%E8%81%8C%E8%80%851&img=')
  })

  it('leads to the clock records once work has begun and to the daily clock-in while it runs', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status: 3 }) })
    const { wrapper } = await mountDetail()
    await wrapper.findAll('.text-action').find((b) => b.text() === '打卡记录')!.trigger('click')
    await wrapper.findAll('.text-action').find((b) => b.text() === '每日打卡')!.trigger('click')
    // The two links carry different ids: the clock record list takes the engagement's id 1, the
    // daily clock-in the job's id 40.
    expect(navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/companyPage/job/userClockList?formPage=userDetail&id=1',
      '/pages/companyPage/my/myRecruit/myRecruitDetail?id=40',
    ])
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status: 7 }) })
    const { wrapper: settled } = await mountDetail()
    expect(settled.text()).toContain('打卡记录')
    expect(settled.text()).not.toContain('每日打卡')
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status: 1 }) })
    const { wrapper: waiting } = await mountDetail()
    expect(waiting.text()).not.toContain('打卡记录')
  })

  it('reads the engagement again when shown again', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status: 1 }) })
    const { wrapper, page } = await mountDetail()
    // Changed only after the first read, so "进行中" can appear only if hiding and showing the page
    // leads to a second request.
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: order(1, { status: 3 }) })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.text()).toContain('进行中')
  })
})
