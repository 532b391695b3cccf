const SLIDE_IN = 'window-slide-in'

/**
 * Ends a window's slide-in when its animation ends, listened for from the moment the window is inserted: the
 * animation starts in the window's first frame and may end before the frames the transition would wait for
 * (while the screen is built, or under a paused clock). Without the animation it ends at once.
 */
export function whenSlidIn(el: Element, done: () => void): void {
  const sliding = typeof el.getAnimations === 'function' && el.getAnimations().some((animation) => (animation as Partial<CSSAnimation>).animationName === SLIDE_IN)
  if (!sliding) return done()
  const ended = (event: Event): void => {
    if (event.target !== el) return
    el.removeEventListener('animationend', ended)
    el.removeEventListener('animationcancel', ended)
    done()
  }
  el.addEventListener('animationend', ended)
  el.addEventListener('animationcancel', ended)
}
