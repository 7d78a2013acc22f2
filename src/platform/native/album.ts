import { Media } from '@capacitor-community/media'
import { appIdentity } from '@/config/identity'
import type { AlbumPort } from '../album'
import { nativeFileOf } from './files'

export type MediaApi = Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/**
 * Pictures saved into the phone's album. Android files them in an album of the app's own (created on
 * first use); iOS puts them in the camera roll.
 */
export class NativeAlbum implements AlbumPort {
  private album?: Promise<string>

  constructor(
    private readonly ios: boolean,
    private readonly media: MediaApi = Media,
    private readonly albumName: string = appIdentity.shortName,
  ) {}

  async saveImage(src: string, fileName?: string): Promise<void> {
    if (!src) throw new Error('no picture to save')
    // A web address or a data address goes as it is; a file the web view shows goes by its native path.
    const path = nativeFileOf(src) ?? src
    if (this.ios) {
      await this.media.savePhoto({ path })
      return
    }
    const albumIdentifier = await (this.album ??= this.findOrCreate())
    // The plugin adds the extension itself and takes no folder in the name.
    const name = (fileName ?? '').replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '') || `lanqi-${Date.now()}`
    await this.media.savePhoto({ path, albumIdentifier, fileName: name })
  }

  private async findOrCreate(): Promise<string> {
    const found = async () => (await this.media.getAlbums()).albums.find((a) => a.name === this.albumName)?.identifier
    try {
      const id = (await found()) ?? (await this.media.createAlbum({ name: this.albumName }).then(found))
      if (!id) throw new Error('album could not be created')
      return id
    } catch (e) {
      this.album = undefined
      throw e
    }
  }
}
