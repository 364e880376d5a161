import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'
import { parseUrl } from '@/platform/navigation/url'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getEarnestMoneyConfig: vi.fn(), refundEarnestMoney: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: Bond } = await import('./bond.vue')

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const CONFIG = { money: 500, update_time: '2026-03-02 10:00:00' }
const seeker = (earnestMoneyStatus: number | null, earnestMoney = 500) => ok({ userId: 1, earnestMoney, earnestMoneyStatus, enterprise: null })
const employer = (earnest_money_status: number, earnest_money = 50000) => ok({ userId: 3, earnestMoney: 0, earnestMoneyStatus: 1, enterprise: { id: 100001, earnest_money, earnest_money_status } })
const SEEKER_TAB = { formPage: 'userPage', type: '1' }
const EMPLOYER_TAB = { formPage: 'companyPage', type: '2' }

const state = (wrapper: VueWrapper) => wrapper.get('.bond__state')
const cashierOpened = () => parseUrl(navigation.navigateTo.mock.calls.at(-1)![0] as string)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.getEarnestMoneyConfig.mockResolvedValue(ok(CONFIG))
  api.refundEarnestMoney.mockResolvedValue(ok(null))
  ui.confirm.mockResolvedValue(true)
})

describe('the bond screen', () => {
  it.each([
    ['unpaid', null, 0, '去缴纳', true, '未缴纳'],
    ['paid', 1, 500, '退保', true, '缴纳时间：2026-03-02 10:00:00'],
    ['refunded', 2, 500, '已退', true, '缴纳时间：2026-03-02 10:00:00'],
    ['deducted', 3, 0, '被扣除', false, '缴纳时间：2026-03-02 10:00:00'],
    ['under review', 4, 500, '退保审核中', false, '缴纳时间：2026-03-02 10:00:00'],
  ])('shows a seeker bond %s with its label, whether it acts, and the line below', async (_case, status, amount, label, acts, line) => {
    api.getUserInfo.mockResolvedValue(seeker(status, amount))
    const { wrapper } = await mountPage(Bond, { query: SEEKER_TAB })
    expect(wrapper.get('.bond__amount').text()).toBe(String(amount / 100))
    expect(state(wrapper).text()).toBe(label)
    expect(state(wrapper).element.tagName).toBe(acts ? 'BUTTON' : 'SPAN')
    expect(wrapper.get('.bond__line').text()).toBe(line)
    expect(wrapper.text()).toContain('保证金是一种履约保证的措施，双方签约、履约、违约、解约等都可以用保证金为媒介起担保作用，并且缴纳保证金可提高雇佣率。')
  })

  it('opens the cashier for kind 1 with the configured 500 fen as 5 from "已退", and from the seeker\'s "未缴纳"', async () => {
    api.getUserInfo.mockResolvedValue(seeker(2))
    const { wrapper } = await mountPage(Bond, { query: SEEKER_TAB })
    expect(api.getEarnestMoneyConfig).toHaveBeenCalledWith(1)
    await state(wrapper).trigger('click')
    expect(cashierOpened()).toEqual({ path: 'pages/publicPage/bay', query: { formPage: 'bond', title: '保证金', money: '5', type: '1' } })

    api.getUserInfo.mockResolvedValue(seeker(0, 0))
    const unpaid = (await mountPage(Bond, { query: SEEKER_TAB })).wrapper
    await unpaid.get('.bond__line').trigger('click')
    expect(cashierOpened().query).toMatchObject({ money: '5', type: '1' })
    expect(api.refundEarnestMoney).not.toHaveBeenCalled()
  })

  it("reads the company's bond for an employer: under review, no action, the payment-time line", async () => {
    api.getUserInfo.mockResolvedValue(employer(4))
    const { wrapper } = await mountPage(Bond, { query: EMPLOYER_TAB })
    expect(api.getEarnestMoneyConfig).toHaveBeenCalledWith(2)
    expect(wrapper.get('.bond__amount').text()).toBe('500')
    expect(state(wrapper).text()).toBe('退保审核中')
    expect(wrapper.find('button.bond__state').exists()).toBe(false)
    expect(wrapper.get('.bond__line').text()).toBe('缴纳时间：2026-03-02 10:00:00')
  })

  it.each([
    ["the seeker's tab", SEEKER_TAB, seeker(1), '1'],
    ["the employer's tab", EMPLOYER_TAB, employer(1), '2'],
  ])('asks before a refund from %s and sends its kind, then shows the review', async (_case, query, record, type) => {
    api.getUserInfo.mockResolvedValue(record)
    const { wrapper } = await mountPage(Bond, { query })
    ui.confirm.mockResolvedValueOnce(false)
    await state(wrapper).trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确认退回保证金？')
    expect(api.refundEarnestMoney).not.toHaveBeenCalled()

    api.getUserInfo.mockResolvedValue(type === '1' ? seeker(4) : employer(4))
    await state(wrapper).trigger('click')
    await flushPromises()
    expect(api.refundEarnestMoney).toHaveBeenCalledWith({ type })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(api.getEarnestMoneyConfig).toHaveBeenCalledTimes(2)
    expect(state(wrapper).text()).toBe('退保审核中')
  })

  it('says why a refund was refused and keeps the card as it was', async () => {
    api.getUserInfo.mockResolvedValue(seeker(1))
    api.refundEarnestMoney.mockResolvedValue({ code: 400, msg: '退保申请审核中，请勿重复提交', data: null })
    const { wrapper } = await mountPage(Bond, { query: SEEKER_TAB })
    await state(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('退保申请审核中，请勿重复提交')
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(state(wrapper).text()).toBe('退保')
  })

  it('sends one refund for a double tap on "退保"', async () => {
    api.getUserInfo.mockResolvedValue(seeker(1))
    let answer: (value: unknown) => void = () => {}
    api.refundEarnestMoney.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Bond, { query: SEEKER_TAB })
    await state(wrapper).trigger('click')
    await state(wrapper).trigger('click')
    await flushPromises()
    answer(ok(null))
    await flushPromises()
    expect(api.refundEarnestMoney).toHaveBeenCalledTimes(1)
  })

  it('requests the record on every show, so the return from the cashier shows the paid bond', async () => {
    api.getUserInfo.mockResolvedValue(seeker(0, 0))
    const { wrapper, page } = await mountPage(Bond, { query: SEEKER_TAB })
    expect(state(wrapper).text()).toBe('去缴纳')
    api.getUserInfo.mockResolvedValue(seeker(1, 500))
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(state(wrapper).text()).toBe('退保')
    expect(wrapper.get('.bond__amount').text()).toBe('5')
  })

  it('without a kind in the address is the seeker\'s and asks for no configuration, so the cashier opens with 0', async () => {
    api.getUserInfo.mockResolvedValue(seeker(0, 0))
    const { wrapper } = await mountPage(Bond)
    expect(api.getEarnestMoneyConfig).not.toHaveBeenCalled()
    await state(wrapper).trigger('click')
    expect(cashierOpened().query).toMatchObject({ money: '0', type: '1' })
  })

  it('opens the cashier with 0 when the configuration failed to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.getUserInfo.mockResolvedValue(employer(0, 0))
    api.getEarnestMoneyConfig.mockRejectedValue(new Error('offline'))
    const { wrapper } = await mountPage(Bond, { query: EMPLOYER_TAB })
    await state(wrapper).trigger('click')
    expect(cashierOpened().query).toMatchObject({ money: '0', type: '2' })
  })
})
