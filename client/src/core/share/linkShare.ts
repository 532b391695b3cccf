import type { ShareModel } from '@veltrin/contract'
import { platform } from '@/platform'
import { Alert } from '../feedback'
import type { Screen } from '../screen'
import { chooseAction, type ChooseOptions } from './choose'
import { bindShareTap, NO_SHARE_SERVICE, registerServices, type ShareSheetOptions } from './services'

export const LINK_COPIED = '链接已复制'

/**
 * Makes `button` share `model`: on a device through the sheet of its share services; in a browser
 * through the browser's own share sheet, or by copying the link where it has none.
 */
export function bindShare(screen: Pick<Screen, 'win'>, button: Element, model: Partial<ShareModel>, options: ChooseOptions & ShareSheetOptions = {}): Promise<void> {
  const linkShare = platform().linkShare
  if (!linkShare) return registerServices(screen, button, chooseAction(model, options), options)
  const link = { title: model.Title ?? '', text: model.Content ?? '', url: model.Href ?? '' }
  bindShareTap(button, () => {
    void linkShare(link).then((outcome) => {
      if (outcome === 'copied') Alert(LINK_COPIED)
      else if (outcome === 'failed') void platform().dialogs.alert(NO_SHARE_SERVICE)
    })
  })
  return Promise.resolve()
}
