/** Bond states, the same codes for both roles. */
export const BOND_STATUS = {
  Unpaid: 0,
  Paid: 1,
  Refunded: 2,
  Deducted: 3,
  RefundReview: 4,
} as const

/** Bond kinds: 1 the job seeker's own, 2 the employer's company. */
export type BondType = 1 | 2

export function bondTypeOf(value: unknown): BondType | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text === '1' ? 1 : text === '2' ? 2 : null
}

export const BOND_MESSAGES = {
  type: '保证金类型有误',
  notOffered: '暂未开放缴纳保证金',
  alreadyPaid: '保证金已缴纳，无需重复缴纳',
  inReview: '保证金退款审核中，无需缴纳',
  noCompany: '请先完成企业认证',
  refundUnpaid: '尚未缴纳保证金，无法退保',
  refundInReview: '退保申请审核中，请勿重复提交',
  refundDone: '保证金已退回，无法再次退保',
  refundDeducted: '保证金已被扣除，无法退保',
  refundChanged: '保证金状态已变化，请刷新后重试',
} as const

/** Whether a bond in `status` may be paid now, or why not. Deducted and refunded bonds may be paid again. */
export function paymentRefusal(status: number): string | null {
  if (status === BOND_STATUS.Paid) return BOND_MESSAGES.alreadyPaid
  if (status === BOND_STATUS.RefundReview) return BOND_MESSAGES.inReview
  return null
}

/** Only a paid bond can be asked back; every other state says why not. */
export function refundRefusal(status: number): string | null {
  switch (status) {
    case BOND_STATUS.Paid:
      return null
    case BOND_STATUS.RefundReview:
      return BOND_MESSAGES.refundInReview
    case BOND_STATUS.Refunded:
      return BOND_MESSAGES.refundDone
    case BOND_STATUS.Deducted:
      return BOND_MESSAGES.refundDeducted
    default:
      return BOND_MESSAGES.refundUnpaid
  }
}

/** The refund request states. */
export const REFUND_STATUS = { Waiting: 0, Refunded: 1, Rejected: 2 } as const
