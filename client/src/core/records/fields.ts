/** Button state text: followed, collected or liked. */
export const STATE_ON = '1'
export const STATE_OFF = '0'

export const SUBMIT_BUSY_TEXT = '提交中...'

export { recordFields } from './recordFields'
export { signInFirst } from '../signInGate'

/** Stores the thing's id, name and state on the button, where the taps read them. */
export function storeButtonState(button: HTMLElement, id: string, name: string, state: string): void {
  button.dataset.id = id
  button.dataset.name = name
  button.dataset.state = state
}
