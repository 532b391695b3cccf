/*
 * Turns a page element into an on/off button for collecting or liking an article. Registering
 * stores the article's id, name and state on the button and binds the click. Each tap reads those
 * values back from the button's data attributes, calls the save or cancel endpoint, and changes
 * state, counter and look only once a reply has come. Both kinds run through the same code and
 * differ only in the Toggle they pass: its two calls and two footer pictures.
 */
import type { ApiEnvelope } from '@veltrin/contract'
import { showMessage } from '../feedback'
import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { recordFields, signInFirst, STATE_OFF, STATE_ON, storeButtonState, SUBMIT_BUSY_TEXT } from './fields'

type RecordFields = ReturnType<typeof recordFields>
type Removal = { data_id: string; user_id: string }

interface Toggle {
  save(screen: Screen, fields: RecordFields): Promise<ApiEnvelope | null>
  cancel(screen: Screen, fields: Removal): Promise<ApiEnvelope | null>
  /** Footer-mode pictures. */
  off: string
  on: string
}

const busy = { busy: SUBMIT_BUSY_TEXT }

const COLLECT: Toggle = {
  save: (screen, fields) => screen.call('/api/user/saveCollection', fields, busy),
  // The collection list adds `collection_type`; this button sends only the two.
  cancel: (screen, fields) => screen.call('/api/user/cancelCollection', fields, busy),
  off: 'img/common/collect_start.png',
  on: 'img/common/collect_start_check.png',
}

const STARTER: Toggle = {
  save: (screen, fields) => screen.call('/api/user/saveStarter', fields, busy),
  cancel: (screen, fields) => screen.call('/api/user/cancelStarter', fields, busy),
  off: 'img/common/footer_starter.png',
  on: 'img/common/footer_startered.png',
}

/** Collections and likes are always of articles. */
const ARTICLE_KIND = '1'
const ON_CLASS = 'active'

/**
 * In footer mode the picture itself shows the state, and the button may be the image or merely
 * contain it; with no image nothing changes. Elsewhere the look is one CSS class.
 */
function showLook(button: HTMLElement, toggle: Toggle, on: boolean): void {
  if (button.dataset.mode === 'footer') {
    const picture = button instanceof HTMLImageElement ? button : button.querySelector('img')
    picture?.setAttribute('src', on ? toggle.on : toggle.off)
  } else {
    button.classList.toggle(ON_CLASS, on)
  }
}

/**
 * Works from the number on display, not from a server count: "12" with step 1 becomes "13". Text
 * without a leading number counts as 0, and the result never drops below 0.
 */
function stepCounter(button: HTMLElement, step: 1 | -1): void {
  const counter = button.querySelector('h1, h2, h3, h4, h5, h6')
  if (!counter) return
  const shown = Number.parseInt(counter.textContent ?? '', 10)
  counter.textContent = String(Math.max(0, (Number.isNaN(shown) ? 0 : shown) + step))
}

async function tap(screen: Screen, button: HTMLElement, toggle: Toggle): Promise<void> {
  if (!isSignedIn(screen.user)) return signInFirst()
  const id = button.dataset.id ?? ''
  // Read before the await, so that the request, the new state and the counter step all follow the
  // same direction.
  const wasOn = button.dataset.state === STATE_ON
  const reply = wasOn
    ? await toggle.cancel(screen, { data_id: id, user_id: screen.user.userId })
    : await toggle.save(screen, recordFields(screen.user, id, button.dataset.name ?? '', '', ARTICLE_KIND))
  // Without a reply the button keeps its state, count and look, so the next tap tries the same
  // call again.
  if (!reply) return
  showMessage(reply, 'success')
  button.dataset.state = wasOn ? STATE_OFF : STATE_ON
  stepCounter(button, wasOn ? -1 : 1)
  showLook(button, toggle, !wasOn)
}

function registerToggle(screen: Screen, button: HTMLElement, id: string, name: string, state: string, toggle: Toggle): void {
  storeButtonState(button, id, name, state)
  // Only the on look is drawn here; for other states the markup's own look stays. The counter is
  // left alone, since nothing has been toggled yet.
  if (state === STATE_ON) showLook(button, toggle, true)
  // Each call adds a tap action: screens bind these buttons once.
  button.addEventListener('click', () => void tap(screen, button, toggle))
}

/** Makes the button a collect toggle for one article, with its counter (the button's heading). */
export function registerCollect(screen: Screen, button: HTMLElement, id: string, name: string, state: string): void {
  registerToggle(screen, button, id, name, state, COLLECT)
}

/** Makes the button a like toggle for one article, with its counter (the button's heading). */
export function registerStarter(screen: Screen, button: HTMLElement, id: string, name: string, state: string): void {
  registerToggle(screen, button, id, name, state, STARTER)
}
