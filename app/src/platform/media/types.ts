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
}
