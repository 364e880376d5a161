/*
 * Runs the seeker's work tab and engagement detail against a small order service held in memory.
 * `beforeEach` refills `stored` and `markers`, and the fake list and marker calls read them when
 * called, so a test can change either one before mounting or between two loads. The tab is mounted
 * directly: it takes its signals as props and answers with events, which the tests feed back by
 * hand. The detail goes through `mountPage`, because it needs a query and a screen that can be
 * hidden and shown. Confirmation, toast and pause are fakes too, and the pause resolves at once,
 * so `flushPromises` carries an action through to its reload.
 */
import { device, navigation, ui } from '@/testing/orderPageFakes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { JobOrder } from '@/api/types'
import { mountPage } from '@/platform/navigation/testing'
import { ListStub } from '@/testing/listStub'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories refer to must exist
 * by then. `vi.hoisted` creates these functions early enough; a plain `const` would not be
 * initialised yet if a factory ran during the imports.
 */
const api = vi.hoisted(() => ({
  getJobOrderUserList: vi.fn(),
  getJobOrderUserDetail: vi.fn(),
  getRed_hot: vi.fn(),
  delRed_hot: vi.fn(),
  jobOrderUserAgree: vi.fn(),
  userFinish: vi.fn(),
}))
const pause = vi.hoisted(() => ({ afterToastPause: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/session/shell', () => pause)

const { default: WorkTab } = await import('./index.vue')
const { default: JobDetail } = await import('./jobDetail.vue')

const DAY = 86_400_000
/**
 * Built from the local date parts, because `toISOString` gives the UTC day, which near midnight is
 * a different one in most time zones.
 */
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const inDays = (n: number) => dayText(Date.now() + n * DAY)

/**
 * Overrides are spread last and replace whole top-level fields, so passing `job` drops the entire
 * default workplace. The defaults agree with each other: days 5 to 7 are three days of eight
 * hours, and 24 hours at 2550 make 61200, shown as 25.5元 and 612元. The engagement has no top-level
 * `category`, only the one inside `job`.
 */
function order(id: number, overrides: Partial<JobOrder> = {}): JobOrder {
  return {
    job_order_id: id, job_order_no: `JO2026030409000000${id}`, job_id: 7, job_name: `分拣员${id}`, status: 3,
    salary: 2550, total_salary: 61200, start_date: inDays(5), end_date: inDays(7), start_time: '08:00', end_time: '16:00',
    apply_time: '2026-03-04 09:00:00', insurance: 0, bond: 0, vip: 0,
    job: {
      latitude: '31.2017', longitude: '121.5876', address: '祖冲之路899号', kind_of_job: '分拣',
      category: { job_category_id: 2, category_name: '仓储物流' }, enterprise: { id: 100001, name: '演示物流', logo: '/p/logo.png' },
    },
    ...overrides,
  } as JobOrder
}

const ok = { code: 200, msg: '', data: null }
let stored: JobOrder[] = []
let markers: number[] = []

beforeEach(() => {
  // Clears the recorded calls, so call counts in a test start from zero. The usual replies are
  // then set again, apart from the detail's, which `mountDetail` sets.
  vi.clearAllMocks()
  // Twenty-five orders, all in state 3, make two full pages of ten and a short one of five.
  stored = Array.from({ length: 25 }, (_, i) => order(i + 1))
  markers = []
  // Filters and cuts `stored` as the service would: an empty status matches every order, and page
  // 3 of 25 rows is `slice(20, 30)`, which gives five. A page past the end is an empty list, not
  // an error.
  api.getJobOrderUserList.mockImplementation(async ({ status, page, size }: { status: number | ''; page: number; size: number }) => {
    const rows = stored.filter((o) => status === '' || o.status === status)
    return { code: 200, msg: '', data: { content: rows.slice((page - 1) * size, page * size) } }
  })
  api.getRed_hot.mockImplementation(async () => ({ code: 200, msg: '', data: markers }))
  api.delRed_hot.mockResolvedValue(ok)
  api.jobOrderUserAgree.mockResolvedValue(ok)
  api.userFinish.mockResolvedValue(ok)
  navigation.navigateTo.mockResolvedValue(true)
  ui.confirm.mockResolvedValue(true)
  device.openMap.mockReturnValue(true)
  device.setClipboard.mockResolvedValue(true)
  pause.afterToastPause.mockResolvedValue(true)
})

describe('seeker work tab', () => {
  /** With Vant's own list (`realList`) where its loading state is what the test looks at. */
  function mountTab(props: Record<string, unknown> = {}, { realList = false } = {}) {
    return mount(WorkTab, { props, attachTo: document.body, global: { stubs: realList ? {} : { VanList: ListStub } } })
  }
  const names = (wrapper: VueWrapper) => wrapper.findAll('.seeker-order__name').map((n) => n.text())
  const tab = (wrapper: VueWrapper, title: string) => wrapper.findAll('.van-tab').find((t) => t.text() === title)!
  const dotted = (wrapper: VueWrapper) => wrapper.findAll('.van-tab').filter((t) => t.find('.van-badge--dot').exists()).map((t) => t.text())
  const row = (wrapper: VueWrapper, index: number) => wrapper.findAll('.seeker-order')[index]
  // Gives the labels in display order. The tests compare the whole array, so an extra, missing or
  // moved control fails them.
  const controlsOf = (wrapper: VueWrapper, index: number) => row(wrapper, index).findAll('.text-action').map((b) => b.text())
  const control = (wrapper: VueWrapper, index: number, text: string) => row(wrapper, index).findAll('.text-action').find((b) => b.text() === text)!

  // The value 0 is the bottom signal. The tab answers with an event asking for 1, but no parent is
  // mounted here to apply it, so the helper sets the prop back itself. Without that, the next 0
  // would be no change for Vue and the second call would load nothing.
  async function bottom(wrapper: VueWrapper): Promise<void> {
    await wrapper.setProps({ scrollBottomJob: 0 })
    await flushPromises()
    await wrapper.setProps({ scrollBottomJob: 1 })
  }

  it('loads every state on creation, pages on the bottom signal until a short page, and re-arms each signal', async () => {
    const wrapper = mountTab()
    await flushPromises()
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: '', page: 1, size: 10 })
    expect(names(wrapper)).toHaveLength(10)
    await bottom(wrapper)
    await bottom(wrapper)
    expect(names(wrapper)).toHaveLength(25)
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: '', page: 3, size: 10 })
    await bottom(wrapper)
    // The list has ended: nothing more is asked, but the signal is still answered.
    expect(api.getJobOrderUserList).toHaveBeenCalledTimes(3)
    expect(wrapper.emitted('changeScrollBottomJob')).toEqual([[1], [1], [1]])
    // Each load read the markers and told the shell.
    expect(api.getRed_hot).toHaveBeenLastCalledWith({ is_enterprise: 0, zone: 1 })
    expect(wrapper.emitted('chengeRed')).toHaveLength(3)
  })

  it('a full last page keeps paging on and the empty one after it ends it', async () => {
    // Exactly one full page: ten rows cannot show that the list is over, so page 2 is asked for.
    // Its slice is empty and ends the list, which is why the second bottom signal below adds no
    // request.
    stored = stored.slice(0, 10)
    const wrapper = mountTab()
    await flushPromises()
    await bottom(wrapper)
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: '', page: 2, size: 10 })
    expect(names(wrapper)).toHaveLength(10)
    await bottom(wrapper)
    expect(api.getJobOrderUserList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['showJob', 'changeJobShow'],
    ['refreshJob', 'changeJobRefresh'],
  ])('%s reloads page 1 of the current filter and is reset with %s', async (signal, event) => {
    const wrapper = mountTab()
    await flushPromises()
    await tab(wrapper, '进行中').trigger('click')
    await flushPromises()
    // Brings the list to twenty rows. The ten expected after the signal then prove that the reload
    // replaced the rows and went back to page 1 instead of appending.
    await bottom(wrapper)
    await wrapper.setProps({ [signal]: true })
    await flushPromises()
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: 3, page: 1, size: 10 })
    expect(names(wrapper)).toHaveLength(10)
    expect(wrapper.emitted(event)).toEqual([[false]])
  })

  it('a tab shows page 1 of its state and consumes its marker; "全部" consumes none', async () => {
    stored = [order(1, { status: 2 }), order(2, { status: 1 }), order(3, { status: 6 }), order(4, { status: 8 }), ...Array.from({ length: 25 }, (_, i) => order(10 + i))]
    const wrapper = mountTab()
    await flushPromises()
    // Pages "全部" to its third page first, so that each tab tapped below has to start again from
    // page 1.
    await bottom(wrapper)
    await bottom(wrapper)
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: '', page: 3, size: 10 })
    // Each entry holds a tab's title, the status it asks for and the sub-zone it consumes. The
    // last two are separate numberings: "申请中" asks for status 1 but consumes sub-zone 6, while
    // "待确定" asks for status 2 and consumes sub-zone 1. "违约" comes last because no stored order is
    // in state 5, which leaves the list empty for the checks that follow.
    for (const [title, status, subZone] of [['待确定', 2, 1], ['申请中', 1, 6], ['进行中', 3, 2], ['已完成', 4, 3], ['已结算', 7, 4], ['违约', 5, 5]] as const) {
      await tab(wrapper, title).trigger('click')
      await flushPromises()
      expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status, page: 1, size: 10 })
      expect(api.delRed_hot).toHaveBeenLastCalledWith({ is_enterprise: 0, zone: 1, sub_zone: subZone })
    }
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无求职记录')
    await tab(wrapper, '进行中').trigger('click')
    await flushPromises()
    await bottom(wrapper)
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: 3, page: 2, size: 10 })
    // Taken just before "全部" is tapped. An unchanged count afterwards shows that this tab consumed
    // nothing.
    const consumed = api.delRed_hot.mock.calls.length
    await tab(wrapper, '全部').trigger('click')
    await flushPromises()
    expect(api.delRed_hot).toHaveBeenCalledTimes(consumed)
    // Refused and cancelled engagements stand under "全部" only.
    expect(names(wrapper)).toEqual(expect.arrayContaining(['分拣员3', '分拣员4']))
  })

  it('a tapped tab shows its list loading, not "暂无求职记录", until its first page arrives', async () => {
    stored = [order(1, { status: 3 })]
    const wrapper = mountTab({}, { realList: true })
    await flushPromises()
    let answer: (value: unknown) => void = () => {}
    // Holds back only the next list reply. The promise runs its function at once, so `answer` is
    // already the real resolver when the tab is tapped, and the test decides when the page
    // arrives.
    api.getJobOrderUserList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await tab(wrapper, '违约').trigger('click')
    await nextTick()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('暂无求职记录')
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    answer({ code: 200, msg: '', data: { content: [] } })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无求职记录')
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })

  it('dots the tabs whose sub-zones the markers hold, read again after each load', async () => {
    markers = [2, 5]
    const wrapper = mountTab()
    await flushPromises()
    expect(dotted(wrapper)).toEqual(['进行中', '违约'])
    // The fake `delRed_hot` leaves `markers` alone, so the test removes sub-zone 2 itself. The dot
    // on "进行中" goes only if the tab reads the markers again after this load.
    markers = [5]
    await tab(wrapper, '进行中').trigger('click')
    await flushPromises()
    expect(dotted(wrapper)).toEqual(['违约'])
  })

  it('a failed reload keeps the rows, and a reply without content empties page 1', async () => {
    const wrapper = mountTab()
    await flushPromises()
    api.getJobOrderUserList.mockResolvedValueOnce({ code: 500, msg: '', data: null })
    await wrapper.setProps({ refreshJob: true })
    await flushPromises()
    expect(names(wrapper)).toHaveLength(10)
    api.getJobOrderUserList.mockResolvedValueOnce({ code: 200, msg: '', data: {} })
    // The prop is still true from the first reload, since the tab's reset event reaches no parent.
    // It has to drop to false first, or setting it to true would change nothing and start no
    // reload.
    await wrapper.setProps({ refreshJob: false })
    await wrapper.setProps({ refreshJob: true })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无求职记录')
  })

  it('shows each row\'s lines, the status in its colour with the appeal, and the category only with `category`', async () => {
    stored = [
      order(1, { status: 5, appeal_status: 0, category: { job_category_id: 2, category_name: '仓储物流' } }),
      order(2, { status: 3, category: null }),
      order(3, { status: 5, appeal_status: 1 }),
      order(4, { status: 5, appeal_status: 2 }),
    ]
    const wrapper = mountTab()
    await flushPromises()
    const first = row(wrapper, 0).text()
    for (const text of ['已违约（申诉已提交）', '仓储物流', '分拣', '职位信息', '职位：分拣员1', '薪资：25.5元/小时', `上班周期：${inDays(5)} ~ ${inDays(7)}`, '上班时间：08:00 ~ 16:00', '总价：612元']) {
      expect(first).toContain(text)
    }
    expect(row(wrapper, 0).find('.seeker-order__status').classes()).toContain('is-red')
    expect(row(wrapper, 1).find('.seeker-order__status').classes()).toContain('is-blue')
    // This order still has the same category name inside `job`, so the check fails if the row
    // falls back to `job.category` when its own `category` is null.
    expect(row(wrapper, 1).text()).not.toContain('仓储物流')
    expect(row(wrapper, 2).find('.seeker-order__status').text()).toBe('已违约（申诉已通过）')
    expect(row(wrapper, 3).find('.seeker-order__status').text()).toBe('已违约')
  })

  // In state 7 only `enterprise_comment`, the seeker's own rating of the employer, takes "评价"
  // away. A `user_comment` from the employer leaves it in place.
  it.each([
    [1, {}, []],
    [2, {}, ['拒绝', '通过']],
    [3, {}, ['导航', '撤销', '确认完工']],
    [4, {}, []],
    [5, {}, ['申诉']],
    // Waiting for its decision, or upheld: the service takes no further appeal.
    [5, { appeal_status: 0 }, []],
    [5, { appeal_status: 1 }, []],
    // Rejected: the seeker may appeal again.
    [5, { appeal_status: 2 }, ['申诉']],
    [6, {}, []],
    [7, {}, ['评价']],
    [7, { user_comment: { score_val: 5, content: '好' } }, ['评价']],
    [7, { enterprise_comment: { score_val: 4, content: '好' } }, []],
    [8, {}, []],
  ])('state %i %o offers %o', async (status, extra, expected) => {
    stored = [order(1, { status, ...extra })]
    const wrapper = mountTab()
    await flushPromises()
    expect(controlsOf(wrapper, 0)).toEqual(expected)
  })

  it('a row opens its detail; a control opens its own page and not the row', async () => {
    stored = [order(41, { status: 2 }), order(42, { status: 5 }), order(43, { status: 7 })]
    const wrapper = mountTab()
    await flushPromises()
    await row(wrapper, 0).find('.seeker-order__body').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/userPage/job/jobDetail?id=41')
    await control(wrapper, 0, '拒绝').trigger('click')
    await control(wrapper, 1, '申诉').trigger('click')
    await control(wrapper, 2, '评价').trigger('click')
    await flushPromises()
    // Compares the full list of calls: a control whose click also reached the row would add
    // another `jobDetail` address and fail here.
    expect(navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/userPage/job/jobDetail?id=41',
      '/pages/userPage/job/reject?id=41',
      '/pages/userPage/job/appeal?id=42',
      '/pages/companyPage/job/evaluateUser?formPage=userPage&id=43',
    ])
  })

  it.each([
    ['accepts an invitation', 2, '通过', '确定接受该职位？', api.jobOrderUserAgree, '职位已接受'],
    ['confirms completion', 3, '确认完工', '确定已完工？', api.userFinish, '已完工'],
  ])('%s after the question, then reloads page 1 of the filter after the pause', async (_, status, text, ask, send, done) => {
    // Thirteen orders, so the bottom signal loads a second page and the later request for page 1
    // is a real return to the start.
    stored = [order(41, { status }), ...Array.from({ length: 12 }, (_, i) => order(100 + i, { status: 4 }))]
    const wrapper = mountTab()
    await flushPromises()
    await bottom(wrapper)
    const loads = api.getJobOrderUserList.mock.calls.length
    // Only the first question is declined. The second tap gets the default `true`, so one test
    // covers both answers.
    ui.confirm.mockResolvedValueOnce(false)
    await control(wrapper, 0, text).trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    await control(wrapper, 0, text).trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenLastCalledWith(ask)
    expect(send).toHaveBeenCalledWith({ job_order_id: 41 })
    expect(ui.toast).toHaveBeenCalledWith(done)
    expect(pause.afterToastPause).toHaveBeenCalledTimes(1)
    expect(api.getJobOrderUserList).toHaveBeenCalledTimes(loads + 1)
    expect(api.getJobOrderUserList).toHaveBeenLastCalledWith({ status: '', page: 1, size: 10 })
  })

  it('a refused accept shows the service\'s reason and reloads nothing', async () => {
    stored = [order(41, { status: 2 })]
    api.jobOrderUserAgree.mockResolvedValueOnce({ code: 500, msg: '状态已变化', data: null })
    const wrapper = mountTab()
    await flushPromises()
    await control(wrapper, 0, '通过').trigger('click')
    await flushPromises()
    // The whole list of toasts is compared, so a success message shown beside the service's reason
    // would fail as well.
    expect(ui.toast.mock.calls).toEqual([['状态已变化']])
    expect(api.getJobOrderUserList).toHaveBeenCalledTimes(1)
  })

  // Two days ahead is clear of the one-day limit at whatever hour the test runs: at 18:00 that
  // date begins 30 hours later, while tomorrow's would begin in only 6.
  it.each([
    ['a start two days ahead opens the repeal', inDays(2), null],
    ['a start in the past is refused', inDays(-1), '已开工，不可撤销'],
  ])('撤销: %s', async (_, start_date, refusal) => {
    stored = [order(41, { status: 3, start_date })]
    const wrapper = mountTab()
    await flushPromises()
    await control(wrapper, 0, '撤销').trigger('click')
    await flushPromises()
    if (refusal) {
      expect(ui.toast).toHaveBeenCalledWith(refusal)
      expect(navigation.navigateTo).not.toHaveBeenCalled()
    } else {
      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/userPage/job/reject?form=cx&id=41')
    }
  })

  it('导航 opens the map at the workplace as numbers, labelled with its address', async () => {
    stored = [order(41, { status: 3 })]
    const wrapper = mountTab()
    await flushPromises()
    await control(wrapper, 0, '导航').trigger('click')
    // The order holds its coordinates as strings, and this comparison does not treat '31.2017' as
    // equal to 31.2017, so the conversion itself is checked.
    expect(device.openMap).toHaveBeenCalledWith({ latitude: 31.2017, longitude: 121.5876, name: '祖冲之路899号', address: '祖冲之路899号' })
  })
})

describe('seeker engagement detail', () => {
  // The reply is set before mounting because the page reads its engagement on opening. It stays in
  // force for later reads until a test replaces it.
  async function mountDetail(data: JobOrder) {
    api.getJobOrderUserDetail.mockResolvedValue({ code: 200, msg: '', data })
    return mountPage(JobDetail, { query: { id: String(data.job_order_id) } })
  }
  const footer = (wrapper: VueWrapper) => wrapper.find('.order-detail__footer')
  const footerControls = (wrapper: VueWrapper) => footer(wrapper).findAll('.text-action').map((b) => b.text())

  it('shows every line of the engagement, both evaluations and its history', async () => {
    const { wrapper } = await mountDetail(
      order(41, {
        status: 7, pass_time: '2026-03-04 10:00:00', finish_time: '2026-03-08 17:00:00', refuse_time: null,
        user_comment: { score_val: 4, content: '干活利落' }, enterprise_comment: { score_val: 5, content: '结算及时' },
        timeline: [{ event: 'applied', title: '已申请', time: '2026-03-04 09:00:00', actor: 0 }],
      }),
    )
    expect(api.getJobOrderUserDetail).toHaveBeenCalledWith('41')
    const text = wrapper.text()
    for (const line of [
      '已结算', '企业信息', '演示物流', '私聊', '订单信息', '订单编号：JO202603040900000041', '复制', '申请时间：2026-03-04 09:00:00',
      '通过时间：2026-03-04 10:00:00', '完成时间：2026-03-08 17:00:00', '职位信息', '职位：分拣员41', '单价：25.5元/小时',
      `上班周期：${inDays(5)} ～ ${inDays(7)}`, '工作时间：08:00 ～ 16:00', '总价：612元', '招聘者评价', '干活利落', '求职者评价', '结算及时', '订单进度', '已申请',
    ]) {
      expect(text).toContain(line)
    }
    expect(text).not.toContain('拒绝时间：')
    // Each given score is one picture named by its stars, not a group of radio buttons to change it with.
    expect(wrapper.findAll('.score-stars').map((stars) => [stars.attributes('role'), stars.attributes('aria-label')])).toEqual([['img', '4星'], ['img', '5星']])
    expect(wrapper.find('[role="radio"]').exists()).toBe(false)
    // Rated by the seeker: the bar stands without controls.
    expect(footer(wrapper).exists()).toBe(true)
    expect(footerControls(wrapper)).toEqual([])
  })

  // `null` means that there is no bar at all, and an empty array that the bar stands without
  // controls, as in state 4. The two are told apart because an absent bar has no controls to list.
  it.each([
    [1, {}, null],
    [2, {}, ['拒绝', '通过']],
    [3, {}, ['导航', '撤销', '确认完工']],
    [4, {}, []],
    [5, {}, ['申诉']],
    [5, { appeal_status: 0 }, []],
    [5, { appeal_status: 1 }, []],
    [5, { appeal_status: 2 }, ['申诉']],
    [6, { refuse_remarks: '时间冲突' }, null],
    [7, {}, ['评价']],
    [8, {}, null],
  ])('state %i %o: footer %o', async (status, extra, expected) => {
    const { wrapper } = await mountDetail(order(41, { status, ...extra }))
    if (expected === null) expect(footer(wrapper).exists()).toBe(false)
    else expect(footerControls(wrapper)).toEqual(expected)
  })

  it('shows the reasons of a refusal and of a default', async () => {
    const { wrapper } = await mountDetail(order(41, { status: 5, refuse_remarks: '时间冲突', breach_remarks: '未到岗' }))
    expect(wrapper.find('.order-detail__status').text()).toBe('已违约原因：时间冲突违约原因：未到岗')
  })

  it('copies the order number, opens the chat with the employer and reads again on every show', async () => {
    const { wrapper, page } = await mountDetail(order(41, { status: 3 }))
    await wrapper.find('.order-detail__copy').trigger('click')
    await flushPromises()
    expect(device.setClipboard).toHaveBeenCalledWith('JO202603040900000041')
    expect(ui.toast).toHaveBeenCalledWith('复制成功')
    await wrapper.find('.order-detail__chat').trigger('click')
    // Name and picture are encoded: an unencoded `&` or `#` in either would cut the query short.
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      `/pages/publicPage/chat?type=user&userId=100001&userName=${encodeURIComponent('演示物流')}&img=${encodeURIComponent('/p/logo.png')}`,
    )
    api.getJobOrderUserDetail.mockResolvedValue({ code: 200, msg: '', data: order(41, { status: 8 }) })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.find('.order-detail__status').text()).toBe('已取消')
  })

  it('accepting re-reads the detail after the pause; a repeal less than a day ahead is refused', async () => {
    const { wrapper } = await mountDetail(order(41, { status: 2 }))
    // Replaced after the first read, so the page opens in state 2 and finds state 3 once it reads
    // again. The start is the date twelve hours from now: at 09:00 that is still today, whose
    // midnight has passed, and at 15:00 it is tomorrow, whose midnight is nine hours away. Either
    // way the repeal is refused, with a message that depends on the hour.
    api.getJobOrderUserDetail.mockResolvedValue({ code: 200, msg: '', data: order(41, { status: 3, start_date: dayText(Date.now() + DAY / 2) }) })
    await footer(wrapper).findAll('.text-action').find((b) => b.text() === '通过')!.trigger('click')
    await flushPromises()
    expect(api.jobOrderUserAgree).toHaveBeenCalledWith({ job_order_id: 41 })
    expect(ui.toast).toHaveBeenCalledWith('职位已接受')
    expect(api.getJobOrderUserDetail).toHaveBeenCalledTimes(2)
    await nextTick()
    expect(footerControls(wrapper)).toEqual(['导航', '撤销', '确认完工'])
    await footer(wrapper).findAll('.text-action').find((b) => b.text() === '撤销')!.trigger('click')
    await flushPromises()
    // Tomorrow's midnight can lie less than a day away; today's already passed.
    expect(ui.toast).toHaveBeenLastCalledWith(expect.stringMatching(/^(距开工时间不足1日，不可撤销|已开工，不可撤销)$/))
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })
})
