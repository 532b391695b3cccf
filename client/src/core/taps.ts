export type TapHandler = (element: HTMLElement, event: MouseEvent) => void

/** The listener that hands a click to `handler` when it lands on an element matching `selector` under `root`. */
export function tapListener(root: () => Element | null | undefined, selector: string, handler: TapHandler): (event: Event) => void {
  return (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null
    if (target && root()?.contains(target)) handler(target, event as MouseEvent)
  }
}

/**
 * Binds taps on elements matching `selector` under `root`, including elements
 * that arrive later. Returns a function that unbinds.
 */
export function onTap(root: Element, selector: string, handler: TapHandler): () => void {
  const listener = tapListener(() => root, selector, handler)
  root.addEventListener('click', listener)
  return () => root.removeEventListener('click', listener)
}
