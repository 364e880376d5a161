import { h } from 'vue'
import {
  ActionSheet,
  DatePicker,
  Picker,
  Popup,
  TimePicker,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type PickerConfirmEventParams,
} from 'vant'
import './styles'
import { present, type PresentedPopupProps } from './present'
import type { PickerOption, Ui } from './types'

const TOAST_MS = 1500

/**
 * Vant draws a toast in its popup, which calls itself a dialog without a name; a toast is a passing status
 * message, read out politely without taking the focus. The attributes fall through to the popup's element.
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

const pad = (value: number): string => String(value).padStart(2, '0')

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The day the date picker opens on: the wanted day (today by default) kept inside [min, max]. */
export function initialDay(value: Date | undefined, minDate: Date | undefined, maxDate: Date | undefined): Date {
  let day = startOfDay(value ?? new Date())
  if (minDate && day < startOfDay(minDate)) day = startOfDay(minDate)
  if (maxDate && day > startOfDay(maxDate)) day = startOfDay(maxDate)
  return day
}

/** "HH:mm" as picker columns; anything unreadable opens on the current time. */
export function timeColumns(value: string | undefined, now = new Date()): [string, string] {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(value ?? '')
  const hour = match ? Number(match[1]) : now.getHours()
  const minute = match ? Number(match[2]) : now.getMinutes()
  if (hour > 23 || minute > 59) return [pad(now.getHours()), pad(now.getMinutes())]
  return [pad(hour), pad(minute)]
}

function bottomPopup(popup: PresentedPopupProps, content: () => ReturnType<typeof h>) {
  return h(Popup, { ...popup, position: 'bottom', round: true, closeOnPopstate: true }, { default: content })
}

/** Vant-backed primitives. Toasts are one shared instance, so the loading flag tracks whether the visible one is ours. */
export function createVantUi(): Ui {
  let isLoadingShown = false

  return {
    toast(text) {
      // A reply without a message of its own would put up an empty box over the word that is already
      // showing (such as the network toast for a reply that was not the service's).
      if (!text || !String(text).trim()) return
      isLoadingShown = false
      showToast({ message: text, duration: TOAST_MS, ...TOAST_ROLE })
    },
    successToast(text) {
      isLoadingShown = false
      showSuccessToast({ message: text, forbidClick: true, duration: TOAST_MS, ...TOAST_ROLE })
    },
    showLoading(text) {
      isLoadingShown = true
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, ...TOAST_ROLE })
    },
    hideLoading() {
      // A toast shown since showLoading replaced the spinner; closing now would cut that message short.
      if (!isLoadingShown) return
      isLoadingShown = false
      closeToast()
    },
    confirm(text, options = {}) {
      return showConfirmDialog({
        title: '提示',
        message: text,
        showCancelButton: true,
        ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
        ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
      }).then(
        () => true,
        () => false,
      )
    },
    alert(text, options = {}) {
      return showDialog({
        message: text,
        ...(options.title ? { title: options.title } : {}),
        ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      }).then(
        () => undefined,
        () => undefined,
      )
    },
    pickOne(options: readonly PickerOption[], title, selected = 0) {
      if (options.length === 0) return Promise.resolve(-1)
      // Values are the row indexes, so rows that share a value still answer with the right index.
      const columns = options.map((option, index) => ({ text: option.text, value: index }))
      const start = selected >= 0 && selected < options.length ? selected : 0
      return present<number>(
        (popup, answer) =>
          bottomPopup(popup, () =>
            h(Picker, {
              title,
              columns,
              modelValue: [start],
              onConfirm: ({ selectedIndexes }: PickerConfirmEventParams) => answer(selectedIndexes[0] ?? -1),
              onCancel: () => answer(-1),
            }),
          ),
        -1,
      )
    },
    pickDate(options = {}) {
      const day = initialDay(options.value, options.minDate, options.maxDate)
      return present<Date | null>(
        (popup, answer) =>
          bottomPopup(popup, () =>
            h(DatePicker, {
              title: options.title,
              ...(options.minDate ? { minDate: startOfDay(options.minDate) } : {}),
              ...(options.maxDate ? { maxDate: startOfDay(options.maxDate) } : {}),
              modelValue: [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())],
              onConfirm: ({ selectedValues }: PickerConfirmEventParams) => {
                const [year, month, date] = selectedValues.map(Number)
                answer(new Date(year, month - 1, date))
              },
              onCancel: () => answer(null),
            }),
          ),
        null,
      )
    },
    pickTime(options = {}) {
      return present<string | null>(
        (popup, answer) =>
          bottomPopup(popup, () =>
            h(TimePicker, {
              title: options.title,
              modelValue: timeColumns(options.value),
              onConfirm: ({ selectedValues }: PickerConfirmEventParams) => answer(selectedValues.join(':')),
              onCancel: () => answer(null),
            }),
          ),
        null,
      )
    },
    actionSheet(actions, options = {}) {
      return present<number>(
        (popup, answer) =>
          h(ActionSheet, {
            ...popup,
            actions: actions.map((name) => ({ name })),
            title: options.title,
            cancelText: options.cancelText ?? '取消',
            // Closing on click would report a dismissal before the select event arrives.
            onSelect: (_action: unknown, index: number) => answer(index),
            onCancel: () => answer(-1),
          }),
        -1,
      )
    },
  }
}
