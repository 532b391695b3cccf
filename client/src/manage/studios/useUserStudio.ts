import { computed, onBeforeUnmount, reactive, ref, shallowRef, toRaw, type ComputedRef, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { CodeEntry } from '@veltrin/contract'
import {
  Alert,
  Comfirm,
  choosePicture,
  getBase64Image,
  getUserBaseCode,
  onTap,
  registerPullToRefreshCallbakEvt,
  registerPullToRefreshCallbakSuccessEvt,
  showMessage,
  showPopPicker,
  UPLOAD_FAILED_MESSAGE,
  useInnerPages,
  useScreenStart,
  watchDeferredImages,
  type BaseCodes,
  type PagedListControl,
  type Screen,
} from '@/core'
import { openWindow } from '@/windows'
import { gridAddress, gridFor, type GridEntry } from './managerGrid'
import { NEW_STUDIO_KIND, clear_form, emptyStudioForm, fillStudioForm, handerKindState, saveRefusal, saveRequest, type StudioForm } from './studioForm'

export type StudioView = 'setting' | 'feedback' | 'feedback-screen' | 'feedback-manager'

export const VIEW_TITLES: Readonly<Record<StudioView, string>> = {
  setting: '工作室管理',
  feedback: '工作室',
  'feedback-screen': '详情',
  'feedback-manager': '工作室管理',
}

/** Where the back action goes from each view; the list view closes the window. */
const PREVIOUS_VIEW: Readonly<Record<Exclude<StudioView, 'setting'>, StudioView>> = {
  feedback: 'setting',
  'feedback-screen': 'feedback',
  'feedback-manager': 'setting',
}

/** The picker fields and the code table each one chooses from. */
export type PickerField = 'kind' | 'subject' | 'section' | 'degree'

const PICKER_TABLES: Readonly<Record<PickerField, keyof BaseCodes>> = {
  subject: 'userSubjectJson',
  section: 'studioSectionJson',
  degree: 'studioDegreeJson',
  kind: 'studioKindJson',
}

/**
 * Both names are also keys of the form, which lets the editor read and write its field by name.
 */
export type TextField = 'sign' | 'info'

/** The editor hands its text back, then the form returns after this long. */
export const EDITOR_RETURN_MS = 500

export const LOGO_SHEET_TITLE = '修改工作室Logo'

export interface UserStudioLists {
  owned: Readonly<Ref<PagedListControl | null>>
  joined: Readonly<Ref<PagedListControl | null>>
  /** The list view, where the taps inside the server markup are caught. */
  root: Readonly<Ref<HTMLElement | null>>
}

export interface UserStudio {
  screen: Screen
  view: Ref<StudioView>
  title: ComputedRef<string>
  /** The studio in hand and its name. */
  studio: { id: string; name: string }
  /** The member kind in the joined studio whose grid is open; null for an owned studio. */
  teacherKind: Ref<string | null>
  form: StudioForm
  subjectShown: Ref<boolean>
  editorText: Ref<string>
  grid: ComputedRef<readonly GridEntry[]>
  add(): void
  edit(id: string, name: string): void
  remove(id: string, name: string): void
  manage(id: string, name: string, kind: string | null): void
  choose(field: PickerField): Promise<void>
  editText(field: TextField): void
  confirmText(): void
  chooseLogo(): Promise<void>
  uploadUserStudioImage(address: string): Promise<void>
  removeLogo(): void
  save(): Promise<void>
  openGridEntry(entry: GridEntry): void
  back(): boolean
}

/** The screen `userStudio`: the user's studios, their form, logo and management grid. */
export function useUserStudio(lists: UserStudioLists): UserStudio {
  const screen = useScreenStart(start)
  const { page: view, back } = useInnerPages<StudioView>('setting', PREVIOUS_VIEW)
  const studio = reactive({ id: '', name: '' })
  const teacherKind = ref<string | null>(null)
  const form = reactive(emptyStudioForm())
  const subjectShown = ref(false)
  const editorText = ref('')
  let editing: TextField = 'sign'
  const codes = shallowRef<BaseCodes | null>(null)
  const unbinds: Array<() => void> = []
  onBeforeUnmount(() => unbinds.splice(0).forEach((unbind) => unbind()))

  const kindRule = (): void => {
    subjectShown.value = handerKindState(form)
  }

  function registerList(list: Readonly<Ref<PagedListControl | null>>, path: '/api/Business/getUserStudio' | '/api/Business/getUserJoinStudio', busy?: string): void {
    const control = list.value
    if (!control) return
    registerPullToRefreshCallbakEvt(
      control,
      async (pageIndex) => {
        const outcome = await screen.request(path, { companyId: screen.user.companyId, userId: screen.user.userId }, busy)
        registerPullToRefreshCallbakSuccessEvt(control, outcome, pageIndex, watchDeferredImages)
      },
      true,
    )
  }
  const reloadOwned = (): void => lists.owned.value?.pullDown()

  function bindTaps(root: HTMLElement): void {
    const pair = (element: HTMLElement): [string, string] => [element.dataset.id ?? '', element.dataset.name ?? '']
    unbinds.push(
      onTap(root, '.btn-edit', (element) => edit(...pair(element))),
      onTap(root, '.btn-remove', (element) => remove(...pair(element))),
      onTap(root, '.btn-manager', (element) => {
        const joined = lists.joined.value?.container.contains(element) === true
        manage(...pair(element), joined ? (element.dataset.kind ?? '') : null)
      }),
      onTap(root, '.entry-content', (element, event) => {
        event.preventDefault()
        const entry = element.parentElement?.closest<HTMLElement>('[data-id]')
        if (!entry) return
        const [id, name] = pair(entry)
        openWindow('pages/studio', id, { id, name })
      }),
    )
  }

  async function start(): Promise<void> {
    if (lists.root.value) bindTaps(lists.root.value)
    registerList(lists.owned, '/api/Business/getUserStudio', '获取中...')
    registerList(lists.joined, '/api/Business/getUserJoinStudio')
    codes.value = await getUserBaseCode(screen)
  }

  async function getUserStudioInfo(id: string): Promise<void> {
    // The form already holds this studio: unsaved changes stay.
    if (form.heldId === id) return
    const reply = await screen.call('/api/Business/getUserStudioInfo', { id }, { busy: '获取中...' })
    if (!reply?.model) return
    fillStudioForm(form, reply.model, id)
    kindRule()
  }

  function add(): void {
    studio.id = ''
    clear_form(form)
    form.kind = { ...NEW_STUDIO_KIND }
    if (screen.user.companyName) form.schoolName = screen.user.companyName
    kindRule()
    view.value = 'feedback'
  }

  function edit(id: string, name: string): void {
    studio.id = id
    studio.name = name
    view.value = 'feedback'
    if (id !== '') void getUserStudioInfo(id)
  }

  function remove(id: string, name: string): void {
    studio.id = id
    studio.name = name
    Comfirm(`确认删除工作室[${name}]吗?`, () => {
      void screen.call('/api/Business/deleteUserStudio', { id, name }, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply)
        reloadOwned()
      })
    })
  }

  /** `kind` is the member kind in a joined studio, null for an owned one. */
  function manage(id: string, name: string, kind: string | null): void {
    studio.id = id
    studio.name = name
    teacherKind.value = kind
    view.value = 'feedback-manager'
  }

  const grid = computed(() => gridFor(teacherKind.value))

  async function choose(field: PickerField): Promise<void> {
    // Until the code tables have arrived a tap does nothing.
    const tables = codes.value
    if (!tables) return
    const entries: readonly CodeEntry[] = tables[PICKER_TABLES[field]]
    const entry = await showPopPicker(screen.win, entries, { selected: form[field].code })
    if (!entry) return
    form[field] = { code: entry.value, name: entry.text }
    if (field === 'kind') kindRule()
  }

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

  async function save(): Promise<void> {
    const refusal = saveRefusal(form)
    if (refusal) return Alert(refusal)
    // The id of the studio the form holds: when a studio's information did not arrive, the form still holds
    // another one, and saving must not write that one's fields over the studio asked for.
    const reply = await screen.call('/api/Business/saveUserStudio', saveRequest(form, form.heldId, screen.user), { busy: '提交中...' })
    if (!reply) return
    showMessage(reply)
    view.value = 'setting'
    reloadOwned()
    studio.id = ''
    clear_form(form)
  }

  return {
    screen,
    view,
    title: computed(() => VIEW_TITLES[view.value]),
    studio,
    teacherKind,
    form,
    subjectShown,
    editorText,
    grid,
    add,
    edit,
    remove,
    manage,
    choose,
    editText,
    confirmText,
    chooseLogo: () => choosePicture(LOGO_SHEET_TITLE, (address) => void uploadUserStudioImage(address)),
    uploadUserStudioImage,
    removeLogo() {
      form.logo = null
    },
    save,
    openGridEntry(entry) {
      openWindow(gridAddress(entry), studio.id, { id: studio.id, name: studio.name })
    },
    back,
  }
}
