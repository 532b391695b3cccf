/**
 * Binds taps on elements matching `selector` under `root`, including elements
 * that arrive later. Returns a function that unbinds.
 */
export function onTap(root: Element, selector: string, handler: (element: HTMLElement, event: MouseEvent) => void): () => void {
  const listener = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null
    if (target && root.contains(target)) handler(target, event as MouseEvent)
  }
  root.addEventListener('click', listener)
  return () => root.removeEventListener('click', listener)
}
