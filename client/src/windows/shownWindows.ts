/**
 * The windows the host renders, bottom first: the open ones in their order, and each one still sliding out kept
 * just above the window it was above before, so that it leaves from where it was.
 */
export function shownWindows<W>(previous: readonly W[], open: readonly W[], leaving: ReadonlySet<W>): W[] {
  const shown = [...open]
  previous.forEach((win, index) => {
    if (!leaving.has(win) || shown.includes(win)) return
    const below = previous.slice(0, index).reverse().find((other) => shown.includes(other))
    shown.splice(below === undefined ? 0 : shown.indexOf(below) + 1, 0, win)
  })
  return shown
}
