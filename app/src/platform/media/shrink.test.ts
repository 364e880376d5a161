/*
 * Pins down when shrinkPhoto compresses a picture and when it hands back the file it was given.
 * The compressor is passed in through a loader, so the tests see its arguments and choose its
 * result without any real image decoding.
 */
import { describe, expect, it, vi } from 'vitest'
import { PHOTO_MAX_SIDE, SMALL_PICTURE_BYTES, shrinkPhoto, type Compressor } from './shrink'

/**
 * The content is all zero bytes, since these tests depend on size, name and type alone.
 */
const fileOf = (bytes: number, name: string, type: string): File => new File([new Uint8Array(bytes)], name, { type })

/**
 * Passing an Error makes the compressor reject, while loading it still succeeds.
 */
function fakeCompressor(result: Blob | Error) {
  const compress = vi.fn<Compressor>(async () => {
    if (result instanceof Error) throw result
    return result
  })
  return { compress, load: async () => compress }
}

describe('shrinkPhoto', () => {
  it('re-encodes a large camera picture as a JPEG of at most 1600 px, on the page (no worker download)', async () => {
    const { compress, load } = fakeCompressor(new Blob([new Uint8Array(300_000)], { type: 'image/jpeg' }))
    const camera = fileOf(2 * 1024 * 1024, 'IMG_2041.png', 'image/png')
    const sent = await shrinkPhoto(camera, load)
    expect(compress).toHaveBeenCalledWith(camera, expect.objectContaining({
      maxWidthOrHeight: PHOTO_MAX_SIDE,
      fileType: 'image/jpeg',
      useWebWorker: false,
    }))
    expect(PHOTO_MAX_SIDE).toBe(1600)
    // The extension has to follow the new encoding, so .png becomes .jpg.
    expect(sent).toMatchObject({ name: 'IMG_2041.jpg', type: 'image/jpeg', size: 300_000 })
  })

  it.each([
    { what: 'a small PNG logo', file: fileOf(SMALL_PICTURE_BYTES, 'logo.png', 'image/png'), compressed: false },
    { what: 'a small picture of an unusual type', file: fileOf(1000, 'scan.bmp', 'image/bmp'), compressed: true },
  ])('$what: compressed $compressed', async ({ file, compressed }) => {
    const { compress, load } = fakeCompressor(new Blob([new Uint8Array(10)]))
    const sent = await shrinkPhoto(file, load)
    expect(compress).toHaveBeenCalledTimes(compressed ? 1 : 0)
    // Compares identity, so an equal copy would not count as unchanged.
    expect(sent === file).toBe(!compressed)
  })

  it('sends the picture unchanged when it cannot be decoded here', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { load } = fakeCompressor(new Error('The file given is not an image'))
    const heic = fileOf(3 * 1024 * 1024, 'IMG_1.heic', 'image/heic')
    await expect(shrinkPhoto(heic, load)).resolves.toBe(heic)
  })
})
