/** The member records' switches: the state switch has no `data-kind`, each kind switch names its kind. */
export const SWITCH_SELECTOR = '[role="switch"][data-id]'

export const SWITCH_ON_TEXT = '通过'
export const SWITCH_OFF_TEXT = '拒绝'
/** A kind is held or not: "管理员 拒绝" would read as a refusal, so a kind switch shows a tick or nothing. */
export const KIND_ON_TEXT = '✓'
export const KIND_OFF_TEXT = ''

const KIND_LABEL_SELECTOR = '.person-switch-label'

export function isOn(element: HTMLElement): boolean {
  return element.getAttribute('aria-checked') === 'true'
}

const isKindSwitch = (element: HTMLElement): boolean => element.dataset.kind !== undefined

/** The kind's name as the row's label gives it. */
export function kindName(element: HTMLElement): string {
  return element.closest('.person-switch-row')?.querySelector(KIND_LABEL_SELECTOR)?.textContent?.trim() || '该身份'
}

function showPosition(element: HTMLElement, on: boolean): void {
  element.setAttribute('aria-checked', on ? 'true' : 'false')
  if (isKindSwitch(element)) element.textContent = on ? KIND_ON_TEXT : KIND_OFF_TEXT
  else element.textContent = on ? SWITCH_ON_TEXT : SWITCH_OFF_TEXT
}

/** Gives the kind switches of freshly arrived rows their state look and their kind as name. */
export function showKindStates(container: ParentNode): void {
  for (const element of container.querySelectorAll<HTMLElement>(`${SWITCH_SELECTOR}[data-kind]`)) {
    element.setAttribute('aria-label', kindName(element))
    showPosition(element, isOn(element))
  }
}

/** What the user is asked before a turn of this switch changes the member. */
export function switchQuestion(element: HTMLElement): string {
  const on = !isOn(element)
  if (!isKindSwitch(element)) return on ? '确认通过该成员的申请吗?' : '确认拒绝该成员的申请吗?'
  const kind = kindName(element)
  return on ? `确认设置该成员为${kind}吗?` : `确认取消该成员的${kind}身份吗?`
}

/** Puts the switch in the other position, with its text; returns whether it is now on. */
export function turnSwitch(element: HTMLElement): boolean {
  const on = !isOn(element)
  showPosition(element, on)
  return on
}
