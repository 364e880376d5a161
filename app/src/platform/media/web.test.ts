/*
 * Exercises picture picking and source choice of the browser media object without a real file
 * chooser. `setup` hands `createWebMedia` a real input element whose `click` is stubbed, so a test
 * plays the user itself by sending `change`, `cancel` or a window `focus`. The pick promise is
 * taken first, the event sent next and the result awaited last, since the listeners exist only
 * once `pickPhoto` has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FOCUS_CANCEL_DELAY_MS, createWebMedia } from './web'

function fakeInput(): { input: HTMLInputElement; choose: (file: File) => void } {
  const input = document.createElement('input')
  input.click = vi.fn()
  const choose = (file: File): void => {
    // A script cannot put a plain array into an input's own `files`, so an own property shadows
    // it; `pickPhoto` reads just `files?.[0]`, which an array satisfies.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] })
    input.dispatchEvent(new Event('change'))
  }
  return { input, choose }
}

function setup() {
  const fake = fakeInput()
  const actionSheet = vi.fn<(actions: readonly string[]) => Promise<number>>()
  const media = createWebMedia({ ui: { actionSheet }, createInput: () => fake.input })
  return { ...fake, media, actionSheet }
}

const photo = new File([new Uint8Array([0xff, 0xd8])], 'shot.jpg', { type: 'image/jpeg' })

afterEach(() => {
  vi.useRealTimers()
})

describe('pickPhoto', () => {
  it('resolves the chosen album picture and removes its input', async () => {
    const { media, input, choose } = setup()
    const picked = media.pickPhoto('album')
    // No await is needed before this check: the promise's executor runs synchronously, so the
    // input is already set up, attached and clicked when `pickPhoto` returns.
    expect(input.click).toHaveBeenCalledOnce()
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.isConnected).toBe(true)
    choose(photo)
    await expect(picked).resolves.toBe(photo)
    expect(input.isConnected).toBe(false)
  })

  it('asks the camera for a camera shot', async () => {
    const { media, input, choose } = setup()
    const picked = media.pickPhoto('camera')
    expect(input.getAttribute('capture')).toBe('environment')
    choose(photo)
    await expect(picked).resolves.toBe(photo)
  })

  it('resolves null when the chooser reports cancel', async () => {
    const { media, input } = setup()
    const picked = media.pickPhoto('album')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
    expect(input.isConnected).toBe(false)
  })

  it('resolves null when focus returns and no file follows', async () => {
    vi.useFakeTimers()
    const { media } = setup()
    const picked = media.pickPhoto('album')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS)
    await expect(picked).resolves.toBeNull()
  })

  it('keeps a file whose change event trails the returning focus', async () => {
    vi.useFakeTimers()
    const { media, choose } = setup()
    const picked = media.pickPhoto('album')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2)
    choose(photo)
    // The clock now stands at 1500 ms, past the 1000 ms mark where the focus timer would have
    // answered null; the change at 500 ms has cleared it.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS)
    await expect(picked).resolves.toBe(photo)
  })
})

describe('chooseSource', () => {
  it.each([
    [0, 'album'],
    [1, 'camera'],
    [-1, null],
  ] as const)('sheet answer %i → %s', async (index, source) => {
    const { media, actionSheet } = setup()
    actionSheet.mockResolvedValue(index)
    await expect(media.chooseSource()).resolves.toBe(source)
    // The label order must match `SOURCES` in `web.ts`, because the answer is used as an index; -1
    // finds nothing there and becomes null.
    expect(actionSheet).toHaveBeenCalledWith(['从相册选择', '拍照'], { cancelText: '取消' })
  })
})
