import type { UserInfo } from '@/api/types'
import { cashierAddress } from './cashier'
import { fenToYuan } from './money'

/** The bond kind: 1 job seeker, 2 employer; 1 when the address names neither. */
export type BondKind = 1 | 2

export function bondKindOf(type: unknown): BondKind {
  return String(type ?? '').trim() === '2' ? 2 : 1
}

/** What a tap on the bond card's state does. */
export type BondAction = 'pay' | 'refund' | null

/** The card's label and action per bond state: 0 (or none) unpaid, 1 paid, 2 refunded, 3 deducted, 4 under review. */
const STATES: Record<string, { label: string; action: BondAction }> = {
  '0': { label: '去缴纳', action: 'pay' },
  '1': { label: '退保', action: 'refund' },
  '2': { label: '已退', action: 'pay' },
  '3': { label: '被扣除', action: null },
  '4': { label: '退保审核中', action: null },
}

export interface BondState {
  /** The state as a number; 0 when absent or empty. */
  status: number
  label: string
  action: BondAction
}

export function bondStateOf(status: unknown): BondState {
  const text = status === undefined || status === null || String(status).trim() === '' ? '0' : String(status).trim()
  const state = STATES[text]
  // A state this client does not know offers nothing rather than a wrong action.
  return state ? { status: Number(text), ...state } : { status: Number(text) || -1, label: '', action: null }
}

/** The bond of the kind in the account record: the amount paid in fen and its state. */
export function bondOf(info: UserInfo | null | undefined, kind: BondKind): { amount: number; state: BondState } {
  const amount = Number(kind === 1 ? info?.earnestMoney : info?.enterprise?.earnest_money)
  const status = kind === 1 ? info?.earnestMoneyStatus : info?.enterprise?.earnest_money_status
  return { amount: Number.isFinite(amount) ? amount : 0, state: bondStateOf(status) }
}

/** The line under the state: the payment time once a bond was paid, "未缴纳" before. */
export function paidLine(state: BondState, updateTime: string): string {
  return state.status === 0 ? '未缴纳' : `缴纳时间：${updateTime}`
}

/** The cashier for paying the bond of the kind, with the configured amount (fen) in yuan. */
export function bondCashierAddress(moneyFen: number, kind: BondKind): string {
  return cashierAddress({ formPage: 'bond', title: '保证金', money: fenToYuan(moneyFen) || '0', type: kind })
}

/** The kind a refund names: the seeker's when opened from the seeker's tab, else the company's. */
export function refundTypeOf(formPage: string | undefined): '1' | '2' {
  return formPage === 'userPage' ? '1' : '2'
}
