import { ref } from 'vue'
import { Alert } from '@/core'
import { linkHref } from './contentSchema'
import type { ContentEditorControl } from './useContentEditor'

export const LINK_INVALID_MESSAGE = '请输入正确的链接地址'

/** The link dialog: the address of the link under the cursor, changed, set or (emptied) removed. */
export function useContentLink(editor: Pick<ContentEditorControl, 'linkAddress' | 'setLink'>) {
  const open = ref(false)
  const address = ref('')

  function ask(): void {
    address.value = editor.linkAddress()
    open.value = true
  }

  function apply(): void {
    const typed = address.value.trim()
    if (typed === '') return editor.setLink('')
    const href = linkHref(typed)
    if (href === null) return Alert(LINK_INVALID_MESSAGE)
    editor.setLink(href)
  }

  return { open, address, ask, apply }
}
