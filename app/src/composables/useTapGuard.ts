import { ref, type Ref } from 'vue'

export interface TapGuard {
  /** True while a guarded action runs; a control may draw itself busy from it. */
  isBusy: Ref<boolean>
  /**
   * Wraps a tap's action so that taps arriving while it runs are ignored. The wrapped call resolves
   * to the action's result, or to `undefined` for an ignored tap; a failure of the action is passed on
   * to the caller, and the guard opens again either way.
   */
  guard<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | undefined>
}

/**
 * The one guard of a screen's submitting controls. Every action wrapped by the same guard shares its
 * busy state, so a second tap on "登录" (or a tap on another way of signing in) while the first request
 * runs sends nothing. An action that ends by navigating after a pause should await that pause, so that
 * the screen stays guarded until it has gone.
 */
export function useTapGuard(): TapGuard {
  const isBusy = ref(false)

  function guard<A extends unknown[], R>(action: (...args: A) => R | Promise<R>) {
    return async (...args: A): Promise<R | undefined> => {
      if (isBusy.value) return undefined
      isBusy.value = true
      try {
        return await action(...args)
      } finally {
        isBusy.value = false
      }
    }
  }

  return { isBusy, guard }
}
