/*
 * Runs the screen stack against the test window's real history and checks that the open screens,
 * the address and the window title stay in step. `startAt` sets the address first and then builds
 * and starts a fresh stack from a small page table with stub loaders. The tests share one window
 * and its history, so a stack has to be disposed before the next one starts, and entries from
 * earlier tests can still lie below the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageLoaders } from './loaders'
import { APP_NAME, createNavigation, type AppNavigation } from './stack'
import type { PageDef, PageLoader } from './types'

/**
 * The first row is the screen that start-up falls back to, and the empty title of `pages/detail`
 * exercises the app-name fallback.
 */
const PAGES: PageDef[] = [
  { path: 'pages/home', title: '首页', ownTitleBar: true, pullDownRefresh: false },
  { path: 'pages/list', title: '列表', ownTitleBar: false, pullDownRefresh: true },
  { path: 'pages/detail', title: '', ownTitleBar: false, pullDownRefresh: false, titleButton: '举报' },
  { path: 'pages/unbuilt', title: '未建', ownTitleBar: false, pullDownRefresh: false },
  { path: 'pages/broken', title: '坏', ownTitleBar: false, pullDownRefresh: false },
]

const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * `pages/unbuilt` has a row in `PAGES` but no loader here, which is what makes it a page that is
 * not built; `pages/broken` has a loader that rejects. The two reach different failure paths.
 */
const LOADERS: Record<string, PageLoader> = {
  'pages/home': async () => ({ default: blank('home') }),
  'pages/list': async () => ({ default: blank('list') }),
  'pages/detail': async () => ({ default: blank('detail') }),
  'pages/broken': () => Promise.reject(new Error('chunk missing')),
}

let nav: AppNavigation

const paths = () => nav.stack.map((entry) => entry.path)

async function startAt(hash: string): Promise<void> {
  // Rewrites the current entry instead of adding one, and its null state wipes the tag an earlier
  // stack left there.
  window.history.replaceState(null, '', `/${hash}`)
  nav = createNavigation({ pages: PAGES, loaders: LOADERS, win: window })
  await nav.start()
}

beforeEach(() => startAt(''))
afterEach(() => {
  nav.dispose()
  vi.restoreAllMocks()
})

describe('screen stack', () => {
  it('opens, exchanges, goes back and resets, showing the top screen in the address', async () => {
    expect(paths()).toEqual(['pages/home'])
    expect(window.location.hash).toBe('#/pages/home')

    expect(await nav.navigateTo('pages/list?id=3&name=%E5%BC%A0%E4%B8%89')).toBe(true)
    // The query is decoded for the page, while the address below keeps its percent-encoded form.
    expect(nav.stack[1].query).toEqual({ id: '3', name: '张三' })
    expect(window.location.hash).toBe('#/pages/list?id=3&name=%E5%BC%A0%E4%B8%89')

    await nav.navigateTo('/pages/detail')
    await nav.redirectTo('/pages/home?x=1')
    // The redirect replaced only the detail screen on top, and the same path may be open twice:
    // the home page is now both bottom and top.
    expect(paths()).toEqual(['pages/home', 'pages/list', 'pages/home'])
    expect(window.location.hash).toBe('#/pages/home?x=1')

    nav.navigateBack()
    expect(paths()).toEqual(['pages/home', 'pages/list'])
    expect(window.location.hash).toBe('#/pages/list?id=3&name=%E5%BC%A0%E4%B8%89')

    await nav.navigateTo('/pages/detail')
    // Three screens are open, so five steps back is more than there are; the bottom screen stays.
    nav.navigateBack(5)
    expect(paths()).toEqual(['pages/home'])
    nav.navigateBack()
    expect(paths()).toEqual(['pages/home'])

    await nav.navigateTo('/pages/list')
    await nav.reLaunch('/pages/detail?id=8')
    expect(paths()).toEqual(['pages/detail'])
    expect(window.location.hash).toBe('#/pages/detail?id=8')
  })

  it.each([
    ['a path outside the page table', '/pages/nowhere?id=1', 'pages/nowhere'],
    ['a page that is not built yet', '/pages/unbuilt', 'pages/unbuilt'],
    ['a page whose code fails to load', '/pages/broken', 'pages/broken'],
  ])('refuses %s, logs it and keeps the stack as it was', async (_case, url, path) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await nav.navigateTo('/pages/list')
    // The methods are called detached from `nav`, so they must work without `this`.
    for (const open of [nav.navigateTo, nav.redirectTo, nav.reLaunch]) {
      expect(await open(url)).toBe(false)
    }
    expect(paths()).toEqual(['pages/home', 'pages/list'])
    expect(window.location.hash).toBe('#/pages/list')
    // A failed load logs its error as a second argument; the other two refusals log the message
    // alone, and the matcher compares the whole argument list.
    expect(error).toHaveBeenCalledWith(expect.stringContaining(path), ...(path === 'pages/broken' ? [expect.any(Error)] : []))
  })

  it('hands the object a screen offered to the screen above it', async () => {
    await nav.navigateTo('/pages/list')
    // The home screen is below but has offered nothing, and `exposed` starts as null.
    expect(nav.pageBelow()).toBeNull()
    const form = { location: '' }
    nav.screens[1].page.exposed = form
    await nav.navigateTo('/pages/detail')
    // The screen above gets the same object, not a copy, so its write is still visible in `form`
    // after it closes.
    nav.pageBelow<typeof form>()!.location = '已选择'
    nav.navigateBack()
    expect(form.location).toBe('已选择')
  })

  it('names the window after the top screen, its own title when set, the app when empty', async () => {
    expect(document.title).toBe('首页')
    await nav.navigateTo('/pages/list')
    nav.screens[1].page.title.value = '撤销'
    // There is no tick between the assignment and this check, so the window title has to follow
    // the ref synchronously.
    expect(document.title).toBe('撤销')
    await nav.navigateTo('/pages/detail')
    expect(document.title).toBe(APP_NAME)
    nav.navigateBack()
    expect(document.title).toBe('撤销')
  })
})

describe('start-up address', () => {
  it.each([
    ['a page with its query', '#/pages/list?id=9&t=%E4%B8%AD', 'pages/list', { id: '9', t: '中' }],
    ['no page', '', 'pages/home', {}],
    ['a page that is not built', '#/pages/unbuilt', 'pages/home', {}],
    ['an unknown page', '#/pages/nowhere?x=1', 'pages/home', {}],
  ])('opens the right only screen for %s', async (_case, hash, path, query) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // `beforeEach` has already started a stack at the empty address; it must stop listening before
    // a second one takes over the window.
    nav.dispose()
    await startAt(hash)
    expect(paths()).toEqual([path])
    expect(nav.stack[0].query).toEqual(query)
  })
})

describe('browser history', () => {
  it('closes exactly one screen per back action and stays on the bottom screen', async () => {
    nav.dispose()
    // Counted before the new stack starts: the current entry is turned into the guard in place,
    // and the bottom screen is then pushed above it, which makes exactly one more.
    const entriesBefore = window.history.length
    await startAt('')
    // The entry the app was loaded at stays below the bottom screen, so a back action there reaches the app.
    expect(window.history.length).toBe(entriesBefore + 1)
    await nav.navigateTo('/pages/list')
    await nav.navigateTo('/pages/detail')
    window.history.back()
    // Reading the stack straight after `back()` relies on the test environment delivering
    // `popstate` synchronously; a browser delivers it later.
    expect(paths()).toEqual(['pages/home', 'pages/list'])
    window.history.back()
    expect(paths()).toEqual(['pages/home'])
    window.history.back()
    window.history.back()
    expect(paths()).toEqual(['pages/home'])
    expect(window.location.hash).toBe('#/pages/home')
    await nav.navigateTo('/pages/list')
    window.history.back()
    expect(paths()).toEqual(['pages/home'])
  })

  it('never lets entries from before a reset close screens of the new stack', async () => {
    await nav.navigateTo('/pages/list')
    await nav.navigateTo('/pages/detail')
    await nav.reLaunch('/pages/list?id=1')
    await nav.navigateTo('/pages/detail')
    window.history.back()
    expect(paths()).toEqual(['pages/list'])
    expect(window.location.hash).toBe('#/pages/list?id=1')
    // Each back action onto the old stack's entries must leave the new bottom screen in the address.
    for (let i = 0; i < 3; i += 1) {
      window.history.back()
      expect(paths()).toEqual(['pages/list'])
      expect(window.location.hash).toBe('#/pages/list?id=1')
    }

    await nav.navigateTo('/pages/detail')
    await nav.navigateTo('/pages/home')
    // Three entries back is the old stack's second screen: its depth (1) is below the top's, yet it is stale.
    window.history.go(-3)
    // Only the session number tells the old entry apart. Judged by depth alone, 1 under a top of 2
    // would count as a back move and close the top screen.
    expect(paths()).toEqual(['pages/list', 'pages/detail', 'pages/home'])
    expect(window.location.hash).toBe('#/pages/home')
  })

  it('stays in step after the app went back several screens itself', async () => {
    await nav.navigateTo('/pages/list')
    await nav.navigateTo('/pages/detail')
    // The app's own traversal is in progress after this, and the pushes of the next screens must
    // land after it; `HistorySync` queues them until its `popstate` or the timeout.
    nav.navigateBack(2)
    await nav.navigateTo('/pages/list?id=2')
    await nav.navigateTo('/pages/detail?id=3')
    window.history.back()
    expect(paths()).toEqual(['pages/home', 'pages/list'])
    expect(window.location.hash).toBe('#/pages/list?id=2')
    // The detail entry has depth 2 while the top screen is at 1, so this is a forward move to a
    // closed screen, which is not reopened.
    window.history.forward()
    expect(paths()).toEqual(['pages/home', 'pages/list'])
    expect(window.location.hash).toBe('#/pages/list?id=2')
  })

  it('opens an address typed into the bar as the only screen', async () => {
    await nav.navigateTo('/pages/list')
    window.history.pushState(null, '', '#/pages/detail?id=4')
    // `pushState` fires no `popstate`, so the event is sent by hand; its null state is what marks
    // the move as a typed address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // The page opens from an event listener, which leaves no promise to await, so the stack is
    // polled.
    await vi.waitFor(() => expect(paths()).toEqual(['pages/detail']))
    expect(nav.stack[0].query).toEqual({ id: '4' })
  })
})

describe('page files', () => {
  it('finds the launch screen by its path', () => {
    // This uses the real loader table. The launch page is excluded from the lazy glob and added by
    // the eager one, so it would vanish from the table if that second glob stopped matching.
    expect(Object.keys(pageLoaders)).toContain('pages/publicPage/index')
  })
})
