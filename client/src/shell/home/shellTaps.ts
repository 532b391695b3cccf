/*
 * A tap on the page's static copy of the studios tab, made before the framework has taken it over, is not lost:
 * the copy keeps where the first one landed, as the home window finds the same element, and the home window
 * replays it once it shows the tab itself.
 */

/** What the copy hands over besides its nodes. */
export interface ShellInput {
  /** Where the first tap landed, as a selector of the home window's element; null when nobody tapped. */
  tap: string | null
  /** What was typed into the copy's search field. */
  typed: string
  /** How far the tab had been scrolled. */
  scrollTop: number
}

export const NO_INPUT: ShellInput = { tap: null, typed: '', scrollTop: 0 }

const attr = (name: string, value: string | undefined): string => `[${name}="${(value ?? '').replace(/["\\]/g, '\\$&')}"]`

/** Entries that the copy and the home frame draw once each, with the same class. */
const SINGLE_PLACES = ['.studios__mail', '.studios__magnifier', '.studios__input', '.studios__featured-header'] as const

/** The element a tap on `target` acts on, as a selector of the home window; null for what reacts to no tap. */
export function tapPlaceOf(target: Element): string | null {
  const near = (selector: string): HTMLElement | null => target.closest<HTMLElement>(selector)
  // The follow button lies inside its studio's card: the nearer of the two takes the tap, as in the home frame.
  const follow = near('.studios__list .btn-follow[data-id]')
  if (follow) return `.studios__list .btn-follow${attr('data-id', follow.dataset.id)}`
  const studio = near('.studios__list [data-id]')
  if (studio) return `.studios__list ${attr('data-id', studio.dataset.id)}:not(.btn-follow)`
  const tab = near('[data-tab]')
  if (tab) return `.home__tabbar ${attr('data-tab', tab.dataset.tab)}`
  const notice = near('.studios__ticker-line[data-id]')
  if (notice) return `.studios__ticker-line${attr('data-id', notice.dataset.id)}`
  // Only a grid entry's icon reacts, not its label.
  const news = near('.studios__grid-icon')?.closest<HTMLElement>('[data-code]')
  if (news) return `${attr('data-code', news.dataset.code)} .studios__grid-icon`
  const shortcut = near('.studios__shortcut')
  if (shortcut) return `.studios__shortcut:nth-child(${[...(shortcut.parentElement?.children ?? [])].indexOf(shortcut) + 1})`
  return SINGLE_PLACES.find((place) => near(place)) ?? null
}

/** Gives the home window what the user did to the copy: the text typed, the scroll, and the first tap, replayed. */
export function replayOnHome(home: Element | null | undefined, input: ShellInput): void {
  if (!home) return
  const field = home.querySelector<HTMLInputElement>('.studios__input')
  if (field && input.typed) {
    field.value = input.typed
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const panel = home.querySelector<HTMLElement>('.studios.home__panel')
  if (panel && input.scrollTop) panel.scrollTop = input.scrollTop
  const target = input.tap ? home.querySelector<HTMLElement>(input.tap) : null
  if (target === field) field?.focus()
  else target?.click()
}
