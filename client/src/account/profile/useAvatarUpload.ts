import { ref } from 'vue'
import { Alert, base64OfDataUrl, choosePicture, loading, postForm, showMessage, updateUserInfo, useSquareCrop, type Screen } from '@/core'
import { DEFAULT_FACE } from './profileRows'

export const AVATAR_SHEET_TITLE = '修改用户头像'

/**
 * The avatar change of the profile and avatar screens: the action sheet, the
 * picked picture cropped to a square, the square shown at once, its upload to
 * the resource server with its progress, then the stored address as avatar in
 * the record.
 */
export function useAvatarUpload(screen: Screen, options: { initial?: string } = {}) {
  const cropper = useSquareCrop()
  const face = ref(options.initial ?? DEFAULT_FACE)
  /** How much of the upload has gone out (0 to 1); null while none runs. */
  const progress = ref<number | null>(null)

  function showRecordFace(fallback = options.initial ?? DEFAULT_FACE): void {
    face.value = screen.user.userFace || fallback
  }

  /** Uploads the cropped square, a JPEG data address. */
  async function uploadHead(square: string): Promise<void> {
    face.value = square
    const base64Image = base64OfDataUrl(square)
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
    return choosePicture(AVATAR_SHEET_TITLE, (address) => {
      void cropper.crop(address).then((square) => {
        if (square !== null) return uploadHead(square)
      })
    })
  }

  return { face, progress, showRecordFace, changeAvatar, uploadHead, cropping: cropper.cropping, finishCrop: cropper.finish }
}
