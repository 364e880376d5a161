/**
 * The work-accident insurance screens show fixed content: no service operation offers policies, products or
 * ordering yet.
 */
export interface PolicyEntry {
  name: string
  /** year.month.day */
  startTime: string
  endTime: string
  userName: string
  /** 1 covered, 2 not insured */
  type: number
  /** days of cover left, for a covered policy */
  day: number
}

export const SAMPLE_POLICIES: readonly PolicyEntry[] = Object.freeze([
  { name: '工作意外保险', startTime: '2022.2.2', endTime: '2023.2.2', userName: '张三', type: 1, day: 178 },
  { name: '工作意外保险2', startTime: '2022.2.2', endTime: '2023.2.2', userName: '张三', type: 2, day: 0 },
  { name: '工作意外保险3', startTime: '2022.2.2', endTime: '2023.2.2', userName: '张三', type: 2, day: 0 },
])

export const PRODUCT_TEXT = '我是保险详情'
export const PRODUCT_PRICE = '199.00元/月'

/** What the order form's "立即投保" says, since insurance cannot be ordered in the app yet. */
export const ORDERING_CLOSED = '在线投保暂未开放，敬请期待'

export function coverText(policy: PolicyEntry): string {
  return `保障时间：${policy.startTime}~${policy.endTime}${policy.type === 1 ? ` ${policy.day}天` : ''}`
}
