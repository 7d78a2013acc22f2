/**
 * Going back a moment after a success, so that its toast is seen first. The pause ends with the page:
 * when the user has already gone back (or the page was closed otherwise), nothing more is closed.
 */
import { onUnload } from './hooks'
import { navigateBack } from './stack'

export function useBackLater(): (afterMs: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (afterMs) => {
    clearTimeout(timer)
    timer = setTimeout(() => navigateBack(), afterMs)
  }
}
