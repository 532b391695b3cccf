import { ref } from 'vue'
import { Alert, choosePicture, getBase64Image, loading, postForm, showMessage, updateUserInfo, type Screen } from '@/core'
import { DEFAULT_FACE } from './profileRows'

export const AVATAR_SHEET_TITLE = '修改用户头像'

/** Turns the picked picture into the Base64 text of the upload; null when it cannot be read. */
export type PictureEncoder = (address: string) => Promise<string | null>

/**
 * The avatar change of the profile and avatar screens: the action sheet, the
 * picked picture shown at once, its upload to the resource server with its
 * progress, then the stored address as avatar in the record.
 */
export function useAvatarUpload(screen: Screen, options: { initial?: string; encode?: PictureEncoder } = {}) {
  const { encode = getBase64Image } = options
  const face = ref(options.initial ?? DEFAULT_FACE)
  /** How much of the upload has gone out (0 to 1); null while none runs. */
  const progress = ref<number | null>(null)

  function showRecordFace(fallback = options.initial ?? DEFAULT_FACE): void {
    face.value = screen.user.userFace || fallback
  }

  async function uploadHead(address: string): Promise<void> {
    face.value = address
    const base64Image = await encode(address)
    if (base64Image === null) return
    loading(screen.win, '提交中...')
    progress.value = 0
    const outcome = await postForm(
      '/api/Business/uploadFaceImage',
      { userId: screen.user.userId, companyId: screen.user.companyId, base64Image },
      (fraction) => (progress.value = fraction),
    )
    loading(screen.win, false)
    progress.value = null
    if (outcome.kind === 'success') {
      showMessage(outcome.reply)
      const filePath = String(outcome.reply.filePath ?? '')
      face.value = filePath
      updateUserInfo('userFace', filePath)
      updateUserInfo('userImage', filePath)
    } else if (outcome.kind === 'refused' && outcome.errorMessage) {
      Alert(outcome.errorMessage)
    }
  }

  function changeAvatar(): Promise<void> {
    return choosePicture(AVATAR_SHEET_TITLE, (address) => void uploadHead(address))
  }

  return { face, progress, showRecordFace, changeAvatar, uploadHead }
}
