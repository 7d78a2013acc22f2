import type { AlbumPort } from '../album'

/** A browser cannot write into the photo album: the picture is downloaded under its name instead. */
export class WebAlbum implements AlbumPort {
  async saveImage(src: string, fileName?: string) {
    if (!src) throw new Error('no picture to save')
    const a = document.createElement('a')
    a.href = src
    // A download name cannot hold a folder: "/东湖店收款码.png" is saved as "东湖店收款码.png".
    a.download = (fileName ?? '').replace(/^.*[\\/]/, '') || `lanqi-${Date.now()}.png`
    a.rel = 'noopener'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
  }
}
