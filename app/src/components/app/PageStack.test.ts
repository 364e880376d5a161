/*
 * Drives the mounted page stack together with a real navigation object and checks what the user
 * sees and which events the pages receive. Each test page writes its events into one shared log,
 * so a test can compare their order across pages. Before each test the address is reset, the stack
 * is mounted and navigation is started, which leaves the form page open as the root. Most steps
 * then flush pending promises, because pages are loaded asynchronously and the screen is redrawn
 * after the stack changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { PullRefresh } from 'vant'
import {
  createNavigation,
  exposeToAbove,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePageQuery,
  type AppNavigation,
  type PageDef,
  type PageLoader,
} from '@/platform/navigation'
import PageStack from './PageStack.vue'

/**
 * The entries differ in the flags the tests rely on: the list has the standard title bar, a button
 * in it and pull-down refresh, the picker has only the bar, and the form has none of these.
 */
const PAGES: PageDef[] = [
  { path: 'pages/form', title: '表单', ownTitleBar: true, pullDownRefresh: false },
  { path: 'pages/list', title: '列表', ownTitleBar: false, pullDownRefresh: true, titleButton: '举报' },
  { path: 'pages/picker', title: '选择', ownTitleBar: false, pullDownRefresh: false },
  { path: 'pages/userPage/index', title: '首页', ownTitleBar: true, pullDownRefresh: true },
  { path: 'pages/publicPage/login/index', title: '登录', ownTitleBar: true, pullDownRefresh: false },
]

/**
 * Tests empty it by assigning a new array. That works because the pages look the variable up at
 * each event instead of holding on to the array.
 */
let log: string[] = []

/** A page that records its events and keeps a counter, to see whether its state survives. */
function recordingPage(name: string) {
  // The counter and the picked text live in the component instance. They survive a cover only if
  // the instance is kept, and a remounted page would start again at "count 0".
  return defineComponent({
    setup() {
      const count = ref(0)
      const picked = ref('')
      const query = usePageQuery()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      onNavigationBarButtonTap(() => log.push(`${name} button`))
      // The only way in this page for the screen above to change it: the picker test reaches this
      // function through pageBelow.
      exposeToAbove({ pick: (value: string) => (picked.value = value) })
      return () =>
        h('div', { class: name }, [
          h('button', { class: 'count', onClick: () => count.value++ }, `count ${count.value}`),
          h('span', { class: 'picked' }, picked.value),
          h('span', { class: 'query' }, query.id ?? ''),
          h('div', { style: 'height: 2000px' }),
        ])
    },
  })
}

/**
 * Keyed by the paths in PAGES. The loaders are asynchronous, so opening a page takes at least one
 * promise turn before its component exists.
 */
const LOADERS: Record<string, PageLoader> = {
  'pages/form': async () => ({ default: recordingPage('form') }),
  'pages/list': async () => ({ default: recordingPage('list') }),
  'pages/picker': async () => ({ default: recordingPage('picker') }),
  'pages/userPage/index': async () => ({ default: recordingPage('seeker-shell') }),
  'pages/publicPage/login/index': async () => ({ default: recordingPage('sign-in') }),
}

let nav: AppNavigation
let wrapper: VueWrapper

beforeEach(async () => {
  log = []
  // Must come before the navigation is created and started, as the address left by the previous
  // test would otherwise still be in place.
  window.history.replaceState(null, '', '/')
  nav = createNavigation({ pages: PAGES, loaders: LOADERS, win: window })
  wrapper = mount(PageStack, { props: { navigation: nav }, attachTo: document.body })
  await nav.start()
  await flushPromises()
})

// Both tests and navigation share one window, so the component is removed and the navigation
// disposed of before the next test builds its own.
afterEach(() => {
  wrapper.unmount()
  nav.dispose()
})

/**
 * Queried afresh on every call, because the set of hosts changes with the stack. The last host is
 * the top screen.
 */
const hosts = () => wrapper.findAll('.page-host')
const top = () => hosts()[hosts().length - 1]

async function open(url: string): Promise<void> {
  await nav.navigateTo(url)
  await flushPromises()
}

describe('page stack', () => {
  it('keeps a covered screen mounted with its state and shows only the top', async () => {
    await wrapper.find('.form .count').trigger('click')
    await wrapper.find('.form .count').trigger('click')
    await open('/pages/list?id=5')
    expect(hosts()).toHaveLength(2)
    // The covered host stays in the document, so it needs both the class and inert, which keeps
    // focus and taps away from a screen that is not on top.
    expect(hosts()[0].classes()).toContain('page-host--covered')
    expect(hosts()[0].attributes('inert')).toBeDefined()
    expect(top().classes()).not.toContain('page-host--covered')
    expect(top().find('.query').text()).toBe('5')

    nav.navigateBack()
    await flushPromises()
    expect(hosts()).toHaveLength(1)
    expect(top().classes()).not.toContain('page-host--covered')
    // The two clicks made before the cover are still counted, which proves the same instance came
    // back.
    expect(top().find('.count').text()).toBe('count 2')
  })

  it('raises load, show, ready on open, hide and show around a cover, unload on removal', async () => {
    expect(log).toEqual(['form load {}', 'form show', 'form ready'])
    log = []
    await open('/pages/list?id=1')
    expect(log).toEqual(['form hide', 'list load {"id":"1"}', 'list show', 'list ready'])
    log = []
    nav.navigateBack()
    // Read without a flush, so unload and show have to be raised during navigateBack itself. The
    // removed page is told before the uncovered one.
    expect(log).toEqual(['list unload', 'form show'])
    log = []
    await nav.reLaunch('/pages/picker')
    await flushPromises()
    // Only the form was left on the stack, so it is the only page unloaded. It goes before the new
    // root loads.
    expect(log).toEqual(['form unload', 'picker load {}', 'picker show', 'picker ready'])
  })

  it('passes the app going to the background and back to the root and to the top page only', async () => {
    const visibility = vi.fn((visible: boolean) => log.push(`app ${visible ? 'show' : 'hide'}`))
    nav.onAppVisibility(visibility)
    await open('/pages/list')
    log = []
    // Defines the state on the document object itself, which hides the browser's read-only getter,
    // then sends the event by hand because changing the value fires nothing.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    // The form is covered and must not appear. The app's handler runs before the top page's in
    // both directions.
    expect(log).toEqual(['app hide', 'list hide', 'app show', 'list show'])
  })

  it('draws the standard title bar with a back arrow and the title-bar button only where they apply', async () => {
    expect(top().find('.title-bar').exists()).toBe(false)
    await open('/pages/list')
    const bar = top().find('.title-bar')
    expect(bar.find('.title-bar__title').text()).toBe('列表')
    await bar.find('.title-bar__button').trigger('click')
    expect(log).toContain('list button')
    await open('/pages/picker')
    expect(top().find('.title-bar__button').exists()).toBe(false)
    await top().find('.title-bar__back').trigger('click')
    await flushPromises()
    // The stack was form, list, picker, and the arrow removes just the top one.
    expect(nav.stack.map((entry) => entry.path)).toEqual(['pages/form', 'pages/list'])
  })

  // The first case stores a token as JSON text, hence the inner quotes, along with role 1. The
  // second has the same role but no token, so the role alone must not lead to the shell.
  it.each([
    ['the stored role\'s shell', { tokenInfo: '"t"', userType: '1' }, 'pages/userPage/index'],
    ['sign-in when signed out', { userType: '1' }, 'pages/publicPage/login/index'],
  ])('gives a screen opened by its address a home control that resets the stack to %s', async (_case, stored, home) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    // Leaves the list as the only screen, like a page entered by its address, so there is nothing
    // to go back to and the home control takes the arrow's place.
    await nav.reLaunch('/pages/list?id=3')
    await flushPromises()
    const bar = top().find('.title-bar')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(false)
    await bar.get('[aria-label="首页"]').trigger('click')
    await flushPromises()
    expect(nav.stack.map((screen) => screen.path)).toEqual([home])
    localStorage.clear()
  })

  it('offers the back arrow rather than the home control once a screen lies below', async () => {
    await nav.reLaunch('/pages/list')
    await open('/pages/picker')
    expect(top().find('[aria-label="返回"]').exists()).toBe(true)
    expect(top().find('[aria-label="首页"]').exists()).toBe(false)
  })

  it('wraps pages marked for it in a pull-down refresh that the page ends', async () => {
    expect(top().findComponent(PullRefresh).exists()).toBe(false)
    await open('/pages/list')
    const refresh = top().findComponent(PullRefresh)
    // Stands in for the gesture: the component first reports itself as refreshing, then asks for
    // the refresh. The flag must stay true until the page calls stopPullDownRefresh, or the
    // spinner would vanish while data is still loading.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('list refresh')
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  // With a height of 2000 and 600 visible, positions 1300, 1360 and 1400 leave 100, 40 and 0 to
  // scroll, and together they raise one event. Going back to 500 leaves 900 and ends that arrival,
  // so 1390, with 10 left, counts as a new one.
  it('raises reached-bottom once per arrival near the end of the scroll area', async () => {
    const body = top().find('.page-host__body')
    const area = body.element as HTMLElement
    // Own properties on the element hide the read-only getters, so the sizes do not depend on any
    // real layout.
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (position: number) => {
      area.scrollTop = position
      await body.trigger('scroll')
    }
    await scrollTo(1300)
    await scrollTo(1360)
    await scrollTo(1400)
    expect(log.filter((line) => line === 'form bottom')).toHaveLength(1)
    await scrollTo(500)
    await scrollTo(1390)
    expect(log.filter((line) => line === 'form bottom')).toHaveLength(2)
  })

  it('lets a screen write its choice into the screen below and go back', async () => {
    await open('/pages/picker')
    // The choice is written while the picker is still on top, since pageBelow is relative to the
    // current top. The covered form is still mounted and shows the value once it is uncovered.
    nav.pageBelow<{ pick(value: string): void }>()?.pick('已选择')
    nav.navigateBack()
    await flushPromises()
    expect(top().find('.picked').text()).toBe('已选择')
  })
})
