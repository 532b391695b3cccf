import { ref, type Ref } from 'vue'
import { Alert, QueryUrlParameter, useScreenStart, type Screen } from '@/core'
import { platform } from '@/platform'
import { SAVED_KEY, uriDecoded } from './attachmentPreview'

/** Shown when a saved copy was deleted while a window still named it. */
export const SAVED_FILE_GONE = '该下载已删除'

export interface AttachmentPreview {
  screen: Screen
  /** The decoded file name; '' until the screen has started. */
  fileName: Readonly<Ref<string>>
  /** The file's address as the query gave it, or the saved copy's with `playsSaved`; '' until the screen has started. */
  filePath: Readonly<Ref<string>>
  /** The saved copy the screen shows instead of an address; '' for none. */
  savedId: Readonly<Ref<string>>
}

/**
 * Both preview screens read their file from their own address; neither calls the server. A saved copy is
 * named by its id instead, and with `playsSaved` its local address becomes the file's address.
 */
export function useAttachmentPreview(options: { playsSaved?: boolean } = {}): AttachmentPreview {
  const fileName = ref('')
  const filePath = ref('')
  const savedId = ref('')
  const screen = useScreenStart(async ({ win }) => {
    fileName.value = uriDecoded(QueryUrlParameter(win, 'fileName'))
    savedId.value = QueryUrlParameter(win, SAVED_KEY)
    if (!savedId.value) filePath.value = QueryUrlParameter(win, 'filePath')
    else if (options.playsSaved) filePath.value = await savedAddress(savedId.value)
  })
  return { screen, fileName, filePath, savedId }
}

async function savedAddress(id: string): Promise<string> {
  try {
    return await (await platform().saved()).url(id)
  } catch (error) {
    console.info(`saved file ${id} is not there`, error)
    Alert(SAVED_FILE_GONE)
    return ''
  }
}
