import { toRaw } from 'vue'
import { Alert, choosePicture, getBase64Image, showMessage, UPLOAD_FAILED_MESSAGE, type Screen } from '@/core'
import type { StudioForm } from './studioForm'

export const LOGO_SHEET_TITLE = '修改工作室Logo'

/** The form's logo slot: choosing a picture, its upload, its removal. */
export function useStudioLogo(screen: Screen, form: StudioForm) {
  async function uploadUserStudioImage(address: string): Promise<void> {
    // A first logo shows the local picture at once; a replaced one keeps the old picture until the reply.
    const shown = form.logo ? null : { address, stored: '' }
    if (shown) form.logo = shown
    const base64Image = await getBase64Image(address)
    if (base64Image === null) {
      // The browser cannot read the picture, so it would show broken: the slot goes back to no logo.
      if (shown && toRaw(form.logo) === shown) form.logo = null
      return Alert(UPLOAD_FAILED_MESSAGE)
    }
    const reply = await screen.call('/api/Business/uploadUserStudioImage', { companyId: screen.user.companyId, base64Image }, { busy: '提交中...' })
    if (!reply) return
    showMessage(reply)
    form.logo = { address: reply.filePath ?? '', stored: reply.saveFilePath ?? '' }
  }

  return {
    chooseLogo: (): Promise<void> => choosePicture(LOGO_SHEET_TITLE, (address) => void uploadUserStudioImage(address)),
    uploadUserStudioImage,
    removeLogo(): void {
      form.logo = null
    },
  }
}

export type StudioLogo = ReturnType<typeof useStudioLogo>
