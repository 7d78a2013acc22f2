import type { AlbumPort, SavedFile } from '../album'

/** Records what was saved; `failWith` makes the next saves reject (no permission, no space). */
export class FakeAlbum implements AlbumPort {
  saved: { src: string; fileName?: string }[] = []
  failWith: Error | undefined
  async saveImage(src: string, fileName?: string) {
    if (this.failWith) throw this.failWith
    this.saved.push({ src, fileName })
  }
  files: SavedFile[] = []
  async saveFile(file: SavedFile) {
    if (this.failWith) throw this.failWith
    this.files.push(file)
  }
}
