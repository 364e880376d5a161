import { JOB_ORDER_STATUS } from './jobOrders.js'

/** Who takes an action on an engagement: its seeker, its employer, or an operator of the platform. */
export type OrderActor = 'seeker' | 'employer' | 'operator'

/**
 * Every action on an existing engagement, with the one side that may take it, the states it may be taken
 * in and the state it leads to. Actions that keep the state (attendance, appeal, evaluation, the decision
 * of an appeal) stay where they are. Nothing outside this table changes an engagement's state.
 */
export const ORDER_ACTIONS = {
  enterpriseAgree: { actor: 'employer', from: [1], to: 3 },
  enterpriseRefuse: { actor: 'employer', from: [1], to: 6 },
  userAgree: { actor: 'seeker', from: [2], to: 3 },
  userRefuse: { actor: 'seeker', from: [2], to: 6 },
  userRepeal: { actor: 'seeker', from: [3], to: 8 },
  enterpriseRepeal: { actor: 'employer', from: [3], to: 8 },
  breach: { actor: 'employer', from: [3], to: 5 },
  userFinish: { actor: 'seeker', from: [3], to: 4 },
  enterpriseFinish: { actor: 'employer', from: [3], to: 4 },
  signIn: { actor: 'employer', from: [3], to: 3 },
  settle: { actor: 'operator', from: [4], to: 7 },
  appeal: { actor: 'seeker', from: [5], to: 5 },
  decideAppeal: { actor: 'operator', from: [5], to: 5 },
  commentEnterprise: { actor: 'seeker', from: [7], to: 7 },
  commentUser: { actor: 'employer', from: [7], to: 7 },
} as const satisfies Record<string, { actor: OrderActor; from: readonly number[]; to: number }>

export type OrderAction = keyof typeof ORDER_ACTIONS

const STATUS_NAMES: Record<number, string> = {
  1: '待企业确认',
  2: '待用户确认',
  3: '进行中',
  4: '已完成',
  5: '已违约',
  6: '已拒绝',
  7: '已结算',
  8: '已取消',
}

export const statusName = (status: number): string => STATUS_NAMES[status] ?? String(status)

const ACTOR_ONLY: Record<OrderActor, string> = {
  seeker: '该操作只能由求职者进行',
  employer: '该操作只能由企业进行',
  operator: '该操作只能由平台进行',
}

export type Decision = { allowed: true; to: number } | { allowed: false; reason: 'side' | 'state'; message: string }

/** Whether an actor may take an action on an engagement in a state, and where it leads. */
export function decide(action: OrderAction, actor: OrderActor, status: number): Decision {
  const rule = ORDER_ACTIONS[action]
  if (rule.actor !== actor) return { allowed: false, reason: 'side', message: ACTOR_ONLY[rule.actor] }
  if (!(rule.from as readonly number[]).includes(status)) {
    return { allowed: false, reason: 'state', message: `订单${statusName(status)}，不能${ACTION_NAMES[action]}` }
  }
  return { allowed: true, to: rule.to }
}

const ACTION_NAMES: Record<OrderAction, string> = {
  enterpriseAgree: '通过申请',
  enterpriseRefuse: '拒绝申请',
  userAgree: '接受邀请',
  userRefuse: '拒绝邀请',
  userRepeal: '撤销',
  enterpriseRepeal: '撤销',
  breach: '报告违约',
  userFinish: '确认完工',
  enterpriseFinish: '结束用工',
  signIn: '打卡',
  settle: '结算',
  appeal: '申诉',
  decideAppeal: '处理申诉',
  commentEnterprise: '评价',
  commentUser: '评价',
}

/** Engagement groups of the job-order marker zone, per side: "待确定" is always what waits for that side. */
const SUB_ZONES: Record<'seeker' | 'employer', Record<number, number>> = {
  seeker: { 1: 6, 2: 1, 3: 2, 4: 3, 5: 5, 7: 4 },
  employer: { 1: 1, 2: 6, 3: 2, 4: 3, 5: 5, 7: 4 },
}

export const JOB_ORDER_ZONE = 1

/**
 * The marker group a side is told of a change in. Refused and cancelled engagements have no status tab of
 * their own, so the side is pointed at the tab the engagement has just left.
 */
export function subZoneFor(side: 'seeker' | 'employer', to: number, from: number = to): number | null {
  return SUB_ZONES[side][to] ?? SUB_ZONES[side][from] ?? null
}

/** States that hold one of the posting's places; entering or leaving them changes the public list. */
export const PLACE_STATES: readonly number[] = [JOB_ORDER_STATUS.InProgress, JOB_ORDER_STATUS.Completed, JOB_ORDER_STATUS.Settled]

export const changesPlaces = (from: number, to: number): boolean => PLACE_STATES.includes(from) !== PLACE_STATES.includes(to)

export const REPEAL_REFUSALS = {
  started: '已开工，不可撤销',
  tooLate: '距开工时间不足1日，不可撤销',
} as const

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * The repeal window: a running engagement may be repealed only while its first day begins a whole day or
 * more from now, the first day taken at midnight China time. Null when the repeal may go ahead.
 */
export function repealRefusal(startDate: string, now: number): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate)
  if (!match) return REPEAL_REFUSALS.started
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - CHINA_OFFSET_MS
  const difference = start - now
  if (difference < 0) return REPEAL_REFUSALS.started
  if (difference < DAY_MS) return REPEAL_REFUSALS.tooLate
  return null
}

/** Timeline steps and what each is called. */
export const EVENT_TITLES = {
  applied: '提交申请',
  invited: '企业发出邀请',
  approved: '企业已通过',
  paid: '佣金已支付',
  accepted: '已接受邀请',
  refused: '已拒绝',
  repealed: '已撤销',
  clockIn: '上班打卡',
  clockOut: '下班打卡',
  finished: '已完工',
  defaultReported: '企业报告违约',
  appealed: '提交申诉',
  appealUpheld: '申诉已通过',
  appealRejected: '申诉未通过',
  settled: '已结算',
  ratedByUser: '求职者已评价',
  ratedByEnterprise: '企业已评价',
} as const

export type OrderEvent = keyof typeof EVENT_TITLES

/** Minutes between two "HH:mm" times of one shift, past midnight when the end lies before the start. */
export function shiftMinutes(onTime: string, offTime: string): number {
  const read = (text: string) => {
    const m = /^(\d{2}):(\d{2})$/.exec(text)
    return m ? Number(m[1]) * 60 + Number(m[2]) : null
  }
  const on = read(onTime)
  const off = read(offTime)
  if (on === null || off === null) return 0
  return off >= on ? off - on : off + 24 * 60 - on
}
