import { fenToYuan, sumFen } from './money'

export interface InvoiceOrder {
  order_id: string | number
  order_no: string
  /** fen */
  amount_total: number
  pay_time: string
}

export interface CheckedOrder extends InvoiceOrder {
  checked: boolean
}

/** Every order unchecked, as the list starts whenever it is loaded. */
export function uncheckedOrders(orders: readonly InvoiceOrder[] | null | undefined): CheckedOrder[] {
  return (Array.isArray(orders) ? orders : []).map((order) => ({ ...order, checked: false }))
}

/** Select-all is on exactly when there are orders and every one is checked. */
export function isAllChecked(orders: readonly CheckedOrder[]): boolean {
  return orders.length > 0 && orders.every((order) => order.checked)
}

/** The total of the checked orders in yuan: summed in fen, divided by 100 once. */
export function checkedTotal(orders: readonly CheckedOrder[]): string {
  return fenToYuan(sumFen(orders.filter((order) => order.checked).map((order) => order.amount_total)))
}

/** Where "下一步" leads, or null when no order is checked. */
export function invoiceFormPath(orders: readonly CheckedOrder[]): string | null {
  const ids = orders.filter((order) => order.checked).map((order) => String(order.order_id))
  if (ids.length === 0) return null
  return `/pages/companyPage/my/invoiceApply/invoiceAdd?invoiceAll=${encodeURIComponent(checkedTotal(orders))}&ids=${encodeURIComponent(ids.join(','))}`
}

export interface InvoiceRequest {
  auth_type: 1 | 2
  order_ids: string[]
  invoice_title: string
  tax_no: string
  address: string
  phone: string
  bank_name: string
  bank_code: string
}

export function invoiceRequestOf(ids: string | undefined): InvoiceRequest {
  return {
    auth_type: 1,
    order_ids: (ids ?? '').split(',').filter((id) => id !== ''),
    invoice_title: '',
    tax_no: '',
    address: '',
    phone: '',
    bank_name: '',
    bank_code: '',
  }
}

/** The first required field the form lacks, as its toast; null when it may be sent. */
export function invoiceRefusal(form: InvoiceRequest): string | null {
  if (form.invoice_title.trim() === '') return '发票抬头不可为空'
  if (form.tax_no.trim() === '') return '税号不可为空'
  return null
}

/** The history's `type`: 1 is shown as "个人", anything else as "企业". */
export function invoiceTypeText(type: unknown): string {
  return String(type) === '1' ? '个人' : '企业'
}
