/*
 * Checks that PNG data addresses are decoded strictly and offered as downloads whose temporary
 * object address is later released. The browser's address functions and the link's click are
 * replaced by spies, so nothing is saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadPng, pngBlobOf } from './picture'

/**
 * Only the base64 body; each test puts its own prefix in front, so the same bytes can pose as
 * another type.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('pngBlobOf', () => {
  it('turns a PNG data address into its bytes', async () => {
    const blob = pngBlobOf(`data:image/png;base64,${PIXEL}`)
    expect(blob.type).toBe('image/png')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // The opening bytes of the PNG signature. 0x89 is above 127, so it would come out as two bytes
    // if the decoded string were encoded as UTF-8 text.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it.each([
    ['another picture type', `data:image/jpeg;base64,${PIXEL}`],
    ['a broken data address', 'data:image/png;base64,***'],
    ['a web address', 'https://svc.test/poster.png'],
  ])('refuses %s', (_what, text) => {
    expect(() => pngBlobOf(text)).toThrow('not a PNG data address')
  })
})

describe('downloadPng', () => {
  it('hands the picture to the browser as a download of the named file, then lets the address go', () => {
    vi.useFakeTimers()
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicked: { href: string; download: string }[] = []
    // A plain function, not an arrow, so `this` is the clicked link. Its values are copied now
    // because the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    downloadPng(`data:image/png;base64,${PIXEL}`, 'tavrin-invite-AB23CD45.png')
    expect(created).toHaveBeenCalledWith(expect.any(Blob))
    expect(clicked).toEqual([{ href: 'blob:poster', download: 'tavrin-invite-AB23CD45.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
    vi.runAllTimers()
    expect(revoked).toHaveBeenCalledWith('blob:poster')
  })

  it('fails before any download when the picture is not a PNG', () => {
    const created = vi.spyOn(URL, 'createObjectURL')
    // The address is decoded before createObjectURL receives it, so the throw leaves no object
    // address to release.
    expect(() => downloadPng('data:text/html;base64,PGI+', 'x.png')).toThrow()
    expect(created).not.toHaveBeenCalled()
  })
})
