/**
 * The slides of a carousel fragment: its top-level elements, or the children of
 * a single wrapper that holds several of them.
 */
export function slidesOf(root: Element): Element[] {
  let slides = [...root.children]
  while (slides.length === 1 && (slides[0]?.children.length ?? 0) > 1 && !slides[0]?.matches('a, img')) {
    slides = [...slides[0]!.children]
  }
  return slides
}
