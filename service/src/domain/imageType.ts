/**
 * Recognises JPEG, PNG, GIF and WebP data by comparing its leading bytes with fixed signatures,
 * answering with a shared table entry or null.
 */
export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

export interface ImageType {
  ext: ImageKind
  mime: string
}

const TYPES: Record<ImageKind, ImageType> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  // Input too short for the signature, even empty, is simply no match.
  if (bytes.length < offset + signature.length) return false
  return signature.every((b, i) => bytes[offset + i] === b)
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0))

/** Decides the picture type from its first bytes; the client's file name and mimetype are never trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return TYPES.jpg
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return TYPES.png
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return TYPES.gif
  // WAV and AVI files also begin with RIFF, so the format name at byte 8 must match too; bytes 4
  // to 7 hold a size that varies.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return TYPES.webp
  return null
}
