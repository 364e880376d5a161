import type { Ui } from './types'

type Loader = () => Promise<Ui>

/**
 * The browser's interface primitives. The Vant parts behind them (toast, dialog, pickers, sheets and
 * their styles) load on first use, so the launch screen does not pay for them; calls made while they load
 * run in the order they were made.
 */
export function createWebUi(
  load: Loader = () => import('./vant').then((module) => module.createVantUi()),
): Ui & { preload(): Promise<void> } {
  let loaded: Promise<Ui> | null = null
  const impl = (): Promise<Ui> =>
    (loaded ??= load().catch((error: unknown) => {
      // A chunk that failed to arrive (offline) is asked for again at the next call.
      loaded = null
      throw error
    }))
  let queue: Promise<unknown> = Promise.resolve()
  // Fire-and-forget calls keep their order behind one another and behind any earlier answer-returning call.
  const later = <T>(call: (ui: Ui) => T | Promise<T>): Promise<T> => {
    const next = queue.then(() => impl()).then(call)
    queue = next.catch((error: unknown) => console.error('[ui] interface parts failed to load', error))
    return next
  }
  const fire = (call: (ui: Ui) => unknown): void => {
    void later(call).catch(() => undefined)
  }

  return {
    preload: () => impl().then(() => undefined),
    toast: (text) => fire((ui) => ui.toast(text)),
    successToast: (text) => fire((ui) => ui.successToast(text)),
    showLoading: (text) => fire((ui) => ui.showLoading(text)),
    hideLoading: () => fire((ui) => ui.hideLoading()),
    confirm: (text, options) => later((ui) => ui.confirm(text, options)),
    alert: (text, options) => later((ui) => ui.alert(text, options)),
    pickOne: (options, title, selected) => later((ui) => ui.pickOne(options, title, selected)),
    pickDate: (options) => later((ui) => ui.pickDate(options)),
    pickTime: (options) => later((ui) => ui.pickTime(options)),
    actionSheet: (actions, options) => later((ui) => ui.actionSheet(actions, options)),
  }
}
