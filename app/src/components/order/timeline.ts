import type { JobOrderEvent } from '@/api/types'

// The wording of each step when the service sends none of its own.
const EVENT_TITLES: Record<string, string> = {
  applied: '已申请',
  invited: '企业邀请',
  approved: '企业已通过',
  paid: '佣金已支付',
  accepted: '已接受邀请',
  refused: '已拒绝',
  repealed: '已撤销',
  clockIn: '上班打卡',
  clockOut: '下班打卡',
  finished: '已完工',
  defaultReported: '企业提交违约',
  appealed: '申诉已提交',
  appealUpheld: '申诉已通过',
  appealRejected: '申诉未通过',
  settled: '已结算',
  ratedByUser: '求职者已评价',
  ratedByEnterprise: '企业已评价',
}

const ACTOR_TEXTS: Record<number, string> = { 0: '求职者', 1: '企业', 2: '平台' }

export interface TimelineRow {
  title: string
  detail: string
  actor: string
  time: string
}

/** What a step reads as: the service's title, else the app's wording of the step, else its name. */
export function timelineTitle(entry: Pick<JobOrderEvent, 'event' | 'title'>): string {
  return entry.title?.trim() || EVENT_TITLES[entry.event] || entry.event
}

const isEvent = (item: unknown): item is JobOrderEvent =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as JobOrderEvent).time === 'string' &&
  (typeof (item as JobOrderEvent).event === 'string' || typeof (item as JobOrderEvent).title === 'string')

/**
 * The rows of a detail reply's history, oldest first; a reply without a list gives none. Changes within the
 * same second keep the service's order.
 */
export function timelineRows(value: unknown): TimelineRow[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isEvent)
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => (a.entry.time < b.entry.time ? -1 : a.entry.time > b.entry.time ? 1 : a.order - b.order))
    .map(({ entry }) => ({
      title: timelineTitle(entry),
      detail: entry.detail?.trim() ?? '',
      actor: ACTOR_TEXTS[Number(entry.actor)] ?? '',
      time: entry.time,
    }))
}
