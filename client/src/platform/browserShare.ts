import type { LinkShareOutcome, LinkToShare } from './types'

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // No clipboard API (an insecure page, an older browser) or no permission: the selection still copies.
  }
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.append(box)
  box.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

/** The browser's share sheet where it has one (Web Share), else the link copied to the clipboard. */
export async function shareLink(link: LinkToShare): Promise<LinkShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(link)
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed'
      console.info('the share sheet refused the link; copying it instead', error)
    }
  }
  return (await copyText(link.url)) ? 'copied' : 'failed'
}
