/** Answer of a capability the running device does not have. */
export interface Unavailable {
  available: false
  reason: string
}

/** Removes a listener that was added. */
export type Remover = () => void
