import { isOk } from '@/api/result'
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'
import type { ApiResult } from '@/api/types'
import { ui } from '@/platform/ui'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const SPAN_MS = COUNTDOWN_SECONDS * 1000

export interface SmsCountdown {
  /** True while the control offers "获取". */
  showText: Ref<boolean>
  second: Ref<number>
  /** The number as shown: two digits, never below "00". */
  secondText: ComputedRef<string>
  /** Starts one more count-down; each runs for its own 60 s. */
  start(): void
  /** Sends the code request; whatever its code, the reply starts the count-down before it is told. */
  requestCode(send: () => Promise<ApiResult<unknown>>): Promise<void>
  /** Ends every count-down for good; the owning screen does it when it goes. */
  dispose(): void
}

/** Two digits below ten ("09" … "00"); two overlapping count-downs can run past zero, which shows as "00". */
export function formatSecond(second: number): string {
  return String(Math.max(0, second)).padStart(2, '0')
}

/**
 * The 60-second wait of the "获取" control. Every start runs its own ticker and its own end, so two
 * quick requests make the number fall twice as fast and each resets it at its own 60 s mark. The
 * owning screen's unmount stops them all, so a screen that was left changes nothing.
 */
export function useSmsCountdown(): SmsCountdown {
  const showText = ref(true)
  const second = ref(COUNTDOWN_SECONDS)
  const timers = new Set<{ tick: ReturnType<typeof setInterval>; end: ReturnType<typeof setTimeout> }>()
  let isStopped = false

  function start(): void {
    if (isStopped) return
    showText.value = false
    const tick = setInterval(() => {
      second.value -= 1
    }, TICK_MS)
    const entry = {
      tick,
      end: setTimeout(() => {
        clearInterval(tick)
        timers.delete(entry)
        second.value = COUNTDOWN_SECONDS
        showText.value = true
      }, SPAN_MS),
    }
    timers.add(entry)
  }

  function dispose(): void {
    isStopped = true
    for (const { tick, end } of timers) {
      clearInterval(tick)
      clearTimeout(end)
    }
    timers.clear()
  }

  async function requestCode(send: () => Promise<ApiResult<unknown>>): Promise<void> {
    const reply = await send()
    start()
    if (isOk(reply)) ui.successToast('短信已发送')
    else ui.toast(String(reply.msg ?? ''))
  }

  if (getCurrentInstance()) onUnmounted(dispose)

  return { showText, second, secondText: computed(() => formatSecond(second.value)), start, requestCode, dispose }
}
