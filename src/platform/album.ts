/** The phone's photo album. */
export interface AlbumPort {
  /**
   * Saves a picture (an address or a data address) into the album, under `fileName` where the
   * device keeps names ("/东湖店收款码.png"; a file of that name is overwritten). Rejects when the
   * picture could not be decoded, written or filed (no permission, no space).
   */
  saveImage(src: string, fileName?: string): Promise<void>
}
