import { ref } from 'vue'
import { Alert, choosePicture, config, postMultipart, scaledJpeg, showMessage, UPLOAD_FAILED_MESSAGE, type Screen } from '@/core'
import type { ContentEditorControl } from './useContentEditor'

export const PICTURE_SHEET_TITLE = '插入图片'
export const PICTURE_DIRECTORY = 'upload_file/editor'
/** A body's pictures are at most this long on their longer side: sharp on a phone's screen at full width. */
export const CONTENT_PICTURE_SIDE = 1280

/**
 * Pictures of the body: picked from the gallery or the camera, scaled on the device, uploaded
 * to the resource server and placed where the cursor was when the picture was asked for.
 */
export function useContentPictures(screen: Screen, editor: Pick<ContentEditorControl, 'markSpot' | 'placePicture' | 'forgetSpot'>) {
  /** The share of the running upload that has gone out, from 0 to 100; null while none runs. */
  const progress = ref<number | null>(null)

  async function upload(address: string): Promise<string | null> {
    const picture = await scaledJpeg(address, CONTENT_PICTURE_SIDE)
    if (!picture) {
      Alert(UPLOAD_FAILED_MESSAGE)
      return null
    }
    const form = new FormData()
    form.append('schoolId', screen.user.companyId)
    form.append('directoryPath', PICTURE_DIRECTORY)
    form.append('uploadFile', new File([picture], 'picture.jpg', { type: picture.type }))
    progress.value = 0
    screen.loading('上传中...')
    const outcome = await postMultipart('/api/resources/uploadFile', form, (fraction) => {
      progress.value = Math.round(fraction * 100)
    })
    screen.loading(false)
    progress.value = null
    if (outcome.kind === 'transport') {
      Alert(UPLOAD_FAILED_MESSAGE)
      return null
    }
    if (outcome.kind === 'refused') {
      Alert(outcome.errorMessage)
      return null
    }
    const { reply } = outcome
    if (reply.isImgFile !== true || !reply.filePath) {
      Alert(UPLOAD_FAILED_MESSAGE)
      return null
    }
    showMessage(reply)
    return config.resourcesDomain + reply.filePath
  }

  async function insertPicture(): Promise<void> {
    const spot = editor.markSpot()
    let picked = false
    await choosePicture(PICTURE_SHEET_TITLE, (address) => {
      picked = true
      void upload(address).then((src) => (src ? editor.placePicture(spot, src) : editor.forgetSpot(spot)))
    })
    if (!picked) editor.forgetSpot(spot)
  }

  return { progress, insertPicture }
}
