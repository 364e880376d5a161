/* eslint-disable vue/one-component-per-file -- the stand-in tab parts live beside the test that drives them */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, type Component } from 'vue'
import { mountPage } from '@/platform/navigation/testing'
import type { ShellSide, TabName } from '@/composables/useShellSignals'

const getRedHot = vi.fn()
// This call is hoisted above the declaration of getRedHot. The arrow function reads the variable
// only when it is called, by which time it is initialised.
vi.mock('@/api/api', () => ({ getRed_hot: (data: unknown) => getRedHot(data), getUserInfo: vi.fn() }))

/**
 * Loaded dynamically, once getRedHot exists and the mock is registered, so the shells get the
 * mocked API module.
 */
const { default: ShellTabs } = await import('./ShellTabs.vue')
const { default: SeekerShell } = await import('@/pages/userPage/index.vue')
const { default: EmployerShell } = await import('@/pages/companyPage/index.vue')

const reply = (data: unknown) => ({ code: 200, msg: '', data })

/** A stand-in tab part that shows which props it got and counts how often it was created. */
const created: Record<TabName, number> = { home: 0, work: 0, msg: 0, my: 0 }
/**
 * A null type lets a prop take any value without a Vue warning. The component name is what the
 * part helper searches by.
 */
function fakePart(tab: TabName, inputs: string[]): Component {
  return defineComponent({
    name: `Fake-${tab}`,
    props: Object.fromEntries(inputs.map((input) => [input, { type: null }])),
    setup(props) {
      // Counts mounts, so a part that is merely hidden and shown again adds nothing, while one
      // that was removed and rebuilt adds one.
      onMounted(() => created[tab]++)
      return () => h('div', { class: 'fake-part' }, JSON.stringify(props))
    },
  })
}
const parts: Record<TabName, Component> = {
  home: fakePart('home', ['refreshHome', 'scrollBottomHome']),
  work: fakePart('work', ['refreshJob', 'scrollBottomJob', 'showJob']),
  msg: fakePart('msg', ['showMsg']),
  my: fakePart('my', ['showMy']),
}

/**
 * Wraps the shell in a component without props, so it can be mounted as a page while side and
 * parts stay fixed.
 */
function shellWithParts(side: ShellSide): Component {
  return defineComponent({ render: () => h(ShellTabs, { side, parts }) })
}

const slot = (wrapper: VueWrapper, tab: TabName) => wrapper.find(`section.shell-slot[data-tab="${tab}"]`)
/**
 * A tab can be out of sight in two ways: its slot is not rendered at all, or it is rendered with
 * display none. Both count as not shown.
 */
const isShown = (wrapper: VueWrapper, tab: TabName) =>
  slot(wrapper, tab).exists() && (slot(wrapper, tab).element as HTMLElement).style.display !== 'none'
const item = (wrapper: VueWrapper, label: string) => wrapper.findAll('nav button').find((b) => b.text() === label)!
const highlighted = (wrapper: VueWrapper) => wrapper.find('nav [aria-current="page"]').text()
/**
 * Returns the labels of the marked buttons in the order of the bar.
 */
const marked = (wrapper: VueWrapper) =>
  wrapper.findAll('nav button').filter((b) => b.find('[data-marker]').exists()).map((b) => b.text())
const part = (wrapper: VueWrapper, tab: TabName) => wrapper.findComponent({ name: `Fake-${tab}` })

async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  await item(wrapper, label).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  for (const tab of Object.keys(created) as TabName[]) created[tab] = 0
  // Set again for each test, replacing whatever implementation the previous one left behind.
  getRedHot.mockResolvedValue(reply([]))
})

describe('role shells', () => {
  it.each([
    ['seeker', SeekerShell],
    ['employer', EmployerShell],
  ])('a fresh %s shell shows home, keeps messages ready and shows no marker before the first reply', async (_side, shell) => {
    // A promise that never settles holds the shell in its state before the first reply.
    getRedHot.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountPage(shell)
    expect(isShown(wrapper, 'home')).toBe(true)
    expect(slot(wrapper, 'msg').exists()).toBe(true)
    expect(isShown(wrapper, 'msg')).toBe(false)
    expect(slot(wrapper, 'work').exists()).toBe(false)
    expect(slot(wrapper, 'my').exists()).toBe(false)
    expect(slot(wrapper, 'home').attributes('aria-label')).toBe('首页')
    expect(highlighted(wrapper)).toBe('首页')
    expect(marked(wrapper)).toEqual([])
    // Five buttons for four tabs: 发布 has no slot and no entry in the parts.
    expect(wrapper.findAll('nav button').map((b) => b.text())).toEqual(['首页', '工作', '发布', '消息', '我的'])
  })

  // The same zones can mark different tabs on the two sides: [12] marks 工作 and 我的 for the
  // employer, but only 工作 for the seeker.
  it.each([
    ['employer', [12], ['工作', '我的'], EmployerShell],
    ['seeker', [12], ['工作'], SeekerShell],
    ['employer', [2], ['我的'], EmployerShell],
    ['seeker', [3], [], SeekerShell],
  ])('the %s shell with zones %j marks %j', async (_side, zones, expected, shell) => {
    getRedHot.mockResolvedValue(reply(zones))
    const { wrapper } = await mountPage(shell)
    expect(marked(wrapper)).toEqual(expected)
  })

  it('creates work afresh on each visit, keeps messages, and creates "my" on its first visit', async () => {
    const { wrapper } = await mountPage(shellWithParts('seeker'))
    // The starting point for the counts: home and messages are mounted with the shell, before any
    // tap.
    expect(created).toEqual({ home: 1, work: 0, msg: 1, my: 0 })

    await tap(wrapper, '工作')
    expect(highlighted(wrapper)).toBe('工作')
    expect(isShown(wrapper, 'work')).toBe(true)
    expect(isShown(wrapper, 'home')).toBe(false)

    await tap(wrapper, '消息')
    // Leaving work removes its slot entirely, so the next visit has to create it again.
    expect(slot(wrapper, 'work').exists()).toBe(false)
    expect(isShown(wrapper, 'msg')).toBe(true)

    await tap(wrapper, '我的')
    await tap(wrapper, '工作')
    await tap(wrapper, '我的')
    // Work and "my" were each visited twice, but only work was rebuilt; messages still has its
    // single mount from the start.
    expect(created).toEqual({ home: 1, work: 2, msg: 1, my: 1 })
    expect(isShown(wrapper, 'my')).toBe(true)
    expect(highlighted(wrapper)).toBe('我的')
  })

  it('opens on the tab of its query, with the tab bar highlighting it', async () => {
    // The index counts the tabs from 0 in the order home, work, msg, my, and arrives as text from
    // the query.
    const { wrapper } = await mountPage(EmployerShell, { query: { index: '3' } })
    expect(isShown(wrapper, 'my')).toBe(true)
    expect(isShown(wrapper, 'home')).toBe(false)
    expect(highlighted(wrapper)).toBe('我的')
  })

  it('wakes the visible tab when shown again and lets the tab reset the signal', async () => {
    const { wrapper, page } = await mountPage(shellWithParts('seeker'))
    await tap(wrapper, '工作')
    page.setShown(false)
    page.setShown(true)
    await flushPromises()
    // Still true after the flush: the shell does not take the signal down by itself, and the
    // part's event below does.
    expect(part(wrapper, 'work').props('showJob')).toBe(true)
    // The total for the whole test, so mounting, the tab switch and the return to the page
    // together ask twice.
    expect(getRedHot).toHaveBeenCalledTimes(2)

    part(wrapper, 'work').vm.$emit('changeJobShow', false)
    await flushPromises()
    expect(part(wrapper, 'work').props('showJob')).toBe(false)
  })

  it('hands pull-down and the bottom to home, and ends a pull-down on messages at once', async () => {
    const { wrapper, page } = await mountPage(shellWithParts('employer'))
    // Set by hand, as the test plays the platform here: the indicator is already showing when the
    // event arrives.
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    page.emit('reachBottom')
    await flushPromises()
    expect(part(wrapper, 'home').props()).toEqual({ refreshHome: true, scrollBottomHome: 0 })
    expect(page.refreshing.value).toBe(true)

    await tap(wrapper, '消息')
    page.emit('pullDownRefresh')
    // There is no flush between the event and this check, so the flag has to drop synchronously
    // while the event is handled.
    expect(page.refreshing.value).toBe(false)
  })

  it('ends a pull-down at once on a tab whose part is not there yet, ready for the next one', async () => {
    const { page } = await mountPage(SeekerShell)
    // The second round repeats the same steps to show that the first leaves no state behind that
    // would keep the next pull-down running.
    for (let round = 0; round < 2; round++) {
      page.refreshing.value = true
      page.emit('pullDownRefresh')
      await flushPromises()
      expect(page.refreshing.value).toBe(false)
    }
  })

  it('shows the messages marker the messages tab reports', async () => {
    const { wrapper } = await mountPage(shellWithParts('seeker'))
    // The event name has to match the shell's listener letter for letter. The zones reply is empty
    // here, so the marker can come only from this event.
    part(wrapper, 'msg').vm.$emit('chengeRedMsg', true)
    await flushPromises()
    expect(marked(wrapper)).toEqual(['消息'])
  })
})
