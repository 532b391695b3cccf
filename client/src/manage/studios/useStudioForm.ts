import { reactive, ref } from 'vue'
import { Alert, showMessage, trackLoad, type LoadState, type Screen } from '@/core'
import { NEW_STUDIO_KIND, clear_form, emptyStudioForm, fillStudioForm, handerKindState, saveRefusal, saveRequest } from './studioForm'
import type { StudioLists } from './useStudioLists'
import type { StudioPages } from './useStudioPages'

/** The studio form: a new studio or one loaded for editing, its kind rule and its save. */
export function useStudioForm(screen: Screen, pages: Pick<StudioPages, 'view' | 'studio' | 'hold'>, lists: Pick<StudioLists, 'reloadOwned'>) {
  const { view, studio } = pages
  const form = reactive(emptyStudioForm())
  const subjectShown = ref(false)
  /** Where the studio asked for stands: its form waits in a look until its information is in. */
  const infoState = ref<LoadState>('idle')
  let askedId = ''

  /** Shows the subject and section rows for the kind that has them, and empties them for any other. */
  function applyKind(): void {
    subjectShown.value = handerKindState(form)
  }

  async function getUserStudioInfo(id: string): Promise<void> {
    // The form already holds this studio: unsaved changes stay.
    askedId = id
    if (form.heldId === id) {
      infoState.value = 'ready'
      return
    }
    const track = (state: LoadState): void => {
      if (askedId === id) infoState.value = state
    }
    const reply = await trackLoad(track, screen.request('/api/Business/getUserStudioInfo', { id }, '获取中...'))
    if (!reply?.model || askedId !== id) return
    fillStudioForm(form, reply.model, id)
    applyKind()
  }

  function add(): void {
    askedId = ''
    infoState.value = 'idle'
    studio.id = ''
    clear_form(form)
    form.kind = { ...NEW_STUDIO_KIND }
    if (screen.user.companyName) form.schoolName = screen.user.companyName
    applyKind()
    view.value = 'feedback'
  }

  function edit(id: string, name: string): void {
    pages.hold(id, name)
    view.value = 'feedback'
    if (id !== '') void getUserStudioInfo(id)
  }

  async function save(): Promise<void> {
    const refusal = saveRefusal(form)
    if (refusal) return Alert(refusal)
    // The id of the studio the form holds: when a studio's information did not arrive, the form still holds
    // another one, and saving must not write that one's fields over the studio asked for.
    const reply = await screen.call('/api/Business/saveUserStudio', saveRequest(form, form.heldId, screen.user), { busy: '提交中...' })
    if (!reply) return
    showMessage(reply)
    view.value = 'setting'
    lists.reloadOwned()
    studio.id = ''
    clear_form(form)
  }

  return { form, subjectShown, infoState, retryInfo: () => void getUserStudioInfo(askedId), applyKind, add, edit, save }
}

export type StudioFormState = ReturnType<typeof useStudioForm>

