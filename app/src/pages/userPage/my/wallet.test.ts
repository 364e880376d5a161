import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getFundFlowList: vi.fn(), applyFundWithdraw: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: MyMoneybag } = await import('./myMoneybag.vue')
const { default: MyWithdrawal } = await import('./myWithdrawal.vue')

const page = (rows: unknown[]) => ({ code: 200, msg: '', data: { content: rows } })
const flow = (id: number, fields: object) => ({ id, create_time: '2026-03-02 10:00:00', ...fields })
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  vi.clearAllMocks()
  api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { userId: 7, balance: 950 } })
  api.getFundFlowList.mockResolvedValue(page([]))
})

describe('the wallet', () => {
  it('shows the balance in yuan and each movement with its sign, state and reason', async () => {
    api.getFundFlowList.mockResolvedValue(
      page([
        flow(3, { flow_source: 3, money: 5000, money_type: 2, fundWithdrawApply: { status: 2, remark: '账号有误' } }),
        flow(2, { flow_source: 3, money: 950, money_type: 2, fundWithdrawApply: { status: 0, remark: '' } }),
        flow(1, { flow_source: 2, money: 850, money_type: 1 }),
      ]),
    )
    const { wrapper } = await mountPage(MyMoneybag)
    expect(api.getFundFlowList).toHaveBeenCalledWith({ page: 1, size: 10 })
    expect(wrapper.find('.moneybag__balance').text()).toBe('9.5')
    const rows = wrapper.findAll('.moneybag__row').map((row) => row.text())
    expect(rows[0]).toContain('提现申请')
    expect(rows[0]).toContain('拒绝理由：账号有误')
    expect(rows[0]).toContain('已驳回')
    expect(rows[0]).toContain('-50')
    expect(wrapper.findAll('.moneybag__row')[0].find('.moneybag__state--red').exists()).toBe(true)
    expect(rows[1]).toContain('待审核')
    expect(rows[1]).not.toContain('拒绝理由')
    expect(rows[2]).toContain('订单结算')
    expect(rows[2]).toContain('+8.5')
    expect(rows[2]).not.toMatch(/待审核|已通过|已驳回/)
  })

  it('opens the withdrawal with the balance as shown and the explanation as a content page', async () => {
    const { wrapper } = await mountPage(MyMoneybag)
    await button(wrapper, '提现').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/userPage/my/myWithdrawal?balance=9.5')
    await button(wrapper, '提现说明').trigger('click')
    const target = navigation.navigateTo.mock.lastCall![0] as string
    expect(decodeURIComponent(target)).toBe('/pages/publicPage/Vhtml?title=提现说明&type=withdrawal')
  })

  it('shows the empty state, and reads balance and page 1 again when shown again', async () => {
    const { wrapper, page: screen } = await mountPage(MyMoneybag)
    expect(wrapper.text()).toContain('暂无交易流水')
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { balance: 0 } })
    api.getFundFlowList.mockResolvedValue(page([flow(9, { flow_source: 3, money: 950, money_type: 2, fundWithdrawApply: { status: 0 } })]))
    screen.setShown(false)
    screen.setShown(true)
    await flushPromises()
    expect(api.getFundFlowList).toHaveBeenCalledTimes(2)
    expect(api.getFundFlowList).toHaveBeenLastCalledWith({ page: 1, size: 10 })
    expect(wrapper.find('.moneybag__balance').text()).toBe('0')
    expect(wrapper.text()).toContain('待审核')
    expect(wrapper.text()).not.toContain('暂无交易流水')
  })

  it('keeps the balance shown when the account record cannot be read', async () => {
    const { wrapper, page: screen } = await mountPage(MyMoneybag)
    api.getUserInfo.mockRejectedValue(new Error('offline'))
    screen.setShown(false)
    screen.setShown(true)
    await flushPromises()
    expect(wrapper.find('.moneybag__balance').text()).toBe('9.5')
  })
})

describe('the withdrawal form', () => {
  const mountForm = () => mountPage(MyWithdrawal, { query: { balance: '9.5' } })
  const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)

  it('puts the whole balance into the amount, and refuses 10 before anything is sent', async () => {
    const { wrapper } = await mountForm()
    expect(wrapper.text()).toContain('可用余额：9.5')
    await button(wrapper, '全部提现').trigger('click')
    expect((wrapper.find('.withdrawal__input').element as HTMLInputElement).value).toBe('9.5')
    await wrapper.find('.withdrawal__input').setValue('10')
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('提现金额不可大于余额')
    expect(api.applyFundWithdraw).not.toHaveBeenCalled()
  })

  it('clears the account fields on another tab and keeps the amount', async () => {
    const { wrapper } = await mountForm()
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    await wrapper.find('.withdrawal__input').setValue('5')
    await input(wrapper, '请输入真实姓名').setValue('张三')
    await input(wrapper, '请输入银行').setValue('招商银行')
    await input(wrapper, '请输入银行卡号').setValue('6222020000000000')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('input[placeholder="请输入银行"]').exists()).toBe(false)
    expect((input(wrapper, '请输入真实姓名').element as HTMLInputElement).value).toBe('')
    expect((input(wrapper, '请输入支付宝账号').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('.withdrawal__input').element as HTMLInputElement).value).toBe('5')
    await button(wrapper, '提现').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入真实姓名')
  })

  it('sends the request once however often it is tapped, then opens the confirmation', async () => {
    let answer: (value: unknown) => void = () => {}
    api.applyFundWithdraw.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountForm()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await button(wrapper, '全部提现').trigger('click')
    await input(wrapper, '请输入真实姓名').setValue('张三')
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await button(wrapper, '提现').trigger('click')
    await button(wrapper, '提现').trigger('click')
    answer({ code: 200, msg: '提交成功', data: null })
    await flushPromises()
    expect(api.applyFundWithdraw).toHaveBeenCalledTimes(1)
    expect(api.applyFundWithdraw).toHaveBeenCalledWith({ money: '9.5', account_type: 3, account_name: '张三', account_no: '13800000001', bank_name: '' })
    expect(decodeURIComponent(navigation.navigateTo.mock.lastCall![0] as string)).toBe('/pages/publicPage/success?formPage=myWithdrawal&title=提现')
  })

  it('keeps the form as typed when the service refuses, saying why', async () => {
    api.applyFundWithdraw.mockResolvedValue({ code: 400, msg: '提现金额最多保留两位小数', data: null })
    const { wrapper } = await mountForm()
    await wrapper.find('.withdrawal__input').setValue('1.005')
    await input(wrapper, '请输入真实姓名').setValue('张三')
    await input(wrapper, '请输入支付宝账号').setValue('zs@example.com')
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('提现金额最多保留两位小数')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    expect((input(wrapper, '请输入支付宝账号').element as HTMLInputElement).value).toBe('zs@example.com')
  })
})
