import type { AlbumPort } from '../album'

/** Records what was saved; `failWith` makes the next saves reject (no permission, no space). */
export class FakeAlbum implements AlbumPort {
  saved: { src: string; fileName?: string }[] = []
  failWith: Error | undefined
  async saveImage(src: string, fileName?: string) {
    if (this.failWith) throw this.failWith
    this.saved.push({ src, fileName })
  }
}
