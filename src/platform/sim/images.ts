/*
 * Shows an album sheet in the page and turns the tester's choice into picture references, while
 * measuring, scaling and cropping go to one shared WebImages. A choice first asks the simulator
 * for its samples, then builds the sheet and waits for a sample tile, the computer's file chooser
 * or a cancel. These paths all end in the same closing function, which takes down the sheet and
 * its key listener before the promise resolves. Cancelling resolves to an empty list; it does not
 * reject.
 */
import type { ChosenImage, CropRect, ExportOptions, ImagesPort, ScaleOptions } from '../images'
import { chooseFiles, fileToImage, WebImages } from '../web/images'
import { simCall } from './client'

interface Sample {
  name: string
  url: string
  width: number
  height: number
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style)

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  css(b, { font: 'inherit', fontSize: '15px', padding: '10px', border: '0', borderRadius: '8px', background: '#f2f3f5', cursor: 'pointer' })
  return b
}

/**
 * The simulated phone's album: a sheet offering the simulator's sample pictures (a landscape, a
 * portrait and a square one) and the computer's own files. Measuring and cropping are the browser's.
 */
export class SimImages implements ImagesPort {
  private readonly web = new WebImages()

  async choose(options: { count: number }): Promise<ChosenImage[]> {
    // A failed request counts as no samples, so the sheet still opens with the computer's files
    // and the cancel button.
    const samples = await simCall<Sample[]>('/sim/images/samples').catch(() => [] as Sample[])
    return new Promise((resolve) => {
      const mask = document.createElement('div')
      mask.className = 'sim-album'
      mask.setAttribute('role', 'dialog')
      mask.setAttribute('aria-modal', 'true')
      mask.setAttribute('aria-label', '选择图片')
      css(mask, { position: 'fixed', inset: '0', zIndex: '9999', background: 'rgba(0,0,0,.5)', display: 'flex', alignItems: 'flex-end' })
      const sheet = document.createElement('div')
      css(sheet, {
        width: '100%',
        background: '#fff',
        borderRadius: '12px 12px 0 0',
        padding: '16px',
        boxSizing: 'border-box',
        display: 'grid',
        gap: '10px',
      })
      const title = document.createElement('div')
      title.textContent = '模拟相册'
      css(title, { fontWeight: '600', textAlign: 'center' })
      const grid = document.createElement('div')
      css(grid, { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' })
      // The sheet's one exit. The listener has to be removed with the same capture flag it was
      // added with, or it would stay on the document after the sheet is gone.
      const done = (chosen: ChosenImage[]) => {
        document.removeEventListener('keydown', onKey, true)
        mask.remove()
        resolve(chosen)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') done([])
      }
      for (const s of samples) {
        const b = button('')
        b.className = 'sim-album__sample'
        b.setAttribute('aria-label', s.name)
        css(b, { padding: '4px', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' })
        const img = document.createElement('img')
        img.src = s.url
        img.alt = ''
        css(img, { maxWidth: '100%', maxHeight: '100%' })
        b.append(img)
        // A sample closes the sheet at once with a single picture, whatever count was asked for;
        // count only reaches the file chooser below.
        b.onclick = () => done([{ path: s.url, name: s.name }])
        grid.append(b)
      }
      const own = button('从本机选择')
      own.onclick = async () => {
        // Hidden and not yet removed: done takes the sheet out of the page once the files are in.
        mask.style.display = 'none'
        const files = await chooseFiles(options.count)
        done(files.map(fileToImage))
      }
      const cancel = button('取消')
      cancel.onclick = () => done([])
      // Clicks inside the sheet bubble up to the mask too, so only one that lands on the dimmed
      // area itself cancels.
      mask.onclick = (e) => e.target === mask && done([])
      sheet.append(title, grid, own, cancel)
      mask.append(sheet)
      document.body.append(mask)
      document.addEventListener('keydown', onKey, true)
      ;(grid.querySelector('button') ?? own).focus()
    })
  }

  getInfo(src: string) {
    return this.web.getInfo(src)
  }

  scaleDown(src: string, options: ScaleOptions) {
    return this.web.scaleDown(src, options)
  }

  exportCrop(src: string, rect: CropRect, output: { width: number; height: number }, options?: ExportOptions) {
    return this.web.exportCrop(src, rect, output, options)
  }
}
