/*
 * Runs the picture upload against fake device, indicator and upload functions, so no camera or
 * network is needed. The shrink, upload and indicator fakes write to one shared `events` array,
 * which lets a test check the order of steps across them. Each case builds its own `setup()`, then
 * calls `choose` or `send` and compares the resolved value, the log and `isUploading`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadResult } from '@/api/http'
import type { PhotoSource } from '@/platform/media'
import { usePictureUpload } from './usePictureUpload'

const photo = new File([new Uint8Array(10)], 'IMG_0001.HEIC.jpg', { type: 'image/jpeg' })
const shrunk = new File([new Uint8Array(4)], 'IMG_0001.jpg', { type: 'image/jpeg' })

/**
 * An omitted `source` or `file` takes the default, while an explicit null stands for the user
 * backing out. That is why the fakes compare with `undefined`: `??` would turn null into the
 * default too.
 */
function setup(options: { source?: PhotoSource | null; file?: File | null; reply?: UploadResult | Error } = {}) {
  const events: string[] = []
  const media = {
    chooseSource: vi.fn(async () => (options.source === undefined ? 'camera' : options.source)),
    pickPhoto: vi.fn(async () => (options.file === undefined ? photo : options.file)),
    shrinkPhoto: vi.fn(async (file: File) => {
      events.push(`shrink ${file.name}`)
      return shrunk
    }),
  }
  const ui = {
    showLoading: vi.fn((text?: string) => events.push(`loading ${text}`)),
    hideLoading: vi.fn(() => events.push('hide')),
  }
  const reply = options.reply ?? { ok: true, path: 'http://127.0.0.1:8080/uploads/a.jpg' }
  const upload = vi.fn(async (file: Blob, name?: string) => {
    // The size shows which file was sent: 4 bytes is the shrunk one, 10 the original.
    events.push(`upload ${name} ${file.size}`)
    if (reply instanceof Error) throw reply
    return reply
  })
  return { events, media, ui, upload, picture: usePictureUpload({ media, ui, upload }) }
}

describe('usePictureUpload', () => {
  it('asks album or camera, shrinks, uploads behind "加载中" and resolves the stored address', async () => {
    const { events, media, picture } = setup()
    await expect(picture.choose()).resolves.toBe('http://127.0.0.1:8080/uploads/a.jpg')
    expect(media.pickPhoto).toHaveBeenCalledWith('camera')
    expect(events).toEqual(['loading 加载中', 'shrink IMG_0001.HEIC.jpg', 'upload IMG_0001.jpg 4', 'hide'])
    expect(picture.isUploading.value).toBe(false)
  })

  it.each([
    { what: 'the source question is cancelled', source: null, file: undefined },
    { what: 'the chooser is closed without a picture', source: undefined, file: null },
  ])('sends nothing and shows no indicator when $what', async ({ source, file }) => {
    const { events, upload, picture } = setup({ source, file })
    await expect(picture.choose()).resolves.toBeNull()
    expect(upload).not.toHaveBeenCalled()
    // The log also covers the indicator, since `choose` returns before it reaches `send`.
    expect(events).toEqual([])
  })

  it.each([
    { what: 'a refused reply', reply: { ok: false, msg: '图片不能超过 5MB' } as UploadResult },
    { what: 'a transport failure', reply: new Error('offline') },
  ])('resolves null after $what and hides the indicator', async ({ reply }) => {
    const { events, picture } = setup({ reply })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(picture.choose()).resolves.toBeNull()
    expect(events.at(-1)).toBe('hide')
    expect(picture.isUploading.value).toBe(false)
  })

  it('ignores a second pick while one upload runs, and takes the next one after it', async () => {
    const { upload, picture } = setup()
    let finish: (result: UploadResult) => void = () => undefined
    // Holds only the first upload open; the later `send` falls back to the default reply of
    // `setup`.
    upload.mockImplementationOnce(() => new Promise<UploadResult>((resolve) => (finish = resolve)))
    const first = picture.send(photo)
    // `send` awaits the shrinking before it uploads, so `finish` is still the empty function until
    // this passes. Calling it sooner would leave `first` pending.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    expect(picture.isUploading.value).toBe(true)
    await expect(picture.choose()).resolves.toBeNull()
    finish({ ok: true, path: 'p1' })
    await expect(first).resolves.toBe('p1')
    await expect(picture.send(photo)).resolves.toBe('http://127.0.0.1:8080/uploads/a.jpg')
    // The first and the last `send` make two; the pick in between added none.
    expect(upload).toHaveBeenCalledTimes(2)
  })
})
