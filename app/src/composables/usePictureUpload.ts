import { readonly, ref, type Ref } from 'vue'
import { uploadPicture, type UploadResult } from '@/api/http'
import { media as deviceMedia, type Media } from '@/platform/media'
import { ui as deviceUi, type Ui } from '@/platform/ui'

export const UPLOAD_LOADING_TEXT = '加载中'

export interface PictureUpload {
  /** True from the moment a picked picture is being prepared until its upload has answered. */
  isUploading: Readonly<Ref<boolean>>
  /**
   * Asks for the album or the camera, makes a large photo smaller and uploads it. Resolves with the
   * stored picture's address, or null when the user backed out or the upload failed; a failure has
   * already shown "上传失败", so the caller keeps the field's former picture and says nothing.
   */
  choose(): Promise<string | null>
  /** The same for a picture already in hand (skips the album/camera question). */
  send(file: File): Promise<string | null>
}

export interface PictureUploadDeps {
  media?: Pick<Media, 'chooseSource' | 'pickPhoto' | 'shrinkPhoto'>
  ui?: Pick<Ui, 'showLoading' | 'hideLoading'>
  upload?: (file: Blob, fileName?: string) => Promise<UploadResult>
}

/**
 * The one way the app uploads a picture (avatars, identity cards, certificates, logos, licences,
 * appeal and feedback pictures). The loading indicator "加载中" with its touch-blocking mask shows
 * while a picture is prepared and sent, so a second pick cannot start meanwhile; a pick started while
 * one runs resolves null at once.
 */
export function usePictureUpload(deps: PictureUploadDeps = {}): PictureUpload {
  const media = deps.media ?? deviceMedia
  const ui = deps.ui ?? deviceUi
  const upload = deps.upload ?? uploadPicture
  const isUploading = ref(false)

  async function send(file: File): Promise<string | null> {
    if (isUploading.value) return null
    isUploading.value = true
    ui.showLoading(UPLOAD_LOADING_TEXT)
    try {
      const ready = await media.shrinkPhoto(file)
      const result = await upload(ready, ready.name)
      return result.ok ? result.path : null
    } catch (error) {
      // The transport failed; uploadPicture has shown "上传失败" and the screen stays as it was.
      console.error('composables/usePictureUpload upload got no answer', error)
      return null
    } finally {
      ui.hideLoading()
      isUploading.value = false
    }
  }

  async function choose(): Promise<string | null> {
    if (isUploading.value) return null
    const source = await media.chooseSource()
    if (!source) return null
    const file = await media.pickPhoto(source)
    if (!file) return null
    return send(file)
  }

  return { isUploading: readonly(isUploading), choose, send }
}
