/** One recorded change of an engagement, as the detail reply lists them. */
export interface TimelineEntry {
  /** Date and time of the change, as the service writes it. */
  time: string
  /** Who made it: "user" (the seeker), "enterprise" (the employer) or "system" (the service itself). */
  actor?: string
  /** What happened, as the service names the step. */
  step: string
  /** For a clocked day: the day that was clocked. */
  date?: string
  /** A wording of the step the service chose itself; shown when the step is not one this app knows. */
  text?: string
}

// The service's step names with what each side reads; several spellings of one step are accepted
// so that a renamed step still reads as itself.
const STEP_TEXTS: Record<string, string> = {
  apply: '已申请',
  applied: '已申请',
  invite: '企业邀请',
  invited: '企业邀请',
  approve: '企业已通过',
  approved: '企业已通过',
  agree: '已接受邀请',
  user_agree: '已接受邀请',
  accepted: '已接受邀请',
  pay: '佣金已支付',
  paid: '佣金已支付',
  refuse: '已拒绝',
  refused: '已拒绝',
  enterprise_refuse: '企业已拒绝',
  user_refuse: '已拒绝邀请',
  repeal: '已撤销',
  repealed: '已撤销',
  user_repeal: '求职者撤销',
  enterprise_repeal: '企业撤销',
  sign_on: '上班打卡',
  on_time: '上班打卡',
  sign_off: '下班打卡',
  off_time: '下班打卡',
  sign_in: '打卡',
  signed: '打卡',
  finish: '已完工',
  finished: '已完工',
  user_finish: '求职者确认完工',
  enterprise_finish: '企业结束用工',
  breach: '企业提交违约',
  default: '企业提交违约',
  defaulted: '企业提交违约',
  appeal: '申诉已提交',
  appealed: '申诉已提交',
  appeal_upheld: '申诉已通过',
  appeal_passed: '申诉已通过',
  appeal_rejected: '申诉未通过',
  appeal_dismissed: '申诉未通过',
  settle: '已结算',
  settled: '已结算',
  comment_enterprise: '求职者已评价',
  comment_user: '企业已评价',
  rate: '已评价',
  rated: '已评价',
  comment: '已评价',
}

const ACTOR_TEXTS: Record<string, string> = {
  user: '求职者',
  seeker: '求职者',
  enterprise: '企业',
  employer: '企业',
  system: '平台',
  operator: '平台',
}

/** What a step reads as: the app's wording, else the service's own, else the step's name. */
export function timelineStepText(entry: TimelineEntry): string {
  const known = STEP_TEXTS[entry.step.trim().toLowerCase()]
  const text = known ?? (entry.text?.trim() || entry.step)
  return entry.date && !text.includes(entry.date) ? `${text}（${entry.date}）` : text
}

export function timelineActorText(actor: string | undefined): string {
  if (!actor) return ''
  return ACTOR_TEXTS[actor.trim().toLowerCase()] ?? ''
}

/** The entries that can be shown, oldest first; a reply that is no list gives none. */
export function timelineEntries(value: unknown): TimelineEntry[] {
  if (!Array.isArray(value)) return []
  const entries = value.filter(
    (item): item is TimelineEntry =>
      typeof item === 'object' && item !== null && typeof item.step === 'string' && typeof item.time === 'string',
  )
  // A stable sort keeps the service's order for changes within the same second.
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => (a.entry.time < b.entry.time ? -1 : a.entry.time > b.entry.time ? 1 : a.order - b.order))
    .map(({ entry }) => entry)
}
