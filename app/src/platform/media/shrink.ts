/** Longest side of a photo as it is sent; enough to read an identity card or a licence. */
export const PHOTO_MAX_SIDE = 1600
/** Pictures up to this size go out as they are, so a small PNG logo keeps its transparency. */
export const SMALL_PICTURE_BYTES = 512 * 1024
/** Size the re-encoded JPEG aims for; the service's limit is well above it. */
export const PHOTO_TARGET_MB = 1
const JPEG_QUALITY = 0.85

/** The slice of browser-image-compression that is used, so tests can stand in for it. */
export type Compressor = (
  file: File,
  options: {
    maxSizeMB: number
    maxWidthOrHeight: number
    fileType: string
    initialQuality: number
    useWebWorker: boolean
  },
) => Promise<Blob>

// Loaded on the first upload only: the launch screen does not pay for the decoder.
const loadCompressor = (): Promise<Compressor> => import('browser-image-compression').then((module) => module.default)

const SENDABLE_AS_IS = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo'
  return `${base}.jpg`
}

/**
 * Camera pictures of 8–12 MB would be refused by the service's size limit, so they are scaled down and
 * re-encoded as JPEG before they are sent. A picture that cannot be decoded here (an unusual format) goes
 * out unchanged and the service decides.
 */
export async function shrinkPhoto(file: File, load: () => Promise<Compressor> = loadCompressor): Promise<File> {
  if (file.size <= SMALL_PICTURE_BYTES && SENDABLE_AS_IS.has(file.type)) return file
  try {
    const compress = await load()
    const blob = await compress(file, {
      maxSizeMB: PHOTO_TARGET_MB,
      maxWidthOrHeight: PHOTO_MAX_SIDE,
      fileType: 'image/jpeg',
      initialQuality: JPEG_QUALITY,
      // The worker variant fetches its own copy of the library from a CDN at run time; stay on the page.
      useWebWorker: false,
    })
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (error) {
    console.error('platform/media could not shrink the picture; sending it unchanged', error)
    return file
  }
}
