import type { AlbumPort, SavedFile } from '../album'

/** Downloads a text file under its name (the browser's download bar or folder). */
export function downloadFile(file: SavedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }))
  const a = document.createElement('a')
  a.href = url
  a.download = file.name.replace(/^.*[\\/]/, '') || `lanqi-${Date.now()}.txt`
  a.rel = 'noopener'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    // The download has taken its copy once the click has run; the address is freed a little later.
    setTimeout(() => URL.revokeObjectURL(url), 30000)
  }
}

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

  async saveFile(file: SavedFile) {
    downloadFile(file)
  }
}
