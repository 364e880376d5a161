/** The bytes of a base64 PNG data address as a file body; throws when the text is not one. */
export function pngBlobOf(dataUrl: string): Blob {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/.exec(dataUrl)
  if (!match) throw new Error('not a PNG data address')
  const binary = atob(match[1])
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: 'image/png' })
}

/** How long a download's object address stays alive; the browser has read the file by then. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000

/**
 * A browser has no photo album: the picture is handed to it as a download of a PNG file, which a phone's
 * browser offers to keep among its pictures.
 */
export function downloadPng(dataUrl: string, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(pngBlobOf(dataUrl))
  const link = doc.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
  }
}
