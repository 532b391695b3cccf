import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { StudioForm } from './studioForm'
import type { StudioPages } from './useStudioPages'

export type TextField = 'sign' | 'info'

/** The editor hands its text back, then the form returns after this long. */
export const EDITOR_RETURN_MS = 500

/** The page that edits the form's two long texts. */
export function useStudioText(form: StudioForm, { view }: Pick<StudioPages, 'view'>) {
  const editorText = ref('')
  let editing: TextField = 'sign'

  function editText(field: TextField): void {
    editing = field
    editorText.value = form[field]
    view.value = 'feedback-screen'
  }

  const returnToForm = useTimeoutFn(
    () => {
      if (view.value === 'feedback-screen') view.value = 'feedback'
    },
    EDITOR_RETURN_MS,
    { immediate: false },
  )

  function confirmText(): void {
    form[editing] = editorText.value
    returnToForm.start()
  }

  return { editorText, editText, confirmText }
}

export type StudioText = ReturnType<typeof useStudioText>
