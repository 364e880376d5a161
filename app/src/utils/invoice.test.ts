/*
 * Checks the path from a list of paid orders to an invoice request. Orders start unchecked; the
 * checked ones supply the total in yuan and the ids carried in the form's address, and the form
 * then splits those ids again. Amounts come in as fen and totals come out as text.
 */
import { describe, expect, it } from 'vitest'
import { checkedTotal, invoiceFormPath, invoiceRefusal, invoiceRequestOf, invoiceTypeText, isAllChecked, uncheckedOrders } from './invoice'

/**
 * A function rather than a constant, because the tests change `checked` on the orders and must not
 * see each other's changes.
 */
const orders = () =>
  uncheckedOrders([
    { order_id: '11', order_no: 'PO1', amount_total: 900, pay_time: '2026-03-01 10:00:00' },
    { order_id: '12', order_no: 'PO2', amount_total: 100, pay_time: '2026-03-02 10:00:00' },
    { order_id: '13', order_no: 'PO3', amount_total: 1, pay_time: '2026-03-03 10:00:00' },
  ])

describe('the invoiceable orders', () => {
  it('totals two checked orders of 900 and 100 fen as 10 and leads to the form with both ids', () => {
    const list = orders()
    list[0].checked = true
    list[1].checked = true
    expect(checkedTotal(list)).toBe('10')
    // The comma between the ids is percent-encoded as %2C.
    expect(invoiceFormPath(list)).toBe('/pages/companyPage/my/invoiceApply/invoiceAdd?invoiceAll=10&ids=11%2C12')
  })

  it('adds fen, never floats: 0.1 + 0.2 yuan is 0.3', () => {
    const list = uncheckedOrders([
      { order_id: 1, order_no: 'a', amount_total: 10, pay_time: '' },
      { order_id: 2, order_no: 'b', amount_total: 20, pay_time: '' },
    ]).map((order) => ({ ...order, checked: true }))
    // 10 + 20 = 30 fen, divided once at the end; adding 0.1 and 0.2 as floats would give
    // 0.30000000000000004.
    expect(checkedTotal(list)).toBe('0.3')
  })

  it('has select-all on exactly when every order is checked, and nowhere to go with none', () => {
    const list = orders()
    expect(checkedTotal(list)).toBe('0')
    expect(invoiceFormPath(list)).toBeNull()
    list.forEach((order) => (order.checked = true))
    expect(isAllChecked(list)).toBe(true)
    list[2].checked = false
    expect(isAllChecked(list)).toBe(false)
    // An empty list needs its own rule, since `every` on an empty array is true.
    expect(isAllChecked([])).toBe(false)
    expect(uncheckedOrders(undefined)).toEqual([])
  })
})

describe('the invoice form', () => {
  it('splits the ids and refuses a missing title before a missing tax number, for either type', () => {
    const form = invoiceRequestOf('11,12')
    expect(form.order_ids).toEqual(['11', '12'])
    expect(form.auth_type).toBe(1)
    // Both fields are still empty here, so this fixes which message wins; filling the title then
    // uncovers the tax number's.
    expect(invoiceRefusal(form)).toBe('发票抬头不可为空')
    form.invoice_title = '某某有限公司'
    form.auth_type = 2
    expect(invoiceRefusal(form)).toBe('税号不可为空')
    form.tax_no = '91310000MA1FL0000X'
    expect(invoiceRefusal(form)).toBeNull()
    expect(invoiceRequestOf(undefined).order_ids).toEqual([])
  })

  it('shows type 1 as "个人" and any other as "企业"', () => {
    expect([1, '1', 2, 0, undefined].map(invoiceTypeText)).toEqual(['个人', '个人', '企业', '企业', '企业'])
  })
})
