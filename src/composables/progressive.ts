/**
 * Progressive drawing of a long list: when many rows arrive at once, the first screenful is drawn in
 * the first frame and the rest a batch per frame after it, so the screen fills at once however long
 * the answer. A few rows more (the next page, a card removed) are drawn at once.
 */
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface ProgressiveOptions {
  /** Rows drawn in the first frame: more than a phone screen holds. */
  first?: number
  /** Rows added in each frame after it. */
  step?: number
  /** The frame scheduler; tests hand in their own. */
  frame?: (fn: () => void) => unknown
}

export function useProgressive<T>(rows: Ref<T[]>, opts: ProgressiveOptions = {}) {
  const first = opts.first ?? 12
  const step = opts.step ?? 24
  const frame = opts.frame ?? ((fn: () => void) => requestAnimationFrame(fn))
  const count = ref(rows.value.length)
  let scheduled = false
  let disposed = false

  function grow() {
    scheduled = false
    if (disposed) return
    const n = rows.value.length
    count.value = Math.min(n, count.value + step)
    if (count.value < n) schedule()
  }
  function schedule(afterPaint = false) {
    if (scheduled) return
    scheduled = true
    // A frame asked for before the first rows are painted comes before that paint: the first batch
    // waits for the frame after it, so the first screen is painted with the first rows alone.
    frame(afterPaint ? () => frame(grow) : grow)
  }

  watch(
    () => rows.value,
    (now) => {
      const n = now.length
      // Fewer rows, or only a few more than shown: all of them now.
      if (n <= count.value + first) count.value = n
      else {
        count.value = Math.max(Math.min(count.value, n), Math.min(first, n))
        schedule(true)
      }
    },
  )
  onScopeDispose(() => (disposed = true))

  const shown = computed(() => (count.value >= rows.value.length ? rows.value : rows.value.slice(0, count.value)))
  return { shown, count }
}
