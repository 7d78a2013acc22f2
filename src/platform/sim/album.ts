import type { AlbumPort, SavedFile } from '../album'
import { downloadFile } from '../web/album'
import { simCall } from './client'

/** Reads a picture address as Base64: a data address directly, any other through a fetch. */
async function base64Of(src: string): Promise<string> {
  const m = /^data:[^,]*;base64,(.*)$/s.exec(src)
  if (m) return m[1]
  const res = await fetch(src)
  if (!res.ok) throw new Error(`picture could not be read (${res.status})`)
  const bytes = new Uint8Array(await res.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** The simulated phone's album: the simulator keeps the saved pictures by name and shows them on /dev. */
export class SimAlbum implements AlbumPort {
  async saveImage(src: string, fileName?: string) {
    if (!src) throw new Error('no picture to save')
    await simCall('/sim/album', { name: fileName || `/lanqi-${Date.now()}.png`, data: await base64Of(src) })
  }

  /** The simulated phone runs in a browser: a file is downloaded there, as a share would hand it on. */
  async saveFile(file: SavedFile) {
    downloadFile(file)
  }
}
