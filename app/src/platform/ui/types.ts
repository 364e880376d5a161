/** Interface primitives every screen uses; each returns a promise where the user answers. */
export interface PickerOption {
  text: string
  value: string | number
}

export interface Ui {
  /** Short text toast (about 1.5 s). */
  toast(text: string): void
  /** Toast with a success icon and a mask that blocks touches while it shows. */
  successToast(text: string): void
  /** Blocking loading indicator with a mask; stays until hideLoading. */
  showLoading(text?: string): void
  hideLoading(): void
  /** Dialog titled "提示"; true when confirmed, false when cancelled. */
  confirm(text: string, options?: { confirmText?: string; cancelText?: string }): Promise<boolean>
  /** Dialog with a single button; resolves when dismissed. */
  alert(text: string, options?: { title?: string; confirmText?: string }): Promise<void>
  /** One-column picker; the chosen index, or -1 when cancelled. */
  pickOne(options: readonly PickerOption[], title?: string, selected?: number): Promise<number>
  /** Date picker; the chosen day, or null when cancelled. */
  pickDate(options?: { title?: string; minDate?: Date; maxDate?: Date; value?: Date }): Promise<Date | null>
  /** Time picker; "HH:mm", or null when cancelled. */
  pickTime(options?: { title?: string; value?: string }): Promise<string | null>
  /** Bottom sheet of actions with a cancel row; the chosen index, or -1 when cancelled. */
  actionSheet(actions: readonly string[], options?: { title?: string; cancelText?: string }): Promise<number>
}
