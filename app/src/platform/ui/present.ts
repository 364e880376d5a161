import { createApp, ref, type VNode } from 'vue'

/** Props to spread on the Vant Popup (or a component built on it, like ActionSheet) that `present` mounts. */
export interface PresentedPopupProps {
  show: boolean
  'onUpdate:show': (show: boolean) => void
  onClosed: () => void
}

// The leave animation normally ends with `closed`; this bounds how long a closed overlay may linger.
const TEARDOWN_FALLBACK_MS = 1000

/**
 * Mounts an overlay in its own small Vue app on a detached node under body and resolves with the
 * user's answer, or `cancelValue` when the overlay is dismissed. The node goes away once the
 * overlay has finished closing, so repeated pickers leave nothing behind.
 */
export function present<T>(
  render: (popup: PresentedPopupProps, answer: (value: T) => void) => VNode,
  cancelValue: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    let mounted = true
    let fallback: ReturnType<typeof setTimeout> | undefined

    const teardown = (): void => {
      if (!mounted) return
      mounted = false
      clearTimeout(fallback)
      app.unmount()
      host.remove()
    }
    const answer = (value: T): void => {
      if (answered) return
      answered = true
      show.value = false
      resolve(value)
      fallback = setTimeout(teardown, TEARDOWN_FALLBACK_MS)
    }

    const app = createApp({
      render: () =>
        render(
          {
            show: show.value,
            'onUpdate:show': (visible: boolean) => {
              if (!visible) answer(cancelValue)
            },
            onClosed: teardown,
          },
          answer,
        ),
    })
    app.mount(host)
  })
}
