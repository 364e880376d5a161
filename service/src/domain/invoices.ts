/**
 * What may be invoiced: the platform's own fee, membership. A bond is refundable and the commission of an
 * engagement is the worker's pay passed on to their wallet, so neither is a fee the platform invoices.
 */
export const INVOICEABLE_KINDS = ['membership'] as const

/** `auth_type` of a request: the kind of invoice. */
export const INVOICE_AUTH_TYPE = { Company: 1, Individual: 2 } as const

/** The state of an invoice request. */
export const INVOICE_STATUS = { Waiting: 0, Issued: 1, Rejected: 2 } as const

/**
 * The history's `type`: the app shows 1 as "个人" and anything else as "企业", which is the reverse of the
 * request's `auth_type`; the history says what was asked for.
 */
export function historyType(authType: number): number {
  return authType === INVOICE_AUTH_TYPE.Individual ? 1 : 2
}

export const INVOICE_MESSAGES = {
  noOrders: '请选择订单',
  tooManyOrders: '一次最多选择100个订单',
  badOrder: '订单不存在或不可开票',
  authType: '请选择发票类型',
  title: '发票抬头不可为空',
  taxNo: '税号不可为空',
  invoiced: '所选订单已申请过发票',
} as const

export interface InvoiceForm {
  authType: number
  orderIds: number[]
  invoiceTitle: string
  taxNo: string
  address: string
  phone: string
  bankName: string
  bankCode: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function limited(value: unknown, label: string, max: number): string | { refusal: string } {
  const typed = text(value)
  return [...typed].length > max ? { refusal: `${label}不能超过${max}个字` } : typed
}

/** An invoice request as sent; the amount is never read from it, the service counts it from the orders. */
export function readInvoice(body: Record<string, unknown>): InvoiceForm | { refusal: string } {
  const raw = Array.isArray(body.order_ids) ? body.order_ids : typeof body.order_ids === 'string' ? body.order_ids.split(',') : []
  const ids = raw.map(text).filter((id) => id !== '')
  if (ids.length === 0) return { refusal: INVOICE_MESSAGES.noOrders }
  if (ids.length > 100) return { refusal: INVOICE_MESSAGES.tooManyOrders }
  if (!ids.every((id) => /^[1-9]\d{0,9}$/.test(id))) return { refusal: INVOICE_MESSAGES.badOrder }
  const orderIds = [...new Set(ids.map(Number))]
  const authText = text(body.auth_type)
  const authType = authText === '' ? INVOICE_AUTH_TYPE.Company : Number(authText)
  if (authType !== INVOICE_AUTH_TYPE.Company && authType !== INVOICE_AUTH_TYPE.Individual) return { refusal: INVOICE_MESSAGES.authType }
  const fields: [keyof Omit<InvoiceForm, 'authType' | 'orderIds'>, string, string, number][] = [
    ['invoiceTitle', 'invoice_title', '发票抬头', 100],
    ['taxNo', 'tax_no', '税号', 32],
    ['address', 'address', '企业地址', 200],
    ['phone', 'phone', '企业电话', 32],
    ['bankName', 'bank_name', '开户银行', 64],
    ['bankCode', 'bank_code', '银行账号', 64],
  ]
  const form: InvoiceForm = { authType, orderIds, invoiceTitle: '', taxNo: '', address: '', phone: '', bankName: '', bankCode: '' }
  for (const [key, name, label, max] of fields) {
    const value = limited(body[name], label, max)
    if (typeof value !== 'string') return value
    form[key] = value
  }
  if (!form.invoiceTitle) return { refusal: INVOICE_MESSAGES.title }
  if (!form.taxNo) return { refusal: INVOICE_MESSAGES.taxNo }
  return form
}
