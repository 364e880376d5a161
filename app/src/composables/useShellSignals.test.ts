import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createShellSignals, hasZoneMarker, tabIndexOf, type ShellSide, type ShellState, type TabIndex } from './useShellSignals'

const getRedHot = vi.fn()
const stopPullDownRefresh = vi.fn()

vi.mock('@/api/api', () => ({ getRed_hot: (data: unknown) => getRedHot(data) }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  stopPullDownRefresh: () => stopPullDownRefresh(),
}))

const reply = (data: unknown, code: number | string = 200) => ({ code, msg: '', data })

function onTab(side: ShellSide, index: TabIndex) {
  const signals = createShellSignals(side)
  signals.select(index)
  return signals
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  getRedHot.mockResolvedValue(reply([]))
})

describe('unread zones', () => {
  it.each<[ShellSide, number]>([
    ['seeker', 0],
    ['employer', 1],
  ])('the %s shell asks for its own side (is_enterprise %i) and joins the zones', async (side, isEnterprise) => {
    getRedHot.mockResolvedValue(reply([1, 2]))
    const { state, pullRedHot } = createShellSignals(side)
    await pullRedHot()
    expect(getRedHot).toHaveBeenCalledWith({ is_enterprise: isEnterprise })
    expect(state.redHot).toBe('1,2')
  })

  it.each([
    ['a refused pull', () => getRedHot.mockResolvedValue(reply([9], 500))],
    ['a reply without an array', () => getRedHot.mockResolvedValue(reply({ zones: [9] }))],
    ['a transport failure', () => getRedHot.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s keeps the last zones', async (_case, failNext) => {
    getRedHot.mockResolvedValue(reply([1]))
    const { state, pullRedHot } = createShellSignals('employer')
    await pullRedHot()
    failNext()
    await pullRedHot()
    expect(state.redHot).toBe('1')
  })

  it('an empty list clears the markers', async () => {
    getRedHot.mockResolvedValueOnce(reply([1])).mockResolvedValueOnce(reply([]))
    const { state, pullRedHot } = createShellSignals('seeker')
    await pullRedHot()
    await pullRedHot()
    expect(state.redHot).toBe('')
  })

  it('an earlier pull answering last does not overwrite a newer answer', async () => {
    let answerFirst: (value: unknown) => void = () => {}
    getRedHot.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(reply([]))
    const { state, pullRedHot } = createShellSignals('seeker')
    const first = pullRedHot()
    await pullRedHot()
    answerFirst(reply([1]))
    await first
    expect(state.redHot).toBe('')
  })

  it.each([
    ['12', 1, true],
    ['12', 2, true],
    ['1', 2, false],
    ['', 1, false],
    ['3,2', 2, true],
  ])('"%s" holds zone %i: %s', (redHot, zone, expected) => {
    expect(hasZoneMarker(redHot, zone)).toBe(expected)
  })
})

describe('page events', () => {
  type Flag = 'show_job' | 'show_msg' | 'show_my'
  it.each<[ShellSide, TabIndex, Flag | null]>([
    ['seeker', 0, null],
    ['seeker', 1, 'show_job'],
    ['seeker', 2, 'show_msg'],
    ['seeker', 3, 'show_my'],
    ['employer', 1, 'show_job'],
    ['employer', 2, 'show_msg'],
    ['employer', 3, 'show_my'],
  ])('shown in the %s shell on tab %i pulls the zones and raises %s', (side, index, flag) => {
    const { state, shown } = onTab(side, index)
    shown()
    expect(getRedHot).toHaveBeenCalledTimes(1)
    const raised = (['show_job', 'show_msg', 'show_my'] as const).filter((name) => state[name])
    expect(raised).toEqual(flag ? [flag] : [])
  })

  it.each<[TabIndex, Partial<ShellState>]>([
    [0, { scrollBottom_home: 0, scrollBottom_job: 1 }],
    [1, { scrollBottom_home: 1, scrollBottom_job: 0 }],
    [2, { scrollBottom_home: 1, scrollBottom_job: 1 }],
    [3, { scrollBottom_home: 1, scrollBottom_job: 1 }],
  ])('reaching the bottom on tab %i', (index, expected) => {
    const { state, reachedBottom } = onTab('seeker', index)
    reachedBottom()
    expect(state).toMatchObject(expected)
  })

  it.each<[TabIndex, Partial<ShellState>, boolean]>([
    [0, { refresh_home: true, refresh_job: false }, false],
    [1, { refresh_home: false, refresh_job: true }, false],
    [2, { refresh_home: false, refresh_job: false }, true],
    [3, { refresh_home: false, refresh_job: false }, true],
  ])('pull-down on tab %i', (index, expected, isStoppedAtOnce) => {
    const { state, pulledDown } = onTab('employer', index)
    pulledDown()
    expect(state).toMatchObject(expected)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(isStoppedAtOnce ? 1 : 0)
  })
})

describe('tab events', () => {
  it('reset the signals they answer', () => {
    const { state, wiring, select, reachedBottom, pulledDown } = createShellSignals('seeker')
    pulledDown()
    reachedBottom()
    select(1)
    pulledDown()
    reachedBottom()
    state.show_job = state.show_msg = state.show_my = true
    const { home, work, msg, my } = wiring()
    home.events.changeHomeRefresh(false)
    home.events.changeScrollBottomHome(1)
    work.events.changeJobRefresh(false)
    work.events.changeScrollBottomJob(1)
    work.events.changeJobShow(false)
    msg.events.changeMsgShow(false)
    my.events.changeShowMy(false)
    expect(state).toMatchObject({
      refresh_home: false,
      scrollBottom_home: 1,
      refresh_job: false,
      scrollBottom_job: 1,
      show_job: false,
      show_msg: false,
      show_my: false,
    })
  })

  it('home refreshed and work list loaded both pull the zones again', () => {
    const { wiring } = createShellSignals('employer')
    wiring().home.events.changeHomeRefresh(false)
    wiring().work.events.chengeRed()
    expect(getRedHot).toHaveBeenCalledTimes(2)
  })

  it('the messages tab sets and clears the unread-messages marker', () => {
    const { state, wiring } = createShellSignals('employer')
    wiring().msg.events.chengeRedMsg(true)
    expect(state.redMsg).toBe(true)
    wiring().msg.events.chengeRedMsg(false)
    expect(state.redMsg).toBe(false)
  })

  it.each<[ShellSide, boolean]>([
    ['employer', true],
    ['seeker', false],
  ])('coming back to the "my" tab of the %s shell raises show_my: %s', (side, isRaised) => {
    const { state, select } = createShellSignals(side)
    select(3)
    expect(state.show_my).toBe(false)
    select(3)
    expect(state.show_my).toBe(false)
    select(0)
    select(3)
    expect(state.show_my).toBe(isRaised)
  })

  it('the employer "my" tab is told when it is shown again, as the seeker\'s is', () => {
    const { state, wiring, select, shown } = createShellSignals('employer')
    select(3)
    shown()
    expect(wiring().my.inputs).toEqual({ showMy: true })
    wiring().my.events.changeShowMy(false)
    expect(state.show_my).toBe(false)
  })
})

describe('opening tab', () => {
  it.each([
    [{}, null],
    [{ index: '3' }, 3],
    [{ index: '0' }, 0],
    [{ index: '' }, null],
    [{ index: '4' }, null],
    [{ index: 'x' }, null],
  ])('query %o opens tab %s', (query, expected) => {
    expect(tabIndexOf(query)).toBe(expected)
  })

  it('the query tab is created at once', () => {
    const { state, load } = createShellSignals('seeker')
    load({ index: '3' })
    expect(state.index).toBe(3)
    expect(state.tar).toEqual([true, false, false, true])
  })
})
