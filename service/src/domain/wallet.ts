import { yuanToFen } from './money.js'

/** What each kind of wallet movement is listed as (`flow_source` of the fund flow). */
export const FLOW_SOURCE: Record<string, number> = {
  trade: 1,
  settlement: 2,
  withdrawal: 3,
  refund: 4,
  bondReturn: 5,
}

/** `money_type` of a fund-flow row: money into the wallet or out of it. */
export const MONEY_TYPE = { In: 1, Out: 2 } as const

/** The state of a withdrawal request. */
export const WITHDRAW_STATUS = { Waiting: 0, Approved: 1, Rejected: 2 } as const

/** `account_type` of a withdrawal: where the money goes. */
export const ACCOUNT_TYPE = { Alipay: 1, Bank: 2, Wechat: 3 } as const

/** No single withdrawal goes above this; far more than any wallet of the demo holds. */
export const WITHDRAW_MAX_YUAN = 10_000_000

export const WITHDRAW_MESSAGES = {
  moneyMissing: '请输入提现金额',
  notPositive: '提现金额必须大于0',
  precision: '提现金额最多保留两位小数',
  overBalance: '提现金额不可大于余额',
  accountType: '请选择提现方式',
  name: '请输入真实姓名',
  alipay: '请输入支付宝账号',
  wechat: '请输入微信账号',
  cardNo: '请输入银行卡号',
  bankName: '请输入银行名称',
} as const

export interface WithdrawalForm {
  /** fen */
  money: number
  accountType: number
  accountName: string
  accountNo: string
  bankName: string
}

const LIMITS = { name: 32, account: 64, bank: 64 }

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function required(value: unknown, missing: string, label: string, max: number): string | { refusal: string } {
  const typed = text(value)
  if (!typed) return { refusal: missing }
  if ([...typed].length > max) return { refusal: `${label}不能超过${max}个字` }
  return typed
}

/**
 * A withdrawal request as sent (amount in yuan, as typed), checked in the order the form asks for its fields;
 * the balance itself is checked where it is debited. The bank's name is kept for bank cards only.
 */
export function readWithdrawal(body: Record<string, unknown>): WithdrawalForm | { refusal: string } {
  const reading = yuanToFen(body.money, WITHDRAW_MAX_YUAN)
  if ('refusal' in reading) {
    const refusal =
      reading.refusal === 'notPositive'
        ? WITHDRAW_MESSAGES.notPositive
        : reading.refusal === 'precision'
          ? WITHDRAW_MESSAGES.precision
          : reading.refusal === 'tooLarge'
            ? WITHDRAW_MESSAGES.overBalance
            : WITHDRAW_MESSAGES.moneyMissing
    return { refusal }
  }
  const accountType = Number(text(body.account_type))
  if (!(Object.values(ACCOUNT_TYPE) as number[]).includes(accountType)) return { refusal: WITHDRAW_MESSAGES.accountType }
  const accountName = required(body.account_name, WITHDRAW_MESSAGES.name, '姓名', LIMITS.name)
  if (typeof accountName !== 'string') return accountName
  const noMissing = accountType === ACCOUNT_TYPE.Alipay ? WITHDRAW_MESSAGES.alipay : accountType === ACCOUNT_TYPE.Wechat ? WITHDRAW_MESSAGES.wechat : WITHDRAW_MESSAGES.cardNo
  const accountNo = required(body.account_no, noMissing, '账号', LIMITS.account)
  if (typeof accountNo !== 'string') return accountNo
  let bankName = ''
  if (accountType === ACCOUNT_TYPE.Bank) {
    const bank = required(body.bank_name, WITHDRAW_MESSAGES.bankName, '银行名称', LIMITS.bank)
    if (typeof bank !== 'string') return bank
    bankName = bank
  }
  return { money: reading.fen, accountType, accountName, accountNo, bankName }
}
