import { ref, type Ref } from 'vue'
import { QueryUrlParameter, useScreenStart, type Screen } from '@/core'
import { uriDecoded } from './attachmentPreview'

export interface AttachmentPreview {
  screen: Screen
  /** The decoded file name; '' until the screen has started. */
  fileName: Readonly<Ref<string>>
  /** The file's address as the query gave it; '' until the screen has started. */
  filePath: Readonly<Ref<string>>
}

/** Both preview screens read their file from their own address; neither calls the server. */
export function useAttachmentPreview(): AttachmentPreview {
  const fileName = ref('')
  const filePath = ref('')
  const screen = useScreenStart(({ win }) => {
    fileName.value = uriDecoded(QueryUrlParameter(win, 'fileName'))
    filePath.value = QueryUrlParameter(win, 'filePath')
  })
  return { screen, fileName, filePath }
}
