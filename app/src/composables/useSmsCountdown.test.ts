/*
 * Runs the count-down on Vitest's fake clock, so a minute passes at once and to the millisecond.
 * Each case mounts a small component to own the count-down, because its cleanup is tied to that
 * component's unmount. Time is then advanced by hand and the refs are read directly, with no wait
 * for a render. The request cases hand in a ready reply or a rejection and check whether the wait
 * began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { formatSecond, useSmsCountdown, type SmsCountdown } from './useSmsCountdown'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const { ui } = vi.hoisted(() => ({ ui: { toast: vi.fn(), successToast: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui }))

/** Mounts a component that owns a count-down, as a screen would. */
function mountCountdown(): { countdown: SmsCountdown; unmount: () => void } {
  // `setup` runs synchronously inside `mount`, so this is assigned before the return; the compiler
  // cannot see that, hence the `!`.
  let countdown!: SmsCountdown
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useSmsCountdown()
        return () => h('div')
      },
    }),
  )
  return { countdown, unmount: () => wrapper.unmount() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS count-down', () => {
  it('counts down once a second with two digits and offers "获取" again after 60 s', () => {
    const { countdown } = mountCountdown()
    expect([countdown.showText.value, countdown.second.value]).toEqual([true, 60])
    countdown.start()
    expect(countdown.showText.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(countdown.secondText.value).toBe('59')
    vi.advanceTimersByTime(50_000)
    expect(countdown.secondText.value).toBe('09')
    // 59,999 ms have now passed: 59 ticks leave 01, and the last millisecond brings the end that
    // resets to 60.
    vi.advanceTimersByTime(8_999)
    expect([countdown.secondText.value, countdown.showText.value]).toEqual(['01', false])
    vi.advanceTimersByTime(1)
    expect([countdown.second.value, countdown.showText.value]).toEqual([60, true])
    vi.advanceTimersByTime(5_000)
    expect(countdown.second.value).toBe(60)
  })

  it('runs two quick starts side by side: twice as fast, each ending at its own 60 s mark', () => {
    const { countdown } = mountCountdown()
    countdown.start()
    vi.advanceTimersByTime(2_500)
    countdown.start()
    vi.advanceTimersByTime(2_500)
    // At 5 s the first has ticked five times and the second, begun at 2.5 s, twice (3.5 s and 4.5
    // s): 60 - 7 = 53.
    expect(countdown.second.value).toBe(53)
    vi.advanceTimersByTime(1_000)
    expect(countdown.second.value).toBe(51)
    vi.advanceTimersByTime(54_000)
    expect([countdown.second.value, countdown.showText.value]).toEqual([60, true])
    // The later one keeps ticking until its own end at 62.5 s.
    vi.advanceTimersByTime(1_500)
    // The first one's end reset the number at 60 s; the second then ticked at 60.5 s and 61.5 s.
    expect(countdown.second.value).toBe(58)
    vi.advanceTimersByTime(1_000)
    expect([countdown.second.value, countdown.showText.value]).toEqual([60, true])
    vi.advanceTimersByTime(10_000)
    expect(countdown.second.value).toBe(60)
  })

  it.each([
    [60, '60'],
    [10, '10'],
    [9, '09'],
    [0, '00'],
    [-3, '00'],
  ])('shows %i as "%s"', (second, text) => {
    expect(formatSecond(second)).toBe(text)
  })

  it('stops every timer when its screen goes', () => {
    const { countdown, unmount } = mountCountdown()
    countdown.start()
    countdown.start()
    unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Disposal is permanent, so a late start, such as a reply arriving after the screen closed,
    // creates no timer.
    countdown.start()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('requesting a code', () => {
  it.each([
    ['accepted', { code: 200, msg: 'ok', data: null }, 'successToast', '短信已发送'],
    ['refused, still counting down', { code: 429, msg: '发送太频繁', data: null }, 'toast', '发送太频繁'],
  ] as const)('%s', async (_case, reply, toast, text) => {
    const { countdown } = mountCountdown()
    await countdown.requestCode(async () => reply)
    expect(countdown.showText.value).toBe(false)
    expect(ui[toast]).toHaveBeenCalledWith(text)
  })

  it('starts nothing when the request fails in transport', async () => {
    const { countdown } = mountCountdown()
    await expect(countdown.requestCode(() => Promise.reject(new TypeError('offline')))).rejects.toThrow('offline')
    expect(countdown.showText.value).toBe(true)
  })
})
