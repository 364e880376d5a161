import type { JobOrder } from '@/api/types'
import { parseDay } from './date'

/**
 * The engagement as both work tabs and both detail screens see it: the status texts of each side, the
 * status tabs with their filter codes and marker sub-zones, the controls each state offers, and the
 * repeal window. The service performs every change; screens only read these tables.
 */

export const JOB_ORDER_STATUS = {
  AwaitingEmployer: 1,
  AwaitingSeeker: 2,
  InProgress: 3,
  Completed: 4,
  Defaulted: 5,
  Refused: 6,
  Settled: 7,
  Cancelled: 8,
} as const

export type OrderSide = 'seeker' | 'employer'
/** The side's work tab or its engagement detail. */
export type OrderScreen = 'list' | 'detail'

const SEEKER_TEXTS = ['等待企业确认', '待确认', '进行中', '已完成', '已违约', '已拒绝', '已结算', '已取消']
const EMPLOYER_LIST_TEXTS = ['待确认', '等待用户确认中', '进行中', '已完成', '用户违约', '已拒绝', '已结算', '已取消']
const EMPLOYER_DETAIL_TEXTS = ['待确认', '等待用户确认', '进行中', '已完成', '用户违约已提交', '已拒绝', '已结算', '已取消']

/** A status as a number; the service may send it as text. */
function code(status: unknown): number {
  return typeof status === 'number' ? status : Number(String(status ?? '').trim() || NaN)
}

/** The status text a side reads; a code outside 1..8 reads as the number itself. */
export function statusText(side: OrderSide, screen: OrderScreen, status: unknown): string {
  const texts = side === 'seeker' ? SEEKER_TEXTS : screen === 'list' ? EMPLOYER_LIST_TEXTS : EMPLOYER_DETAIL_TEXTS
  const n = code(status)
  return Number.isInteger(n) && n >= 1 && n <= 8 ? texts[n - 1] : String(status ?? '')
}

/** Codes above 4 (defaulted, refused, settled, cancelled) read red in the lists; the rest blue. */
export function statusColor(status: unknown): 'red' | 'blue' {
  return code(status) > 4 ? 'red' : 'blue'
}

const APPEAL_TEXTS: Record<OrderSide, Record<number, string>> = {
  seeker: { 0: '申诉已提交', 1: '申诉已通过' },
  employer: { 0: '用户已申诉', 1: '用户申诉通过' },
}

/** The appeal state a list row adds to its status, or empty text when there is none to show. */
export function appealText(side: OrderSide, appealStatus: unknown): string {
  if (appealStatus === null || appealStatus === undefined || String(appealStatus).trim() === '') return ''
  return APPEAL_TEXTS[side][code(appealStatus)] ?? ''
}

/** A list row's status: its text with the appeal in parentheses behind it, and its colour. */
export function listStatus(side: OrderSide, order: Pick<JobOrder, 'status' | 'appeal_status'>): { text: string; color: 'red' | 'blue' } {
  const appeal = appealText(side, order.appeal_status)
  const text = statusText(side, 'list', order.status)
  return { text: appeal ? `${text}（${appeal}）` : text, color: statusColor(order.status) }
}

export interface OrderTab {
  title: string
  /** The list filter: empty text for every state. */
  status: number | ''
  /** The marker group of zone 1 this tab shows and consumes; none for "全部". */
  subZone?: number
}

/** "待确定" holds what waits for the viewer's own decision, "申请中" what waits for the other side. */
export const ORDER_TABS: Record<OrderSide, readonly OrderTab[]> = {
  seeker: [
    { title: '全部', status: '' },
    { title: '待确定', status: 2, subZone: 1 },
    { title: '申请中', status: 1, subZone: 6 },
    { title: '进行中', status: 3, subZone: 2 },
    { title: '已完成', status: 4, subZone: 3 },
    { title: '已结算', status: 7, subZone: 4 },
    { title: '违约', status: 5, subZone: 5 },
  ],
  employer: [
    { title: '全部', status: '' },
    { title: '待确定', status: 1, subZone: 1 },
    { title: '申请中', status: 2, subZone: 6 },
    { title: '进行中', status: 3, subZone: 2 },
    { title: '已完成', status: 4, subZone: 3 },
    { title: '已结算', status: 7, subZone: 4 },
    { title: '违约', status: 5, subZone: 5 },
  ],
}

/** The `is_enterprise` value of a side in the marker operations. */
export const markerSide = (side: OrderSide): 0 | 1 => (side === 'seeker' ? 0 : 1)

/**
 * Whether a tab shows its dot: the marker reply's sub-zones joined with "," and searched for the tab's digit,
 * as the tab bar tests its zones.
 */
export function tabHasMarker(tab: OrderTab, subZones: unknown): boolean {
  if (tab.subZone === undefined || !Array.isArray(subZones)) return false
  return subZones.join(',').includes(String(tab.subZone))
}

export type OrderControlKey =
  | 'refuse'
  | 'approve'
  | 'accept'
  | 'navigate'
  | 'repeal'
  | 'finish'
  | 'default'
  | 'evaluate'
  | 'appeal'

export interface OrderControl {
  key: OrderControlKey
  text: string
  /** Drawn red. */
  danger: boolean
  /**
   * What a tap does: open a page (`path` with its query), ask and then call the service (`confirm`, `toast`),
   * or open the phone's map at the workplace.
   */
  action: 'open' | 'confirm' | 'map'
  path?: string
  confirm?: string
  toast?: string
  /** The repeal window is checked before the page opens. */
  checkRepeal?: boolean
}

type OrderLike = Pick<JobOrder, 'job_order_id' | 'job_id' | 'status'> &
  Partial<Pick<JobOrder, 'user_comment' | 'enterprise_comment' | 'appeal_status'>>

const has = (comment: unknown): boolean => comment !== null && comment !== undefined && comment !== ''

/**
 * Whether the seeker may appeal a default: not while an appeal waits for its decision (0) nor once one was
 * upheld (1), since the service takes no further appeal then; after a rejected one the seeker may appeal again.
 */
export function mayAppeal(appealStatus: unknown): boolean {
  if (appealStatus === null || appealStatus === undefined || String(appealStatus).trim() === '') return true
  const n = code(appealStatus)
  return n !== 0 && n !== 1
}

function seekerControls(order: OrderLike): OrderControl[] {
  const id = order.job_order_id
  switch (code(order.status)) {
    case 2:
      return [
        { key: 'refuse', text: '拒绝', danger: true, action: 'open', path: `pages/userPage/job/reject?id=${id}` },
        { key: 'accept', text: '通过', danger: false, action: 'confirm', confirm: '确定接受该职位？', toast: '职位已接受' },
      ]
    case 3:
      return [
        { key: 'navigate', text: '导航', danger: false, action: 'map' },
        { key: 'repeal', text: '撤销', danger: false, action: 'open', path: `pages/userPage/job/reject?form=cx&id=${id}`, checkRepeal: true },
        { key: 'finish', text: '确认完工', danger: false, action: 'confirm', confirm: '确定已完工？', toast: '已完工' },
      ]
    case 5:
      return mayAppeal(order.appeal_status)
        ? [{ key: 'appeal', text: '申诉', danger: false, action: 'open', path: `pages/userPage/job/appeal?id=${id}` }]
        : []
    case 7:
      return has(order.enterprise_comment)
        ? []
        : [{ key: 'evaluate', text: '评价', danger: false, action: 'open', path: `pages/companyPage/job/evaluateUser?formPage=userPage&id=${id}` }]
    default:
      return []
  }
}

function employerControls(screen: OrderScreen, order: OrderLike): OrderControl[] {
  const id = order.job_order_id
  const finish: OrderControl = {
    key: 'finish',
    text: '确认完工',
    danger: false,
    action: 'open',
    path: `pages/companyPage/my/myRecruit/userClockRecord?id=${order.job_id}`,
  }
  switch (code(order.status)) {
    case 1:
      return [
        { key: 'refuse', text: '拒绝', danger: true, action: 'open', path: `pages/companyPage/job/reject?type=one&id=${id}` },
        { key: 'approve', text: '通过', danger: false, action: 'open', path: `pages/companyPage/job/approve?type=one&id=${id}` },
      ]
    case 3:
      return [
        { key: 'repeal', text: '撤销', danger: false, action: 'open', path: `pages/companyPage/job/reject?form=cx&type=one&id=${id}`, checkRepeal: true },
        { key: 'default', text: '工人违约', danger: false, action: 'open', path: `pages/companyPage/job/userDefault?id=${id}` },
        finish,
      ]
    case 4:
      return screen === 'list' ? [finish] : []
    case 7:
      return has(order.user_comment)
        ? []
        : [{ key: 'evaluate', text: '评价', danger: false, action: 'open', path: `pages/companyPage/job/evaluateUser?id=${id}` }]
    default:
      return []
  }
}

/** The controls a side is offered on an engagement, in the order they stand. */
export function orderControls(side: OrderSide, screen: OrderScreen, order: OrderLike): OrderControl[] {
  return side === 'seeker' ? seekerControls(order) : employerControls(screen, order)
}

/**
 * Whether a detail screen shows its footer bar. The seeker's bar stands in states 2, 3, 4, 5 and 7, also when
 * it holds no control; the employer's only where it holds one.
 */
export function detailFooterShown(side: OrderSide, order: OrderLike): boolean {
  if (side === 'seeker') return [2, 3, 4, 5, 7].includes(code(order.status))
  return orderControls('employer', 'detail', order).length > 0
}

export const REPEAL_REFUSALS = {
  started: '已开工，不可撤销',
  tooLate: '距开工时间不足1日，不可撤销',
} as const

const DAY_MS = 86_400_000

/**
 * The repeal window: an engagement may be repealed only while its first day begins a whole day or more from
 * now (the first day at local midnight). Returns the refusal to show, or null when the repeal may go ahead.
 * A first day that cannot be read counts as started.
 */
export function repealRefusal(startDate: string, now: number = Date.now()): string | null {
  const start = parseDay(startDate)
  if (!start) return REPEAL_REFUSALS.started
  const difference = start.getTime() - now
  if (difference < 0) return REPEAL_REFUSALS.started
  if (difference < DAY_MS) return REPEAL_REFUSALS.tooLate
  return null
}
