/**
 * Only the latest answer of a repeated request counts: a new search, filter or month drops the answers
 * of those asked before it, so a slow old answer never overwrites a newer one.
 *
 *   const latest = latestOnly()
 *   const current = latest.start()
 *   const env = await ask()
 *   if (!current()) return
 */
export interface LatestOnly {
  /** A new request: the function it gives is true until another request starts (or `drop` is called). */
  start(): () => boolean
  /** Whatever is under way no longer counts. */
  drop(): void
}

export function latestOnly(): LatestOnly {
  let turn = 0
  return {
    start() {
      const mine = ++turn
      return () => mine === turn
    },
    drop() {
      turn++
    },
  }
}

/**
 * A refresh asked for again and again (a message per payment): at most one run is under way, and
 * every ask that comes while it runs is answered by one run after it, however many they were. Asks
 * within one turn of the event loop are one ask.
 *
 *   const refresh = oneAfterAnother(() => load())
 *   socket.onMessage(refresh)
 */
export function oneAfterAnother(run: () => Promise<unknown>): () => void {
  let running = false
  let wanted = false
  let scheduled = false
  const next = () => {
    scheduled = false
    if (running || !wanted) return
    wanted = false
    running = true
    let done: Promise<unknown>
    try {
      done = Promise.resolve(run())
    } catch (e) {
      done = Promise.reject(e)
    }
    done
      .catch(() => {
        // the run reports its own failure
      })
      .finally(() => {
        running = false
        next()
      })
  }
  return () => {
    wanted = true
    if (running || scheduled) return
    scheduled = true
    queueMicrotask(next)
  }
}
