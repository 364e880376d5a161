import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'
import { parseUrl } from '@/platform/navigation/url'

const api = vi.hoisted(() => ({
  getJobOrderEnterpriseDetail: vi.fn(),
  getJobOrderEnterpriseList: vi.fn(),
  jobOrderEnterpriseRefuse: vi.fn(),
  jobOrderEnterpriseRefuseMore: vi.fn(),
  enterpriseRepeal: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(), pickDate: vi.fn(), pickTime: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Approve } = await import('./approve.vue')
const { default: Reject } = await import('./reject.vue')
const { default: BatchUsers } = await import('./batchUsers.vue')

const engagement = (id: number, overrides: Record<string, unknown> = {}) => ({
  job_order_id: id, job_id: 40, job_name: '夜班分拣', status: 1, salary: 2500, total_salary: 0,
  start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:30',
  jobWantedUser: { userId: 9, avatarPath: '', nickName: `求职者${id}`, gradeName: '青铜', vipType: 2, birthday: '1996-01-01', jobYear: { name: '1-3年' }, earnestMoney: 0 },
  jobWanted: { salary_expected: 2200, expected_position: '分拣员', area: '浦东新区', expected_location: '张江' },
  ...overrides,
})

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const cashierOf = (call: unknown[]) => parseUrl(String(call[0]))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  navigation.navigateTo.mockResolvedValue(true)
  ui.confirm.mockResolvedValue(true)
  api.getJobOrderEnterpriseDetail.mockImplementation(async (id: string) => ({ code: 200, msg: '', data: engagement(Number(id)) }))
})
afterEach(() => vi.useRealTimers())

async function submitAndWait(wrapper: VueWrapper): Promise<void> {
  await button(wrapper, '提交').trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
}

describe('approval', () => {
  it('fills the terms from the engagement and suggests the total once, then opens the cashier with kind "job"', async () => {
    const { wrapper } = await mountPage(Approve, { query: { type: 'one', id: '7' } })
    expect(api.getJobOrderEnterpriseDetail).toHaveBeenCalledWith('7')
    const inputs = wrapper.findAll('input')
    expect(inputs[0].element.value).toBe('夜班分拣')
    expect(inputs[1].element.value).toBe('25')
    // 2 days × 4.5 hours × 25 yuan
    expect(inputs.at(-1)!.element.value).toBe('225')
    for (const text of ['2026-03-05', '2026-03-07', '08:00', '12:30', '注：您选择职位后，可以修改总价等信息']) expect(wrapper.text()).toContain(text)
    // A changed price does not change the suggestion.
    await inputs[1].setValue('30')
    expect(inputs.at(-1)!.element.value).toBe('225')

    await submitAndWait(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('提交成功，请前往支付佣金')
    const { path, query } = cashierOf(navigation.navigateTo.mock.calls[0])
    expect(path).toBe('pages/publicPage/bay')
    expect(query).toMatchObject({ formPage: 'job', title: '佣金', money: '225' })
    expect(JSON.parse(query.data)).toEqual({
      job_order_id: '7', salary: 30, start_date: '2026-03-05', end_date: '2026-03-07', start_time: '08:00', end_time: '12:30', total_salary: 225,
    })
  })

  it('suggests a positive total for a night shift past midnight', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: engagement(7, { start_time: '22:00', end_time: '06:00' }) })
    const { wrapper } = await mountPage(Approve, { query: { type: 'one', id: '7' } })
    // 2 days × 8 hours × 25 yuan
    expect(wrapper.findAll('input').at(-1)!.element.value).toBe('400')
    await submitAndWait(wrapper)
    expect(Number(cashierOf(navigation.navigateTo.mock.calls[0]).query.money)).toBe(400)
  })

  it.each([
    ['equal dates suggest 0, and 0 is refused', { end_date: '2026-03-05' }, null],
    ['an emptied total is refused', {}, ''],
    ['a negative total is refused', {}, '-5'],
  ])('%s with "请输入总价" and nothing is sent', async (_case, overrides, typed) => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: engagement(7, overrides) })
    const { wrapper } = await mountPage(Approve, { query: { type: 'one', id: '7' } })
    if (typed !== null) await wrapper.findAll('input').at(-1)!.setValue(typed)
    await submitAndWait(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('请输入总价')
    expect(ui.toast).not.toHaveBeenCalledWith('提交成功，请前往支付佣金')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('lets a typed total replace a suggestion of 0', async () => {
    api.getJobOrderEnterpriseDetail.mockResolvedValue({ code: 200, msg: '', data: engagement(7, { end_date: '2026-03-05' }) })
    const { wrapper } = await mountPage(Approve, { query: { type: 'one', id: '7' } })
    expect(wrapper.findAll('input').at(-1)!.element.value).toBe('0')
    await wrapper.findAll('input').at(-1)!.setValue('120')
    await submitAndWait(wrapper)
    expect(cashierOf(navigation.navigateTo.mock.calls[0]).query.money).toBe('120')
  })

  it('approves a batch of three on the first engagement\'s terms, asking for 3 × the total', async () => {
    const { wrapper } = await mountPage(Approve, { query: { type: 'more', ids: '3,5,8' } })
    expect(api.getJobOrderEnterpriseDetail).toHaveBeenCalledTimes(1)
    expect(api.getJobOrderEnterpriseDetail).toHaveBeenCalledWith('3')
    await wrapper.findAll('input').at(-1)!.setValue('300')
    await submitAndWait(wrapper)
    const { query } = cashierOf(navigation.navigateTo.mock.calls[0])
    expect(query).toMatchObject({ formPage: 'jobMore', money: '900' })
    expect(JSON.parse(query.data)).toMatchObject({ job_order_ids: ['3', '5', '8'], total_salary: 300 })
  })

  it('opens the date pickers from today on and stores the chosen day as a date text', async () => {
    ui.pickDate.mockResolvedValue(new Date(2026, 3, 9))
    const { wrapper } = await mountPage(Approve, { query: { type: 'one', id: '7' } })
    await wrapper.get('[data-row="上班周期止"]').trigger('click')
    await flushPromises()
    const options = ui.pickDate.mock.calls[0][0]
    expect(options.title).toBe('请选择上班周期止')
    expect(options.minDate.toDateString()).toBe(new Date().toDateString())
    expect(wrapper.text()).toContain('2026-04-09')
  })
})

describe('refusal and repeal', () => {
  it.each([
    ['one refusal', { type: 'one', id: '7' }, 'jobOrderEnterpriseRefuse', { job_order_id: '7', remarks: '人已招满' }, '拒绝原因：', '确定拒绝该申请？', '申请已拒绝'],
    ['a batch refusal', { type: 'more', ids: '3,5' }, 'jobOrderEnterpriseRefuseMore', { job_order_ids: ['3', '5'], remarks: '人已招满' }, '拒绝原因：', '确定拒绝该申请？', '申请已拒绝'],
    ['a repeal', { form: 'cx', type: 'one', id: '7' }, 'enterpriseRepeal', { job_order_id: '7', remarks: '人已招满' }, '撤销原因：', '确定撤销？', '申请已撤销'],
  ] as const)('sends %s after the confirmation and goes back', async (_case, query, operation, request, label, question, done) => {
    api[operation].mockResolvedValue({ code: 200, msg: '', data: null })
    const { wrapper, page } = await mountPage(Reject, { query: { ...query } })
    expect(wrapper.text()).toContain(label)
    if ('form' in query) expect(page.title.value).toBe('撤销')
    await wrapper.get('textarea').setValue('人已招满')
    await submitAndWait(wrapper)
    expect(ui.confirm).toHaveBeenCalledWith(question)
    expect(api[operation]).toHaveBeenCalledWith(request)
    expect(ui.toast).toHaveBeenCalledWith(done)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    [{ type: 'one', id: '7' }, '请输入拒绝原因'],
    [{ form: 'cx', type: 'one', id: '7' }, '请输入撤销原因'],
  ])('refuses an empty reason (%j) with "%s"', async (query, refusal) => {
    const { wrapper } = await mountPage(Reject, { query })
    await submitAndWait(wrapper)
    expect(ui.toast).toHaveBeenCalledWith(refusal)
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('sends nothing when the confirmation is cancelled, and stays with the reason when the service refuses', async () => {
    const { wrapper } = await mountPage(Reject, { query: { type: 'one', id: '7' } })
    await wrapper.get('textarea').setValue('不合适')
    ui.confirm.mockResolvedValueOnce(false)
    await submitAndWait(wrapper)
    expect(api.jobOrderEnterpriseRefuse).not.toHaveBeenCalled()
    api.jobOrderEnterpriseRefuse.mockResolvedValue({ code: 400, msg: '该申请已处理', data: null })
    await submitAndWait(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('该申请已处理')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.get('textarea').element.value).toBe('不合适')
  })
})

describe('batch decisions', () => {
  const waiting = [engagement(3), engagement(5, { insurance: 1, bond: 1, vip: 1 }), engagement(8, { job_id: 41, job_name: '白班理货' })]
  const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('.batch-users__body')

  beforeEach(() => {
    api.getJobOrderEnterpriseList.mockResolvedValue({ code: 200, msg: '', data: { content: waiting } })
  })

  it('lists the first 100 applications awaiting a decision, each with its seeker and tags', async () => {
    const { wrapper } = await mountPage(BatchUsers)
    expect(api.getJobOrderEnterpriseList).toHaveBeenCalledWith({ status: 1, page: 1, size: 100 })
    expect(rowsOf(wrapper)).toHaveLength(3)
    const plain = rowsOf(wrapper)[0].text()
    for (const text of ['求职者3', '青铜', '1-3年', '求职要求', '薪资：22/小时', '职位：分拣员', '地点：张江']) expect(plain).toContain(text)
    // The membership tag and the bond follow the engagement's own flags here.
    expect(plain).not.toContain('正式会员')
    expect(plain).not.toContain('保证金')
    const tagged = rowsOf(wrapper)[1].text()
    for (const text of ['正式会员', '保险', '保证金']) expect(tagged).toContain(text)
  })

  it('ticks rows by a tap anywhere, and "全选" turns on exactly when every row is ticked', async () => {
    const { wrapper } = await mountPage(BatchUsers)
    const all = () => wrapper.get('.tick-footer__all').attributes('aria-checked')
    for (const row of rowsOf(wrapper)) await row.trigger('click')
    expect(all()).toBe('true')
    await rowsOf(wrapper)[1].trigger('click')
    expect(all()).toBe('false')
    await wrapper.get('.tick-footer__all').trigger('click')
    expect(rowsOf(wrapper).map((row) => row.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    await wrapper.get('.tick-footer__all').trigger('click')
    expect(rowsOf(wrapper).map((row) => row.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
  })

  it('asks for a choice first, refuses two postings for an approval, and opens the batch screens', async () => {
    const { wrapper } = await mountPage(BatchUsers)
    await button(wrapper, '通过').trigger('click')
    await button(wrapper, '拒绝').trigger('click')
    expect(ui.toast.mock.calls).toEqual([['请选择职位'], ['请选择职位']])
    await rowsOf(wrapper)[0].trigger('click')
    await rowsOf(wrapper)[2].trigger('click')
    await button(wrapper, '通过').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择相同职位')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    await button(wrapper, '拒绝').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/job/reject?type=more&ids=3%2C8')
    await rowsOf(wrapper)[2].trigger('click')
    await rowsOf(wrapper)[1].trigger('click')
    await button(wrapper, '通过').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/companyPage/job/approve?type=more&ids=3%2C5')
  })

  it('reads the list again with every tick off when shown again', async () => {
    const { wrapper, page } = await mountPage(BatchUsers)
    await rowsOf(wrapper)[0].trigger('click')
    api.getJobOrderEnterpriseList.mockResolvedValue({ code: 200, msg: '', data: { content: waiting.slice(1) } })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(rowsOf(wrapper)).toHaveLength(2)
    expect(rowsOf(wrapper).map((row) => row.attributes('aria-checked'))).toEqual(['false', 'false'])
  })
})
