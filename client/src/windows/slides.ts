export const SLIDE_IN = 'window-slide-in'
export const SLIDE_OUT = 'window-slide-out'

/** Whether the window runs the named animation; false where nothing animates (reduced motion, tests). */
export function isAnimating(el: Element | undefined, name: string): boolean {
  if (!el || typeof el.getAnimations !== 'function') return false
  return el.getAnimations().some((animation) => (animation as Partial<CSSAnimation>).animationName === name)
}
