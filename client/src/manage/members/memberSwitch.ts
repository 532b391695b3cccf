/** The member records' switches: the state switch has no `data-kind`, each kind switch names its kind. */
export const SWITCH_SELECTOR = '[role="switch"][data-id]'

export const SWITCH_ON_TEXT = '通过'
export const SWITCH_OFF_TEXT = '拒绝'

export function isOn(element: HTMLElement): boolean {
  return element.getAttribute('aria-checked') === 'true'
}

/** Puts the switch in the other position, with its text; returns whether it is now on. */
export function turnSwitch(element: HTMLElement): boolean {
  const on = !isOn(element)
  element.setAttribute('aria-checked', on ? 'true' : 'false')
  element.textContent = on ? SWITCH_ON_TEXT : SWITCH_OFF_TEXT
  return on
}
