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
