/*
 * Drives the Vant-backed primitives through the DOM: a typical case calls a method, waits for the
 * overlay to render, clicks a button or row and checks what the returned promise resolves to. The
 * cases share one `ui` and one document, so an overlay left open could catch the next case's
 * clicks; a hook after each test waits for overlays to close. The day and time helpers are called
 * directly with fixed dates, where no overlay is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createVantUi, initialDay, timeColumns } from './vant'

const ui = createVantUi()

/**
 * Throws when nothing matches, so a missing overlay fails here with its selector instead of as a
 * promise that never resolves.
 */
function click(selector: string, index = 0): void {
  const elements = document.querySelectorAll<HTMLElement>(selector)
  const element = elements[index]
  if (!element) throw new Error(`nothing matches ${selector} [${index}]`)
  element.click()
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

const columnTexts = (column: number): string[] =>
  Array.from(
    document.querySelectorAll('.van-picker-column')[column]?.querySelectorAll('.van-picker-column__item') ?? [],
  ).map((item) => item.textContent ?? '')

/**
 * Vue's v-show hides an element with an inline display of none, so an element still in the
 * document may be closed.
 */
const isShown = (element: Element): boolean => (element as HTMLElement).style.display !== 'none'

/** Waits until the overlays opened so far have finished closing: pickers and sheets leave the document, dialogs hide. */
async function overlaysClosed(): Promise<void> {
  await vi.waitFor(() => {
    expect(document.querySelectorAll('.van-popup--bottom, .van-action-sheet')).toHaveLength(0)
    expect(Array.from(document.querySelectorAll('.van-dialog')).filter(isShown)).toHaveLength(0)
  })
}

// Each test starts with only its own overlay on screen.
afterEach(overlaysClosed)

describe('confirm dialog', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('is titled 提示 and resolves by the %s button', async (_name, button, expected) => {
    const answer = ui.confirm('确定申请该职位？')
    await settle()
    // An earlier dialog can remain in the document hidden, so the last one is taken as the one
    // just opened.
    const dialogs = document.querySelectorAll('.van-dialog')
    const dialog = dialogs[dialogs.length - 1]
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('确定申请该职位？')
    ;(dialog?.querySelector(button) as HTMLElement).click()
    await expect(answer).resolves.toBe(expected)
  })
})

describe('pickOne', () => {
  // The first two rows share the value 1 on purpose: looking the answer up by value would give 0
  // for the second row, while the picker is fed row indexes and gives 1.
  const options = [
    { text: '日结', value: 1 },
    { text: '周结', value: 1 },
    { text: '月结', value: 3 },
  ]

  it('resolves the index of the chosen row, even when rows share a value', async () => {
    const answer = ui.pickOne(options, '结算方式')
    await settle()
    expect(columnTexts(0)).toEqual(['日结', '周结', '月结'])
    click('.van-picker-column__item', 1)
    await settle()
    click('.van-picker__confirm')
    await expect(answer).resolves.toBe(1)
  })

  it('opens on the selected row', async () => {
    // Confirming without touching a row returns the opening position, so an answer of 2 shows that
    // `selected` reached the picker.
    const answer = ui.pickOne(options, undefined, 2)
    await settle()
    click('.van-picker__confirm')
    await expect(answer).resolves.toBe(2)
  })

  it('resolves -1 on cancel and removes its overlay once closed', async () => {
    const before = document.body.children.length
    const answer = ui.pickOne(options)
    await settle()
    expect(document.body.children.length).toBeGreaterThan(before)
    click('.van-picker__cancel')
    await expect(answer).resolves.toBe(-1)
    // The promise resolves as soon as the answer is given, while the host node stays until the
    // closing animation ends; counting the body's children before this wait would still include
    // it.
    await overlaysClosed()
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(document.body.children.length).toBe(before)
  })

  it('resolves -1 without opening when there is nothing to pick', async () => {
    await expect(ui.pickOne([])).resolves.toBe(-1)
  })
})

describe('pickDate', () => {
  it('offers no day before minDate and confirms minDate when opened earlier', async () => {
    const now = new Date()
    // A minimum in the next year is later than today whenever the test runs, so the picker must
    // move its opening day forward. Month index 4 is May, hence the "05" column, and the 15:30 has
    // to be gone from the answer, which is midnight of that day.
    const minDate = new Date(now.getFullYear() + 1, 4, 20, 15, 30)
    const answer = ui.pickDate({ minDate })
    await settle()
    expect(columnTexts(0)[0]).toBe(String(minDate.getFullYear()))
    expect(columnTexts(1)[0]).toBe('05')
    expect(columnTexts(2)[0]).toBe('20')
    click('.van-picker__confirm')
    await expect(answer).resolves.toEqual(new Date(minDate.getFullYear(), 4, 20))
  })

  it('resolves null on cancel', async () => {
    const answer = ui.pickDate()
    await settle()
    click('.van-picker__cancel')
    await expect(answer).resolves.toBeNull()
  })

  // Both limits are inclusive and compared by whole days. In the last row 5 January 18:00 lies
  // after 1 January, so the day is kept and only the time is cut to midnight.
  it.each([
    ['a day before min opens on min', new Date(2030, 0, 5), new Date(2030, 0, 10), undefined, new Date(2030, 0, 10)],
    ['a day after max opens on max', new Date(2030, 0, 5), undefined, new Date(2029, 11, 31), new Date(2029, 11, 31)],
    ['a day in range keeps its date, dropping the time', new Date(2030, 0, 5, 18), new Date(2030, 0, 1), undefined, new Date(2030, 0, 5)],
  ])('initial day: %s', (_name, value, min, max, expected) => {
    expect(initialDay(value, min, max)).toEqual(expected)
  })
})

describe('pickTime', () => {
  it('resolves "HH:mm" of the shown time', async () => {
    // The one-digit hour is padded before it reaches the picker, so "8:05" opens on the columns
    // "08" and "05" and comes back as "08:05".
    const answer = ui.pickTime({ value: '8:05' })
    await settle()
    click('.van-picker__confirm')
    await expect(answer).resolves.toBe('08:05')
  })

  // The clock is fixed at 10:07 to make the fallback predictable. "24:00" has the right shape, but
  // hour 24 is above 23, so both columns come from the clock; keeping the readable minute would
  // give "10:00".
  it.each([
    ['09:30', ['09', '30']],
    ['24:00', ['10', '07']],
    ['', ['10', '07']],
  ])('columns for %j', (value, expected) => {
    expect(timeColumns(value, new Date(2030, 0, 1, 10, 7))).toEqual(expected)
  })
})

describe('actionSheet', () => {
  it('resolves the chosen action index', async () => {
    const answer = ui.actionSheet(['从相册选择', '拍照'])
    await settle()
    click('.van-action-sheet__item', 1)
    await expect(answer).resolves.toBe(1)
  })

  it('resolves -1 from the cancel row', async () => {
    const answer = ui.actionSheet(['从相册选择', '拍照'])
    await settle()
    // No cancelText was passed, so the row carries the default label.
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    click('.van-action-sheet__cancel')
    await expect(answer).resolves.toBe(-1)
  })
})

describe('loading', () => {
  it('hideLoading leaves a toast shown after the spinner alone', async () => {
    ui.showLoading('加载中')
    await settle()
    // The toast takes over the single shared instance and clears the loading flag, so the
    // hideLoading that follows returns early instead of closing the message.
    ui.toast('保存失败')
    ui.hideLoading()
    await settle()
    const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(
      (element) => element.style.display !== 'none',
    )
    expect(toast?.textContent).toContain('保存失败')
  })
})

describe('toast', () => {
  // Looks for a visible toast because hidden ones can stay in the document; the hook after each
  // test does not wait for toasts.
  const shownToast = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((element) => element.style.display !== 'none')

  it('is a status message, read out without taking the focus', async () => {
    ui.toast('网络异常，请稍后重试')
    await settle()
    expect(shownToast()?.getAttribute('role')).toBe('status')
    expect(shownToast()?.getAttribute('aria-live')).toBe('polite')
  })

  // Blank input must return before Vant is called, since a new toast would replace the text on
  // screen. The two spaces are a truthy string, so only the trim catches them.
  it.each([[''], ['  '], [undefined]])('without a text (%j) leaves the toast that shows as it is', async (text) => {
    ui.toast('网络异常，请稍后重试')
    await settle()
    ui.toast(text as unknown as string)
    await settle()
    expect(shownToast()?.textContent).toContain('网络异常，请稍后重试')
  })
})
