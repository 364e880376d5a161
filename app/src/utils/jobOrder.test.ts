/*
 * Compares what ./jobOrder returns with tables written out by hand, so a changed status text, tab
 * filter, control or path fails until both sides agree. The cases go from how a status reads,
 * through the appeal suffix and the tabs, to the controls, the detail footer and the repeal
 * window. Each one passes plain values and looks at the returned value, with no screen mounted and
 * no service called. Nothing is carried from one case to the next, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  ORDER_TABS,
  appealText,
  detailFooterShown,
  listStatus,
  orderControls,
  repealRefusal,
  statusColor,
  statusText,
  tabHasMarker,
} from './jobOrder'

// Written out from the status table: code, seeker (list and detail), employer list, employer detail.
const STATUS_TABLE: [number, string, string, string][] = [
  [1, '等待企业确认', '待确认', '待确认'],
  [2, '待确认', '等待用户确认中', '等待用户确认'],
  [3, '进行中', '进行中', '进行中'],
  [4, '已完成', '已完成', '已完成'],
  [5, '已违约', '用户违约', '用户违约已提交'],
  [6, '已拒绝', '已拒绝', '已拒绝'],
  [7, '已结算', '已结算', '已结算'],
  [8, '已取消', '已取消', '已取消'],
]

describe('status texts', () => {
  it.each(STATUS_TABLE)('code %i reads "%s" to the seeker, "%s" / "%s" to the employer', (status, seeker, employerList, employerDetail) => {
    expect(statusText('seeker', 'list', status)).toBe(seeker)
    expect(statusText('seeker', 'detail', status)).toBe(seeker)
    expect(statusText('employer', 'list', status)).toBe(employerList)
    expect(statusText('employer', 'detail', status)).toBe(employerDetail)
    // The service may send the code as text.
    expect(statusText('employer', 'list', String(status))).toBe(employerList)
  })

  // The texts sit at index code - 1, so 9 would look up texts[8] and find nothing. The range check
  // in statusText comes first and hands back the code as text.
  it.each([0, 9, 12, -1])('shows code %i, outside 1..8, as the number itself', (status) => {
    expect(statusText('seeker', 'list', status)).toBe(String(status))
    expect(statusText('employer', 'detail', status)).toBe(String(status))
  })

  // The colour turns between 4 and 5, as statusColor only asks whether the code is above 4.
  // Settled (7) is therefore red along with the defaulted, refused and cancelled codes.
  it.each([
    [1, 'blue'],
    [2, 'blue'],
    [3, 'blue'],
    [4, 'blue'],
    [5, 'red'],
    [6, 'red'],
    [7, 'red'],
    [8, 'red'],
  ] as const)('code %i is %s in the lists', (status, color) => {
    expect(statusColor(status)).toBe(color)
  })
})

describe('appeal suffix of a list row', () => {
  // 0 is a real appeal state, while empty text means there is none. Number('') is 0 in JavaScript,
  // so a bare conversion would give the '' row the text of a submitted appeal.
  it.each([
    ['seeker', 0, '申诉已提交'],
    ['seeker', 1, '申诉已通过'],
    ['employer', 0, '用户已申诉'],
    ['employer', 1, '用户申诉通过'],
    ['seeker', 2, ''],
    ['employer', -1, ''],
    ['seeker', null, ''],
    ['employer', undefined, ''],
    ['seeker', '', ''],
  ] as const)('%s with appeal_status %s adds "%s"', (side, appeal, text) => {
    expect(appealText(side, appeal)).toBe(text)
  })

  // A row takes the employer's list wording, so state 5 starts with "用户违约" and not the detail's
  // "用户违约已提交". The parentheses are the full-width ones, and without an appeal text they are left
  // out altogether.
  it('puts the appeal in parentheses behind the status text, on each side', () => {
    expect(listStatus('seeker', { status: 5, appeal_status: 0 })).toEqual({ text: '已违约（申诉已提交）', color: 'red' })
    expect(listStatus('employer', { status: 5, appeal_status: 1 })).toEqual({ text: '用户违约（用户申诉通过）', color: 'red' })
    expect(listStatus('employer', { status: 3, appeal_status: null })).toEqual({ text: '进行中', color: 'blue' })
  })
})

describe('status tabs', () => {
  // Tab, seeker filter, employer filter, sub-zone, as the tab table gives them.
  const TABS: [string, number | '', number | '', number | undefined][] = [
    ['全部', '', '', undefined],
    ['待确定', 2, 1, 1],
    ['申请中', 1, 2, 6],
    ['进行中', 3, 3, 2],
    ['已完成', 4, 4, 3],
    ['已结算', 7, 7, 4],
    ['违约', 5, 5, 5],
  ]

  // Only the filters of "待确定" and "申请中" differ between the sides: the seeker decides on state 2
  // and the employer on state 1. Their sub-zones stay 1 and 6 on both sides, so the filter cannot
  // be derived from the sub-zone.
  it('stand in the table order on both sides, with their filters and sub-zones', () => {
    expect(ORDER_TABS.seeker.map((t) => [t.title, t.status, t.subZone])).toEqual(TABS.map(([title, seeker, , zone]) => [title, seeker, zone]))
    expect(ORDER_TABS.employer.map((t) => [t.title, t.status, t.subZone])).toEqual(TABS.map(([title, , employer, zone]) => [title, employer, zone]))
  })

  it('list refused and cancelled engagements under "全部" only', () => {
    for (const side of ['seeker', 'employer'] as const) {
      const filters = ORDER_TABS[side].map((t) => t.status)
      expect(filters).not.toContain(6)
      expect(filters).not.toContain(8)
    }
  })

  // The dots come out in tab order, because the filter walks ORDER_TABS and not the marker list.
  // "全部" has no sub-zone and stays dark even when markers exist.
  it('show dots on the tabs whose sub-zone the marker list holds', () => {
    const dots = ORDER_TABS.seeker.filter((tab) => tabHasMarker(tab, [2, 5])).map((t) => t.title)
    expect(dots).toEqual(['进行中', '违约'])
    expect(ORDER_TABS.employer.filter((tab) => tabHasMarker(tab, [])).length).toBe(0)
    expect(tabHasMarker(ORDER_TABS.seeker[0], [1, 2, 3])).toBe(false)
    // A reply that is not a list lights nothing.
    expect(tabHasMarker(ORDER_TABS.seeker[1], null)).toBe(false)
  })
})

describe('controls by state and side', () => {
  // The two ids differ on purpose of the path checks: 41 in a query means the engagement, 7 the
  // job posting. Fields in extra are spread last and so add to or replace the defaults.
  const order = (status: number, extra: object = {}) => ({ job_order_id: 41, job_id: 7, status, ...extra })
  // Keeps only the labels, in the order the controls stand, so toEqual also fails when two buttons
  // swap places.
  const texts = (side: 'seeker' | 'employer', screen: 'list' | 'detail', status: number, extra: object = {}) =>
    orderControls(side, screen, order(status, extra)).map((c) => c.text)
  const comment = { score_val: 4, content: '好' }

  // State, seeker list, seeker detail, employer list, employer detail: the action table written out.
  const TABLE: [number, string[], string[], string[], string[]][] = [
    [1, [], [], ['拒绝', '通过'], ['拒绝', '通过']],
    [2, ['拒绝', '通过'], ['拒绝', '通过'], [], []],
    [3, ['导航', '撤销', '确认完工'], ['导航', '撤销', '确认完工'], ['撤销', '工人违约', '确认完工'], ['撤销', '工人违约', '确认完工']],
    [4, [], [], ['确认完工'], []],
    [5, ['申诉'], ['申诉'], [], []],
    [6, [], [], [], []],
    [7, ['评价'], ['评价'], ['评价'], ['评价']],
    [8, [], [], [], []],
  ]

  // These orders carry neither evaluations nor an appeal, which is why state 7 offers "评价" and
  // state 5 offers the seeker "申诉". State 4 is the one place where list and detail differ: the
  // employer's finish control is on the list alone.
  it.each(TABLE)('state %i offers the seeker %j / %j and the employer %j / %j', (status, seekerList, seekerDetail, employerList, employerDetail) => {
    expect(texts('seeker', 'list', status)).toEqual(seekerList)
    expect(texts('seeker', 'detail', status)).toEqual(seekerDetail)
    expect(texts('employer', 'list', status)).toEqual(employerList)
    expect(texts('employer', 'detail', status)).toEqual(employerDetail)
  })

  // The seeker's button depends on enterprise_comment and the employer's on user_comment. Swapping
  // the two fields would hide the button from the side that has not evaluated yet.
  it('offers "评价" to a side until its own evaluation exists, whatever the other side did', () => {
    expect(texts('seeker', 'list', 7, { enterprise_comment: comment })).toEqual([])
    expect(texts('seeker', 'detail', 7, { user_comment: comment })).toEqual(['评价'])
    expect(texts('employer', 'detail', 7, { user_comment: comment })).toEqual([])
    expect(texts('employer', 'list', 7, { enterprise_comment: comment })).toEqual(['评价'])
  })

  // Only 0 and 1 block an appeal, as number or as text. Missing, null and empty values must not be
  // read as 0, or a seeker who never appealed would lose the button; 2 opens it again.
  it.each([
    [undefined, ['申诉']],
    [null, ['申诉']],
    ['', ['申诉']],
    [0, []],
    ['0', []],
    [1, []],
    ['1', []],
    [2, ['申诉']],
  ] as const)('offers the seeker "申诉" with appeal_status %j: %j, on the list and the detail', (appeal_status, expected) => {
    expect(texts('seeker', 'list', 5, { appeal_status })).toEqual(expected)
    expect(texts('seeker', 'detail', 5, { appeal_status })).toEqual(expected)
    // The employer has nothing to do with a default once reported, whatever the appeal.
    expect(texts('employer', 'list', 5, { appeal_status })).toEqual([])
  })

  it('open the pages of the action table with their queries', () => {
    // Indexes the paths by label, which works because labels do not repeat within one state.
    // Controls that ask or open the map have no path and map to undefined.
    const paths = (side: 'seeker' | 'employer', status: number) =>
      Object.fromEntries(orderControls(side, 'list', order(status)).map((c) => [c.text, c.path]))
    expect(paths('employer', 1)).toEqual({
      拒绝: 'pages/companyPage/job/reject?type=one&id=41',
      通过: 'pages/companyPage/job/approve?type=one&id=41',
    })
    expect(paths('seeker', 2).拒绝).toBe('pages/userPage/job/reject?id=41')
    expect(paths('seeker', 3).撤销).toBe('pages/userPage/job/reject?form=cx&id=41')
    expect(paths('employer', 3)).toEqual({
      撤销: 'pages/companyPage/job/reject?form=cx&type=one&id=41',
      工人违约: 'pages/companyPage/job/userDefault?id=41',
      // The finish screen is the posting's.
      确认完工: 'pages/companyPage/my/myRecruit/userClockRecord?id=7',
    })
    expect(paths('employer', 4).确认完工).toBe('pages/companyPage/my/myRecruit/userClockRecord?id=7')
    expect(paths('seeker', 5).申诉).toBe('pages/userPage/job/appeal?id=41')
    expect(paths('seeker', 7).评价).toBe('pages/companyPage/job/evaluateUser?formPage=userPage&id=41')
    expect(paths('employer', 7).评价).toBe('pages/companyPage/job/evaluateUser?id=41')
  })

  // The controls are picked by position, so reordering a state's controls breaks this case as
  // well. toMatchObject compares just the named fields and leaves the others unchecked.
  it('marks the red controls, the asking ones with their texts, and the repeals that check the window', () => {
    const [refuse, accept] = orderControls('seeker', 'list', order(2))
    expect(refuse.danger).toBe(true)
    expect(accept).toMatchObject({ action: 'confirm', confirm: '确定接受该职位？', toast: '职位已接受', danger: false })
    const [navigate, repeal, finish] = orderControls('seeker', 'detail', order(3))
    expect(navigate.action).toBe('map')
    expect(repeal.checkRepeal).toBe(true)
    expect(finish).toMatchObject({ action: 'confirm', confirm: '确定已完工？', toast: '已完工' })
    expect(orderControls('employer', 'list', order(1))[0].danger).toBe(true)
    expect(orderControls('employer', 'detail', order(3))[0].checkRepeal).toBe(true)
  })

  // The seeker's footer follows a fixed list of states, the employer's follows whether the detail
  // has a control. Employer state 4 is therefore false, although the list still offers "确认完工"
  // there.
  it.each([
    ['seeker', 1, false],
    ['seeker', 2, true],
    ['seeker', 3, true],
    ['seeker', 4, true],
    ['seeker', 5, true],
    ['seeker', 6, false],
    ['seeker', 7, true],
    ['seeker', 8, false],
    ['employer', 1, true],
    ['employer', 2, false],
    ['employer', 3, true],
    ['employer', 4, false],
    ['employer', 5, false],
    ['employer', 6, false],
    ['employer', 7, true],
    ['employer', 8, false],
  ] as const)('the %s detail in state %i shows its footer: %s', (side, status, shown) => {
    expect(detailFooterShown(side, order(status))).toBe(shown)
  })

  // Once evaluated, state 7 offers neither side a control. The seeker's bar still stands, since
  // its state alone decides, while the employer's goes with its last button.
  it('keeps the seeker footer in state 7 after the evaluation and drops the employer one', () => {
    expect(detailFooterShown('seeker', order(7, { enterprise_comment: comment }))).toBe(true)
    expect(detailFooterShown('employer', order(7, { user_comment: comment }))).toBe(false)
  })
})

describe('repeal window', () => {
  // Months count from 0 in the Date constructor, so 5 is June and this is 2024-06-10 at local
  // midnight. Building it in local time matches how repealRefusal reads the first day, so the
  // cases do not depend on the machine's time zone.
  const midnight = new Date(2024, 5, 10).getTime()
  const DAY = 86_400_000

  // The second value is the current time, and the refusal depends on start minus now. A difference
  // of exactly 86,400,000 ms is still allowed and 86,399,999 is too late. A difference of 0 is
  // also too late, because only a negative one counts as started.
  it.each([
    ['a start exactly one day ahead', midnight - DAY, null],
    ['a start more than a day ahead', midnight - DAY - 1, null],
    ['a start one millisecond short of a day', midnight - DAY + 1, '距开工时间不足1日，不可撤销'],
    ['a start that is now', midnight, '距开工时间不足1日，不可撤销'],
    ['a start one millisecond ago', midnight + 1, '已开工，不可撤销'],
    ['a start days ago', midnight + 3 * DAY, '已开工，不可撤销'],
  ])('%s: %s', (_what, now, refusal) => {
    expect(repealRefusal('2024-06-10', now)).toBe(refusal)
  })

  // The refusal is returned before any subtraction, so the time passed in has no influence. An
  // unknown date blocks the repeal instead of letting it through.
  it('counts an unreadable first day as started', () => {
    expect(repealRefusal('', midnight)).toBe('已开工，不可撤销')
  })
})
