export type PhotoSource = 'album' | 'camera'

/** Pictures from the device. */
export interface Media {
  /** One picture from the album or a fresh camera shot; null when the user backs out. */
  pickPhoto(source: PhotoSource): Promise<File | null>
  /** Asks where the picture should come from; null when cancelled. */
  chooseSource(): Promise<PhotoSource | null>
  /**
   * A picture ready to send: a large photo comes back as a JPEG whose longest side is at most
   * `PHOTO_MAX_SIDE`; a small picture, or one that cannot be decoded here, comes back unchanged.
   */
  shrinkPhoto(file: File): Promise<File>
  /** A QR code of `text`, `size` pixels wide, as a PNG data address. */
  qrCode(text: string, size: number): Promise<string>
  /**
   * Draws the element as it shows on screen (its on-screen width and height, from its top-left corner) into a
   * PNG data address; pictures inside it may come from other hosts. Rejects with the drawing's error.
   */
  renderPng(element: HTMLElement): Promise<string>
  /**
   * Saves a PNG data address to the photo album under `fileName` (in a browser: a download of the file).
   * Rejects when the picture was not saved.
   */
  saveToAlbum(dataUrl: string, fileName: string): Promise<void>
}
