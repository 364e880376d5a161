/**
 * Unit-test helper for a board as a shell's home tab: mounts it inside a scroll area with the shell's two signals
 * and listens for its answers. Not used by the app itself.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { h, reactive, type Component } from 'vue'
import { vi } from 'vitest'
import { mountPage } from '@/platform/navigation/testing'

export const ok = (data: unknown) => ({ code: 200, msg: '', data })

export interface BoardHarness {
  /** The shell's inputs of the board opened last; set them to signal it. */
  signals: { refreshHome: boolean; scrollBottomHome: number }
  events: { changeHomeRefresh: ReturnType<typeof vi.fn>; changeScrollBottomHome: ReturnType<typeof vi.fn> }
  /** Opens the board as the shell creates it (`refreshHome` false, `scrollBottomHome` 1) and waits for its requests. */
  open(): Promise<VueWrapper>
  /** The shell's pull-down signal, and what it starts. */
  pullDown(): Promise<void>
  /** The shell's bottom signal (re-armed first when the last one was not answered by the test), and what it starts. */
  reachBottom(): Promise<void>
}

export function boardHarness(Board: Component): BoardHarness {
  const harness: BoardHarness = {
    signals: reactive({ refreshHome: false, scrollBottomHome: 1 }),
    events: { changeHomeRefresh: vi.fn(), changeScrollBottomHome: vi.fn() },
    async open() {
      // Each board gets its own signals, so that one left mounted by an earlier test hears nothing.
      const signals = reactive({ refreshHome: false, scrollBottomHome: 1 })
      harness.signals = signals
      const { events } = harness
      // Inside a scroll area with no height (as this test window lays out) the list waits for the shell's signals
      // instead of paging in by itself.
      const board = () => h(Board, { ...signals, onChangeHomeRefresh: events.changeHomeRefresh, onChangeScrollBottomHome: events.changeScrollBottomHome })
      const Shelled = { render: () => h('div', { style: 'overflow-y: auto' }, [board()]) }
      const { wrapper } = await mountPage(Shelled)
      await flushPromises()
      return wrapper
    },
    async pullDown() {
      harness.signals.refreshHome = true
      await flushPromises()
    },
    async reachBottom() {
      if (harness.signals.scrollBottomHome === 0) {
        harness.signals.scrollBottomHome = 1
        await flushPromises()
      }
      harness.signals.scrollBottomHome = 0
      await flushPromises()
    },
  }
  return harness
}

/** Types `text` into the screen's search box and searches. */
export async function searchFor(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('input').setValue(text)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

/** The button whose whole text is `text`; a test fails at once when there is none. */
export function buttonNamed(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((button) => button.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
