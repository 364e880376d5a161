import { isOk } from '@/api/result'
import { reactive } from 'vue'
import { getRed_hot } from '@/api/api'
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, usePageQuery } from '@/platform/navigation'
import type { PageQuery } from '@/platform/navigation'

export type ShellSide = 'seeker' | 'employer'
export type TabIndex = 0 | 1 | 2 | 3
export type TabName = 'home' | 'work' | 'msg' | 'my'

export const TAB_NAMES: readonly TabName[] = ['home', 'work', 'msg', 'my']

/**
 * The shell's half of the protocol with its tabs. A signal is raised by setting a value; the tab acts
 * on the change and sends the matching event back, which resets it.
 */
export interface ShellState {
  index: TabIndex
  /** Per tab, whether its content has been created. */
  tar: [boolean, boolean, boolean, boolean]
  refresh_home: boolean
  /** 0 asks the home tab for its next page; the tab answers with 1. */
  scrollBottom_home: number
  refresh_job: boolean
  scrollBottom_job: number
  show_job: boolean
  show_msg: boolean
  /**
   * The "my" tab was shown again: the seeker's reloads the account record; the employer's refreshes its
   * header and membership strip, so that a membership bought or company information saved shows at once
   * (the employer shell also raises it when its "my" tab is chosen again after another tab).
   */
  show_my: boolean
  /** Zones with unread markers, joined with ",". */
  redHot: string
  redMsg: boolean
}

/** Inputs and events of the home tab part. */
export interface HomeTabInputs {
  refreshHome: boolean
  scrollBottomHome: number
}
export interface HomeTabEvents {
  changeHomeRefresh: (value: boolean) => void
  changeScrollBottomHome: (value: number) => void
}

/** Inputs and events of the work tab part; `chengeRed` follows each of its list loads. */
export interface WorkTabInputs {
  refreshJob: boolean
  scrollBottomJob: number
  showJob: boolean
}
export interface WorkTabEvents {
  changeJobRefresh: (value: boolean) => void
  changeScrollBottomJob: (value: number) => void
  changeJobShow: (value: boolean) => void
  chengeRed: () => void
}

/** Inputs and events of the messages tab part; `chengeRedMsg` tells whether the chat has unread messages. */
export interface MsgTabInputs {
  showMsg: boolean
}
export interface MsgTabEvents {
  changeMsgShow: (value: boolean) => void
  chengeRedMsg: (value: boolean) => void
}

/** Inputs and events of the "my" tab parts of both sides. */
export interface MyTabInputs {
  showMy: boolean
}
export interface MyTabEvents {
  changeShowMy: (value: boolean) => void
}

export interface TabWiring {
  home: { inputs: HomeTabInputs; events: HomeTabEvents }
  work: { inputs: WorkTabInputs; events: WorkTabEvents }
  msg: { inputs: MsgTabInputs; events: MsgTabEvents }
  my: { inputs: MyTabInputs; events: MyTabEvents }
}

/**
 * Whether the joined zones hold a zone's marker. The test is on the text, so "12" holds both 1 and 2
 * (the service's own rule for its zone lists).
 */
export function hasZoneMarker(redHot: string, zone: number | string): boolean {
  return redHot.includes(String(zone))
}

/** The tab a shell opens on from its query's `index`, or null when the field is absent or no tab. */
export function tabIndexOf(query: Readonly<PageQuery>): TabIndex | null {
  const raw = query.index
  if (raw === undefined || raw.trim() === '') return null
  const value = Number(raw)
  return value === 0 || value === 1 || value === 2 || value === 3 ? value : null
}

export function initialShellState(): ShellState {
  return {
    index: 0,
    tar: [true, false, false, false],
    refresh_home: false,
    scrollBottom_home: 1,
    refresh_job: false,
    scrollBottom_job: 1,
    show_job: false,
    show_msg: false,
    show_my: false,
    redHot: '',
    redMsg: false,
  }
}

export interface ShellSignals {
  state: ShellState
  /** A tab item was chosen on the tab bar. */
  select(index: TabIndex): void
  /** Pulls the zone list of this side; a failed or malformed answer keeps the last one. */
  pullRedHot(): Promise<void>
  /** What each tab part is given and what it may send back. */
  wiring(): TabWiring
  /** The page events, exposed so they can be driven without a screen. */
  load(query: Readonly<PageQuery>): void
  shown(): void
  reachedBottom(): void
  pulledDown(): void
}

/** The shell state and its rules, without page hooks. */
export function createShellSignals(side: ShellSide): ShellSignals {
  const state = reactive(initialShellState()) as ShellState
  const isEnterprise = side === 'employer' ? 1 : 0
  // Pulls can overlap (shown, then a tab event); only the latest answer counts.
  let latestPull = 0

  async function pullRedHot(): Promise<void> {
    const pull = ++latestPull
    try {
      const reply = await getRed_hot<unknown>({ is_enterprise: isEnterprise })
      if (pull !== latestPull) return
      if (isOk(reply) && Array.isArray(reply.data)) state.redHot = reply.data.join(',')
    } catch (error) {
      console.error('[composables/useShellSignals] red-hot pull failed', error)
    }
  }

  function select(index: TabIndex): void {
    // The employer's "my" tab keeps what it read when it was created; coming back to it, it asks again.
    if (side === 'employer' && index === 3 && state.tar[3] && state.index !== 3) state.show_my = true
    state.index = index
    state.tar[index] = true
  }

  function load(query: Readonly<PageQuery>): void {
    const index = tabIndexOf(query)
    if (index !== null) select(index)
  }

  function shown(): void {
    void pullRedHot()
    if (state.index === 1) state.show_job = true
    else if (state.index === 2) state.show_msg = true
    else if (state.index === 3) state.show_my = true
  }

  function reachedBottom(): void {
    if (state.index === 0) state.scrollBottom_home = 0
    else if (state.index === 1) state.scrollBottom_job = 0
  }

  function pulledDown(): void {
    if (state.index === 0) state.refresh_home = true
    else if (state.index === 1) state.refresh_job = true
    else stopPullDownRefresh()
  }

  function wiring(): TabWiring {
    return {
      home: {
        inputs: { refreshHome: state.refresh_home, scrollBottomHome: state.scrollBottom_home },
        events: {
          changeHomeRefresh: (value) => {
            state.refresh_home = value
            void pullRedHot()
          },
          changeScrollBottomHome: (value) => (state.scrollBottom_home = value),
        },
      },
      work: {
        inputs: { refreshJob: state.refresh_job, scrollBottomJob: state.scrollBottom_job, showJob: state.show_job },
        events: {
          changeJobRefresh: (value) => (state.refresh_job = value),
          changeScrollBottomJob: (value) => (state.scrollBottom_job = value),
          changeJobShow: (value) => (state.show_job = value),
          chengeRed: () => void pullRedHot(),
        },
      },
      msg: {
        inputs: { showMsg: state.show_msg },
        events: {
          changeMsgShow: (value) => (state.show_msg = value),
          chengeRedMsg: (value) => (state.redMsg = value === true),
        },
      },
      my: { inputs: { showMy: state.show_my }, events: { changeShowMy: (value) => (state.show_my = value) } },
    }
  }

  return { state, select, pullRedHot, wiring, load, shown, reachedBottom, pulledDown }
}

/**
 * The state of a role shell bound to its screen: opens on the query's tab, pulls the unread zones and
 * wakes the visible tab whenever the screen is shown, and hands reached-bottom and pull-down to the
 * tabs that page.
 */
export function useShellSignals(side: ShellSide): ShellSignals {
  const signals = createShellSignals(side)
  // The query is fixed when the screen opens; taking it before the first render keeps the tab bar's
  // own highlight and the visible tab in step from the start.
  signals.load(usePageQuery())
  onShow(signals.shown)
  onReachBottom(signals.reachedBottom)
  onPullDownRefresh(signals.pulledDown)
  return signals
}
