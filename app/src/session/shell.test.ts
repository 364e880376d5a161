/*
 * Checks that the pause after a toast lasts its full time and then reports whether the screen that
 * showed the toast is still on top. The navigation stack is a plain array that each case alters
 * during the pause, and fake timers move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const stack = vi.hoisted(() => ({ screens: [] as { key: number }[] }))

vi.mock('@/platform/navigation', () => ({ navigation: stack }))
// Empty replacements keep the import of the shell module from loading its heavier dependencies.
vi.mock('@/platform/im', () => ({}))
vi.mock('@/platform/ui', () => ({ ui: {} }))
vi.mock('@/store', () => ({ store: {} }))
vi.mock('./signOut', () => ({}))

const { afterToastPause, TOAST_THEN_NAVIGATE_MS } = await import('./shell')

describe('the pause after a toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Fresh objects for each case. The last row reuses keys 1 and 2 in new objects and still
    // expects false, so equal keys do not make it the same screen.
    stack.screens = [{ key: 1 }, { key: 2 }]
  })
  afterEach(() => vi.useRealTimers())

  // What happened to the stack while the toast was read, and whether the screen that showed it may go on.
  it.each([
    ['nothing', () => undefined, true],
    ['the screen was closed', () => stack.screens.pop(), false],
    ['another screen covered it', () => stack.screens.push({ key: 3 }), false],
    ['an address reset the stack to a new screen', () => (stack.screens = [{ key: 4 }]), false],
    ['the stack was reset to the same page anew', () => (stack.screens = [{ key: 1 }, { key: 2 }]), false],
  ])('%s: goes on %s', async (_what, meanwhile, goesOn) => {
    const pause = afterToastPause()
    let ended = false
    void pause.then(() => (ended = true))
    // Runs after the pause has begun, so the screen to compare with must have been noted at its
    // start.
    meanwhile()
    // One millisecond short of the end, the promise must still be open.
    await vi.advanceTimersByTimeAsync(TOAST_THEN_NAVIGATE_MS - 1)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pause).toBe(goesOn)
  })

  it('takes a pause of its own length', async () => {
    const pause = afterToastPause(300)
    await vi.advanceTimersByTimeAsync(300)
    expect(await pause).toBe(true)
  })
})
