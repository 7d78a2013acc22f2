/**
 * Scrolling a long list as a worker's thumb does, in the page: a fixed distance every frame for a
 * while, each frame's length recorded; and a plain list of the same cards to compare it with.
 */

export interface ScrollArg {
  /** The scrolling element. */
  area: string
  /** How far each frame moves, in CSS pixels. */
  step: number
  /** How many frames to scroll for. */
  frames: number
}

export interface ScrollRun {
  /** Frame lengths in ms, in order. */
  frames: number[]
  /** How far the list moved. */
  scrolled: number
}

/** In the page: scrolls `area` down by `step` each frame for `frames` frames and gives each frame's length. */
export function scrollFrames(arg: ScrollArg): Promise<ScrollRun> {
  const area = document.querySelector<HTMLElement>(arg.area)
  if (!area) return Promise.reject(new Error(`${arg.area} is not in the page`))
  const from = area.scrollTop
  const frames: number[] = []
  return new Promise((resolve) => {
    let last: number | undefined
    const tick = (t: number) => {
      if (last !== undefined) frames.push(t - last)
      last = t
      if (frames.length >= arg.frames) return resolve({ frames, scrolled: area.scrollTop - from })
      area.scrollTop += arg.step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** In the page: the mean count of element nodes in a card (itself included) over the cards drawn. */
export function nodesPerCard(card: string): number {
  const cards = [...document.querySelectorAll(card)]
  if (!cards.length) return NaN
  return cards.reduce((n, c) => n + 1 + c.querySelectorAll('*').length, 0) / cards.length
}

/**
 * In the page: beside the app, a plain list of the same cards: for each card of `card`, one block
 * holding one line per box of its text and one button per button, laid out plainly, in a full-screen
 * scrolling box on top of everything. Its selectors, for `scrollFrames` and `nodesPerCard`.
 */
export function plainList(card: string): { area: string; card: string } {
  const box = document.createElement('div')
  box.dataset.plainList = ''
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#f5f6f7;z-index:100000;font:14px/1.5 system-ui,sans-serif'
  for (const c of document.querySelectorAll<HTMLElement>(card)) {
    const plain = document.createElement('div')
    plain.dataset.plainCard = ''
    plain.style.cssText = 'margin:8px;padding:12px;background:#fff;border-radius:8px'
    const buttons = [...c.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '')
    // The text outside the buttons, one line per box it sits in (the nearest element that is not
    // inline), read from the DOM: a card off the screen may not be laid out.
    const lines = new Map<Element, string[]>()
    const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent?.trim()
      let box = t.parentElement
      if (!text || !box || box.closest('button')) continue
      while (box !== c && getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement
      lines.set(box, [...(lines.get(box) ?? []), text])
    }
    for (const l of lines.values()) {
      const p = document.createElement('div')
      p.textContent = l.join(' ')
      plain.appendChild(p)
    }
    for (const b of buttons) {
      const el = document.createElement('button')
      el.textContent = b
      el.style.margin = '4px 8px 0 0'
      plain.appendChild(el)
    }
    box.appendChild(plain)
  }
  document.body.appendChild(box)
  return { area: '[data-plain-list]', card: '[data-plain-card]' }
}

/** The value below which `share` of the sample lies (nearest rank). */
export function percentile(sample: number[], share: number): number {
  if (!sample.length) return NaN
  const s = [...sample].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))]
}
