/** Removes a listener that was added. */
export type Remover = () => void
