import type { Screen } from './screen'
import { Alert, Comfirm, showMessage } from './feedback'
import { insertFragment, watchDeferredImages } from './fragments'
import { postForm, postMultipart, type UploadProgress } from './request'

export const UPLOAD_FAILED_MESSAGE = '上传失败'
export const DELETE_ATTACHMENT_QUESTION = '确认删除附件吗?'

export interface UploadFile {
  /** The form's file field name ("uploadFile"). */
  field: string
  file: Blob
  fileName: string
}

/**
 * Uploads one picked file with the user's school and the server folder, then
 * appends the server's row for it to `list`. `onProgress` follows the upload.
 */
export async function upload_file(
  screen: Screen,
  upload: UploadFile,
  list: HTMLElement,
  directoryPath: string,
  onProgress?: UploadProgress,
): Promise<void> {
  const form = new FormData()
  form.append('schoolId', screen.user.companyId)
  form.append('directoryPath', directoryPath)
  form.append(upload.field, new File([upload.file], upload.fileName, { type: upload.file.type }))
  screen.loading('上传中...')
  const outcome = await postMultipart('/api/resources/uploadFile', form, onProgress)
  screen.loading(false)
  switch (outcome.kind) {
    case 'success': {
      const { reply } = outcome
      showMessage(reply)
      insertFragment(list, String(reply.mobileHtml ?? ''))
      list.style.height = 'auto'
      list.hidden = false
      if (reply.isImgFile === true) watchDeferredImages(list)
      return
    }
    case 'refused':
      Alert(outcome.errorMessage)
      return
    case 'transport':
      Alert(UPLOAD_FAILED_MESSAGE)
  }
}

/** Deletes attachment files (comma-separated stored paths) after the user confirms, and removes `item`. */
export function delete_files(screen: Screen, item: Element, files: string): void {
  Comfirm(DELETE_ATTACHMENT_QUESTION, () => {
    screen.loading('删除中...')
    void postForm('/api/common/deleteFile', { files }).then((outcome) => {
      screen.loading(false)
      if (outcome.kind === 'success') {
        showMessage(outcome.reply, 'success')
        item.remove()
      } else if (outcome.kind === 'refused') {
        Alert(outcome.errorMessage)
      }
    })
  })
}
