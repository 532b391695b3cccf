/** As long as Vant shows a toast. */
export const PLAIN_TOAST_MS = 2000

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/**
 * A toast drawn without the framework: it travels with the entry, so that a message still shows when the
 * dialogs' code cannot be fetched (offline before the first dialog). A new one takes the place of the last.
 */
export function showPlainToast(message: string): void {
  if (shown) clearTimeout(shown.timer)
  const element = shown?.element ?? document.createElement('div')
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  element.style.cssText =
    'position:fixed;left:0;right:0;top:50%;z-index:9999;margin:0 auto;transform:translateY(-50%);box-sizing:border-box;width:fit-content;min-width:96px;max-width:70%;padding:8px 12px;border-radius:8px;background:var(--app-scrim);color:var(--app-on-brand);font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;overflow-wrap:break-word;pointer-events:none'
  element.textContent = message
  if (!element.isConnected) document.body.append(element)
  const timer = setTimeout(() => {
    element.remove()
    if (shown?.element === element) shown = null
  }, PLAIN_TOAST_MS)
  shown = { element, timer }
}

/** Takes the plain toast away, once the dialogs' own can show. */
export function hidePlainToast(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.element.remove()
  shown = null
}
