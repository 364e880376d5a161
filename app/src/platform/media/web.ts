import type { Ui } from '@/platform/ui/types'
import { downloadPng } from './picture'
import { shrinkPhoto, type Compressor } from './shrink'
import type { Media, PhotoSource } from './types'

export interface WebMediaOptions {
  ui: Pick<Ui, 'actionSheet'>
  createInput?: () => HTMLInputElement
  /** The window whose focus tells that the file chooser closed. */
  view?: Window
  /** Stands in for the image decoder and encoder in tests. */
  loadCompressor?: () => Promise<Compressor>
  /** Stands in for the browser's download in tests. */
  download?: (dataUrl: string, fileName: string) => void
}

// Loaded on first use only: the launch screen does not pay for the QR encoder or the renderer.
const loadQrCode = () => import('qrcode')
const loadRenderer = () => import('html-to-image')

// Browsers without the input's cancel event only show that the chooser closed by focusing the
// window again; the change event can trail that focus, so wait a moment before calling it a cancel.
export const FOCUS_CANCEL_DELAY_MS = 1000

const SOURCES: readonly PhotoSource[] = ['album', 'camera']

export function createWebMedia(options: WebMediaOptions): Media {
  const createInput = options.createInput ?? (() => document.createElement('input'))
  const view = options.view ?? window

  return {
    pickPhoto(source) {
      return new Promise<File | null>((resolve) => {
        const input = createInput()
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let timer: ReturnType<typeof setTimeout> | undefined

        const finish = (file: File | null): void => {
          clearTimeout(timer)
          input.removeEventListener('change', onChange)
          input.removeEventListener('cancel', onCancel)
          view.removeEventListener('focus', onFocus)
          input.remove()
          resolve(file)
        }
        const onChange = (): void => finish(input.files?.[0] ?? null)
        const onCancel = (): void => finish(null)
        const onFocus = (): void => {
          clearTimeout(timer)
          timer = setTimeout(() => finish(null), FOCUS_CANCEL_DELAY_MS)
        }

        input.addEventListener('change', onChange)
        input.addEventListener('cancel', onCancel)
        // Some mobile browsers only open the chooser for an input that is in the document.
        document.body.appendChild(input)
        input.click()
        view.addEventListener('focus', onFocus)
      })
    },
    shrinkPhoto(file) {
      return options.loadCompressor ? shrinkPhoto(file, options.loadCompressor) : shrinkPhoto(file)
    },
    async qrCode(text, size) {
      const { toDataURL } = await loadQrCode()
      return toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' })
    },
    async renderPng(element) {
      const { toPng } = await loadRenderer()
      const { width, height } = element.getBoundingClientRect()
      return toPng(element, {
        width,
        height,
        pixelRatio: Math.max(2, view.devicePixelRatio || 1),
        // Albums show transparent corners as black; a saved picture gets a white ground.
        backgroundColor: '#ffffff',
        // Web fonts would be fetched again to be embedded; the poster draws in the system's fonts.
        skipFonts: true,
        // Pictures from another host are read with CORS, so the drawing is not tainted by them.
        fetchRequestInit: { mode: 'cors', credentials: 'omit' },
      })
    },
    async saveToAlbum(dataUrl, fileName) {
      ;(options.download ?? downloadPng)(dataUrl, fileName)
    },
    async chooseSource() {
      const index = await options.ui.actionSheet(['从相册选择', '拍照'], { cancelText: '取消' })
      return SOURCES[index] ?? null
    },
  }
}
