/** A paste into `target` as a browser sends it, with the clipboard's text and, when given, its markup. */
export function paste(target: Element, clipboard: { text?: string; html?: string }): void {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  const data: Record<string, string> = { 'text/plain': clipboard.text ?? '', 'text/html': clipboard.html ?? '' }
  const types = Object.keys(data).filter((type) => data[type] !== '')
  Object.defineProperty(event, 'clipboardData', { value: { types, files: [], items: [], getData: (type: string) => data[type] ?? '' } })
  target.dispatchEvent(event)
}
