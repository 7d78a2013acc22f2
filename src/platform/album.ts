/** The phone's photo album. */
export interface AlbumPort {
  /**
   * Saves a picture (an address or a data address) into the album, under `fileName` where the
   * device keeps names ("/东湖店收款码.png"; a file of that name is overwritten). Rejects when the
   * picture could not be decoded, written or filed (no permission, no space).
   */
  saveImage(src: string, fileName?: string): Promise<void>
  /**
   * Hands a text file to the user: a download in a browser, the share sheet on a phone (to send it to
   * a spreadsheet, a chat or the files). The text is written as UTF-8 exactly as given. Absent where
   * the device cannot; rejects when the file could not be written.
   */
  saveFile?(file: SavedFile): Promise<void>
}

export interface SavedFile {
  /** The file's name without a folder ("收款记录-2026-12.csv"). */
  name: string
  /** Its media type ("text/csv"). */
  type: string
  text: string
}
