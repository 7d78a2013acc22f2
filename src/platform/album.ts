/** The phone's photo album. */
export interface AlbumPort {
  /** Saves a picture (an address or a data address) into the album. */
  saveImage(src: string): Promise<void>
}
