import type { ShareModel } from '@veltrin/contract'
import type { Screen } from '../screen'
import { windowRoot } from '../windowRoot'
import { bindShare } from './linkShare'

/** The footer share cell of the article page wins over the title bar's share button. */
const SHARE_BUTTON_IDS = ['btn-footer-share', 'btn-share'] as const

export function shareButtonOf(root: ParentNode): HTMLElement | null {
  for (const id of SHARE_BUTTON_IDS) {
    const button = root.querySelector<HTMLElement>(`[id="${id}"]`)
    if (button) return button
  }
  return null
}

/**
 * Binds the screen's share button to share `shareModel`; screens call it each
 * time their details arrive, and until then the button does nothing. A reply
 * without a share model leaves the button as it was.
 */
export function updateSerivces(screen: Pick<Screen, 'win'>, shareModel: Partial<ShareModel> | null | undefined): Promise<void> {
  if (!shareModel) return Promise.resolve()
  const root = windowRoot(screen.win)
  const button = root && shareButtonOf(root)
  if (!button) {
    console.warn(`no share button in window ${screen.win.id}`)
    return Promise.resolve()
  }
  return bindShare(screen, button, shareModel)
}
