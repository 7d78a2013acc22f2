/*
 * Checks how an opened dialog gets its accessible name. `open` puts markup into the real document
 * and installs the keys on it, and the tests then read the ARIA attributes left on the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installDialogKeys, type DialogKeys } from './dialogKeys'

let keys: DialogKeys | undefined
// An install listens on the shared document until stopped, so it would otherwise react to the next
// test's markup.
afterEach(() => {
  keys?.stop()
  document.body.innerHTML = ''
})

/** Opens a dialog made of this markup and lets the keys look at it. */
function open(html: string): HTMLElement {
  document.body.innerHTML = html
  keys = installDialogKeys(document)
  // The markup was there before the observer started, so no mutation reports it; this call does
  // the naming at once.
  keys.refresh()
  return document.body.firstElementChild as HTMLElement
}

describe('a dialog’s name', () => {
  // In the last row no title element exists, so the unresolved reference's own text becomes the
  // label.
  it.each([
    [
      'the UI kit’s dialog, whose aria-labelledby holds the title’s text',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><button>确定</button></div>',
      '提示',
    ],
    ['a popup with a title and no name', '<div class="van-popup"><h2>选择打印机</h2><button>取消</button></div>', '选择打印机'],
    [
      'a dialog without a title, whose aria-labelledby holds its message',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="确定删除该打印机吗"><button>确定</button></div>',
      '确定删除该打印机吗',
    ],
  ])('%s is named after its title', (_, html, name) => {
    const dialog = open(html)
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('keeps a name it already has, by label or by a reference that resolves', () => {
    const labelled = open('<div class="van-popup" aria-label="门店"><h2>切换门店</h2><button>确定</button></div>')
    expect(labelled.getAttribute('aria-label')).toBe('门店')
    // `open` overwrites `keys`, and `afterEach` stops just the latest install.
    keys?.stop()
    const referred = open('<div class="van-popup" aria-labelledby="t"><h2 id="t">切换门店</h2><button>确定</button></div>')
    expect(referred.getAttribute('aria-labelledby')).toBe('t')
    expect(referred.hasAttribute('aria-label')).toBe(false)
  })
})
