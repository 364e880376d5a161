import { fenToYuan, yuanToFen } from './money'

/** `flow_source` of a fund-flow row and what it is called. */
export const FLOW_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  1: '交易订单',
  2: '订单结算',
  3: '提现申请',
  4: '退款订单',
  5: '保证金退回',
})

export type WithdrawTone = 'orange' | 'green' | 'red'

/** The state of a withdrawal request: its label and colour. */
export const WITHDRAW_STATES: Readonly<Record<string, { label: string; tone: WithdrawTone }>> = Object.freeze({
  0: { label: '待审核', tone: 'orange' },
  1: { label: '已通过', tone: 'green' },
  2: { label: '已驳回', tone: 'red' },
})

export interface FundFlowLike {
  flow_source?: number | string
  money?: number | string
  money_type?: number | string
  fundWithdrawApply?: { status?: number | string; remark?: string | null } | null
}

/** What one row of the wallet shows. */
export interface FlowRowText {
  label: string
  /** "-50" or "+8.5" */
  amount: string
  isOut: boolean
  state: { label: string; tone: WithdrawTone } | null
  /** "拒绝理由：…" for a withdrawal with a reason, else empty. */
  reason: string
}

export function flowRowText(flow: FundFlowLike): FlowRowText {
  const isOut = String(flow.money_type) === '2'
  const apply = flow.fundWithdrawApply
  const state = apply ? (WITHDRAW_STATES[String(apply.status)] ?? null) : null
  const remark = apply?.remark ? String(apply.remark) : ''
  return {
    label: FLOW_SOURCE_LABELS[String(flow.flow_source)] ?? '',
    amount: `${isOut ? '-' : '+'}${fenToYuan(flow.money)}`,
    isOut,
    state,
    reason: apply && remark ? `拒绝理由：${remark}` : '',
  }
}

/** `account_type` of each tab of the withdrawal screen, in the order they are shown. */
export const WITHDRAW_TABS = [
  { title: '提现到支付宝', accountType: 1 },
  { title: '提现到微信', accountType: 3 },
  { title: '提现到银行卡', accountType: 2 },
] as const

export type AccountType = (typeof WITHDRAW_TABS)[number]['accountType']

export interface WithdrawalRequest {
  money: string
  account_type: AccountType
  account_name: string
  account_no: string
  bank_name: string
}

export function emptyWithdrawal(): WithdrawalRequest {
  return { money: '', account_type: 1, account_name: '', account_no: '', bank_name: '' }
}

/** Another tab: the account fields belong to the old one and are cleared; the amount stays. */
export function switchAccount(form: WithdrawalRequest, accountType: AccountType): void {
  form.account_type = accountType
  form.account_name = ''
  form.account_no = ''
  form.bank_name = ''
}

/** The input rows of each tab: label, field, placeholder. */
export const ACCOUNT_FIELDS: Readonly<Record<AccountType, readonly { label: string; field: 'account_name' | 'account_no' | 'bank_name'; placeholder: string }[]>> = Object.freeze({
  1: [
    { label: '真实姓名', field: 'account_name', placeholder: '请输入真实姓名' },
    { label: '支付宝账号', field: 'account_no', placeholder: '请输入支付宝账号' },
  ],
  3: [
    { label: '真实姓名', field: 'account_name', placeholder: '请输入真实姓名' },
    { label: '微信账号', field: 'account_no', placeholder: '请输入手机号' },
  ],
  2: [
    { label: '姓名', field: 'account_name', placeholder: '请输入真实姓名' },
    { label: '银行卡', field: 'bank_name', placeholder: '请输入银行' },
    { label: '银行卡号', field: 'account_no', placeholder: '请输入银行卡号' },
  ],
})

const ACCOUNT_CHECKS: Readonly<Record<AccountType, readonly ['account_name' | 'account_no' | 'bank_name', string][]>> = Object.freeze({
  1: [['account_name', '请输入真实姓名'], ['account_no', '请输入支付宝账号']],
  3: [['account_name', '请输入真实姓名'], ['account_no', '请输入微信账号']],
  2: [['account_name', '请输入真实姓名'], ['account_no', '请输入银行卡号'], ['bank_name', '请输入银行名称']],
})

/**
 * The first check the form fails, as the toast that says so, or null when it may be sent. The amount is
 * compared with the balance in whole fen; any other rule about the amount is the service's.
 */
export function withdrawalRefusal(form: WithdrawalRequest, balance: string): string | null {
  if (String(form.money).trim() === '') return '请输入提现金额'
  const money = yuanToFen(form.money)
  const limit = yuanToFen(balance) ?? 0
  if (money !== null && money > limit) return '提现金额不可大于余额'
  for (const [field, toast] of ACCOUNT_CHECKS[form.account_type] ?? []) {
    if (form[field].trim() === '') return toast
  }
  return null
}

/** The request as sent: the amount in yuan as typed, the bank's name only for a bank card. */
export function withdrawalData(form: WithdrawalRequest): Record<string, string | number> {
  return {
    money: form.money.trim(),
    account_type: form.account_type,
    account_name: form.account_name.trim(),
    account_no: form.account_no.trim(),
    bank_name: form.account_type === 2 ? form.bank_name.trim() : '',
  }
}
