import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/platform/navigation/testing'

const api = vi.hoisted(() => ({ getMakeInvoiceOrder: vi.fn(), applyInvoice: vi.fn(), getInvoiceList: vi.fn() }))
const navigation = vi.hoisted(() => ({ screens: [], navigateTo: vi.fn(), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }))

vi.mock('@/api/api', () => api)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigation,
}))
vi.mock('@/platform/ui', () => ({ ui }))

const { default: InvoiceApply } = await import('./invoiceApply.vue')
const { default: InvoiceAdd } = await import('./invoiceAdd.vue')
const { default: InvoiceHis } = await import('./invoiceHis.vue')

const order = (id: string, fen: number) => ({ order_id: id, order_no: `PO${id}`, amount_total: fen, pay_time: '2026-03-02 10:00:00' })
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const ticks = (wrapper: VueWrapper) => wrapper.findAll('.invoice-apply__tick')
const total = (wrapper: VueWrapper) => wrapper.find('.invoice-apply__total').text()
const allTick = (wrapper: VueWrapper) => wrapper.find('.invoice-apply__all')

beforeEach(() => {
  vi.clearAllMocks()
  api.getMakeInvoiceOrder.mockResolvedValue({ code: 200, msg: '', data: [order('11', 900), order('12', 100), order('13', 250)] })
})
afterEach(() => vi.useRealTimers())

describe('the invoiceable orders', () => {
  it('shows each order with its fee in yuan, and totals two checked orders of 900 and 100 fen as 10', async () => {
    const { wrapper } = await mountPage(InvoiceApply)
    const first = wrapper.findAll('.invoice-apply__row')[0].text()
    for (const part of ['订单号', 'PO11', '费用', '¥9', '申请类型', '会员费', '订单完成时间', '2026-03-02 10:00:00']) expect(first).toContain(part)
    expect(total(wrapper)).toBe('总计：0')
    await ticks(wrapper)[0].trigger('click')
    await wrapper.findAll('.invoice-apply__row')[1].trigger('click')
    expect(total(wrapper)).toBe('总计：10')
    await button(wrapper, '下一步').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/my/invoiceApply/invoiceAdd?invoiceAll=10&ids=11%2C12')
  })

  it('turns select-all on when every order is checked by hand and off when one is unchecked; select-all sets them all', async () => {
    const { wrapper } = await mountPage(InvoiceApply)
    for (const tick of ticks(wrapper)) await tick.trigger('click')
    expect(allTick(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(true)
    await ticks(wrapper)[2].trigger('click')
    expect(allTick(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(false)
    await allTick(wrapper).trigger('click')
    expect(total(wrapper)).toBe('总计：12.5')
    await allTick(wrapper).trigger('click')
    expect(total(wrapper)).toBe('总计：0')
  })

  it('asks for an order before going on, and reloads all unchecked when shown again', async () => {
    const { wrapper, page } = await mountPage(InvoiceApply)
    await button(wrapper, '下一步').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择订单')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    await allTick(wrapper).trigger('click')
    api.getMakeInvoiceOrder.mockResolvedValue({ code: 200, msg: '', data: [order('13', 250)] })
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    expect(wrapper.findAll('.invoice-apply__row')).toHaveLength(1)
    expect(total(wrapper)).toBe('总计：0')
    expect(allTick(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('opens the history from the title-bar button, and shows an empty list without data', async () => {
    api.getMakeInvoiceOrder.mockResolvedValue({ code: 200, msg: '', data: null })
    const { wrapper, page } = await mountPage(InvoiceApply)
    expect(wrapper.text()).toContain('暂无可开票的订单')
    page.emit('titleButtonTap')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/companyPage/my/invoiceApply/invoiceHis')
  })
})

describe('the invoice form', () => {
  const mountForm = () => mountPage(InvoiceAdd, { query: { invoiceAll: '10', ids: '11,12' } })
  const field = (wrapper: VueWrapper, label: string) => wrapper.findAll('.van-field').find((f) => f.text().includes(label))!.find('input')

  it('shows the total, refuses a missing title and a personal invoice without a tax number', async () => {
    const { wrapper } = await mountForm()
    expect(wrapper.find('.invoice-add__money').text()).toBe('¥10')
    await button(wrapper, '提交').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('发票抬头不可为空')
    await button(wrapper, '个人/非企业').trigger('click')
    await field(wrapper, '发票抬头').setValue('张三')
    await button(wrapper, '提交').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('税号不可为空')
    expect(api.applyInvoice).not.toHaveBeenCalled()
  })

  it('sends the chosen orders once, then says so and goes back to the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.applyInvoice.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    const { wrapper } = await mountForm()
    await field(wrapper, '发票抬头').setValue('某某有限公司')
    await field(wrapper, '税号').setValue('91310000MA1FL0000X')
    await field(wrapper, '开户银行').setValue('招商银行')
    await button(wrapper, '提交').trigger('click')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(api.applyInvoice).toHaveBeenCalledTimes(1)
    expect(api.applyInvoice).toHaveBeenCalledWith({
      auth_type: 1,
      order_ids: ['11', '12'],
      invoice_title: '某某有限公司',
      tax_no: '91310000MA1FL0000X',
      address: '',
      phone: '',
      bank_name: '招商银行',
      bank_code: '',
    })
    expect(ui.successToast).toHaveBeenCalledWith('提交成功')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays with the form when the service refuses', async () => {
    api.applyInvoice.mockResolvedValue({ code: 400, msg: '订单不存在或不可开票', data: null })
    const { wrapper } = await mountForm()
    await field(wrapper, '发票抬头').setValue('某某有限公司')
    await field(wrapper, '税号').setValue('X1')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('订单不存在或不可开票')
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the invoice history', () => {
  it('lists each request with its time, type and amount', async () => {
    api.getInvoiceList.mockResolvedValue({
      code: 200,
      msg: '',
      data: { content: [{ id: 2, create_time: '2026-03-02 10:00:00', type: 1, amount: 250 }, { id: 1, create_time: '2026-03-01 09:00:00', type: 2, amount: 1000 }] },
    })
    const { wrapper } = await mountPage(InvoiceHis)
    const rows = wrapper.findAll('.invoice-his__row').map((row) => row.text())
    expect(rows[0]).toBe('申请时间：2026-03-02 10:00:00发票类型：个人发票金额：2.5')
    expect(rows[1]).toContain('发票类型：企业')
    expect(rows[1]).toContain('发票金额：10')
  })

  it('shows "暂无开票记录" without records, and a way to try again after a failure', async () => {
    api.getInvoiceList.mockResolvedValue({ code: 200, msg: '', data: { content: [] } })
    expect((await mountPage(InvoiceHis)).wrapper.text()).toContain('暂无开票记录')
    api.getInvoiceList.mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await mountPage(InvoiceHis)
    await button(wrapper, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无开票记录')
  })
})
