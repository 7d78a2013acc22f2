import { Media } from '@capacitor-community/media'
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { appIdentity } from '@/config/identity'
import type { AlbumPort, SavedFile } from '../album'
import { nativeFileOf } from './files'

export type MediaApi = Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** What a file handed to the share sheet needs: a file in the app's cache, and the chooser to open it. */
export interface SharedFileApi {
  files: Pick<typeof Filesystem, 'writeFile'>
  opener: Pick<typeof FileOpener, 'open'>
}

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
    private readonly share: SharedFileApi = { files: Filesystem, opener: FileOpener },
  ) {}

  /** Writes the file into the app's cache and offers it in the phone's chooser (send, save, open with). */
  async saveFile(file: SavedFile): Promise<void> {
    const name = file.name.replace(/^.*[\\/]/, '') || `lanqi-${Date.now()}.txt`
    const { uri } = await this.share.files.writeFile({
      path: `share/${name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    await this.share.opener.open({ filePath: uri, contentType: file.type, openWithDefault: false })
  }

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
