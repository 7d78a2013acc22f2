/**
 * The pictures of the library goods form: tiles of stored pictures and of pictures being uploaded,
 * the chooser (behind the camera permission on Android), and the pictures the crop page hands back
 * through the store, each uploaded as its tile appears.
 */
import { ref, type Ref } from 'vue'
import type LqLayout from '@/components/LqLayout.vue'
import { navigateTo } from '@/navigation/stack'
import { platform } from '@/platform'
import { storeToRefs } from 'pinia'
import { useAuthStore } from '@/store'
import { feedback } from '@/ui/feedback'
import { getImgUrl } from '@/session/commons'
import { readyForUpload, UNSUPPORTED } from '@/session/picture'
import { uploadPicture, type PictureEntry } from '@/session/qiniu'
import { MAX_PICTURES, type PictureTile } from '@/composables/libraryForm'

export function useGoodsPictures(opts: {
  layout: Ref<InstanceType<typeof LqLayout> | undefined>
  run: <T>(key: string, fn: () => Promise<T>) => Promise<T | undefined>
}) {
  const auth = useAuthStore()
  const { corpList } = storeToRefs(useAuthStore())
  const tiles = ref<PictureTile[]>([])
  let nextTileId = 1

  function upload(tile: PictureTile) {
    tile.status = 'uploading'
    tile.message = '上传中'
    const entry = tile.entry!
    uploadPicture(entry).then(
      (key) => {
        // The tile may have been removed meanwhile: then its key goes nowhere.
        const t = tiles.value.find((x) => x.id === tile.id)
        if (!t) return
        t.key = key
        t.status = 'success'
        t.message = undefined
      },
      (e: unknown) => {
        console.error('[pages/goods/add] picture upload failed', e)
        const t = tiles.value.find((x) => x.id === tile.id)
        if (!t) return
        t.status = 'failed'
        t.message = '上传失败'
      },
    )
  }

  /** The goods' stored pictures, by their keys. */
  function showStored(keys: string[]) {
    tiles.value = keys.map((key) => ({ id: nextTileId++, url: getImgUrl(key), key }))
  }

  /** Pictures handed back by the crop page (the store's crop list): one tile and one upload each. */
  function takeOverCropped() {
    const list: unknown[] = corpList.value
    const entries = list.filter((e): e is PictureEntry => !!e && typeof e === 'object' && !!((e as PictureEntry).cqUrl || (e as PictureEntry).thumb))
    for (const entry of entries) {
      const path = entry.cqUrl || entry.thumb
      const tile: PictureTile = { id: nextTileId++, url: path, thumb: path, entry }
      tiles.value.push(tile)
      upload(tiles.value[tiles.value.length - 1])
    }
    auth.SET_CORP_LIST([])
  }

  function retry(tile: PictureTile) {
    if (tile.entry) upload(tile)
  }

  function removeTile(index: number) {
    tiles.value.splice(index, 1)
  }

  async function choosePicture() {
    let chosen
    try {
      chosen = await platform().images.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      console.error('[pages/goods/add] choosing a picture failed', e)
      feedback().toast('无法打开相册', 'error')
      return
    }
    const first = chosen[0]
    if (!first) return
    // A phone's photo is drawn down to what the goods need before it is cropped and sent; what is
    // no picture, or too large even so, is said before anything is uploaded.
    const ui = feedback()
    ui.showLoading('图片处理中', true)
    let ready
    try {
      ready = await readyForUpload(first)
    } catch (e) {
      console.error('[pages/goods/add] preparing the picture failed', e)
      ready = { ok: false as const, message: UNSUPPORTED }
    } finally {
      ui.hideLoading()
    }
    if (!ready.ok) {
      ui.toast(ready.message, 'error')
      return
    }
    const picked = ready.image
    const entry: PictureEntry = { url: picked.path, thumb: picked.path }
    if (picked.name) entry.name = picked.name
    navigateTo(`/pages/crop/index?file=${encodeURIComponent(JSON.stringify([entry]))}`)
  }

  /** One chooser at a time, however often the add tile is pressed. */
  const choose = () => void opts.run('choose', choosePicture)

  function addPicture() {
    if (tiles.value.length >= MAX_PICTURES) return
    if (platform().permissions.isIOS()) choose()
    else void opts.layout.value?.checkPermis('camera', choose)
  }

  return { tiles, showStored, takeOverCropped, retry, removeTile, addPicture }
}
