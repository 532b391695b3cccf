/*
 * Runs the content management window, where a studio's articles are listed by column, written,
 * edited, deleted and reviewed. Start-up binds the taps, fetches the columns, chooses the first
 * and registers the paged list last, because its requests read the chosen column. A tap on a
 * card's control copies the card's id and name into `current`, and save sends that id, or an empty
 * one after `add`. Attachments live as tiles in the DOM, so save reads them from there while the
 * other fields come from the reactive form.
 */
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import type { ColumnEntry, MessageModel } from '@veltrin/contract'
import {
  Alert,
  Comfirm,
  onTap,
  registerPullToRefreshCallbakEvt,
  reloadPullToRefresh,
  showMessage,
  showPopPicker,
  upload_file,
  useInnerPages,
  useScreenStart,
  watchDeferredImages,
  type PageAnswer,
  type PagedListControl,
  type Screen,
} from '@/core'
import { platform } from '@/platform'
import { openWindow, useWindowEvent } from '@/windows'
import { buildAttachmentField, TILE_SELECTOR } from './attachmentField'
import { createAttachmentTiles } from './attachmentTiles'
import { setReviewBadge, type ReviewVerdict } from './reviewBadge'

export const ARTICLE_PAGE_SIZE = 10
export const ANNEX_DIRECTORY = 'upload_file/annexfile'
export const NO_COLUMN_TEXT = '点击选择'
export const NO_COLUMNS_MESSAGE = '暂未设置栏目，请先设置'
/** A list page that never arrived shows this plain word, unlike every other call. */
export const LIST_TRANSPORT_MESSAGE = 'error'
export const CHAPTER_WINDOW_ID = 'chapter.html'
export const SELECT_CHAPTER_EVENT = 'selectChapterEvt'

/** The three views of the window, by their names. */
export type ModuleDataView = 'setting' | 'feedback' | 'feedback-content-container'

export interface ModuleDataRefs {
  list: Readonly<Ref<PagedListControl | null>>
  /** The attachment list (`feedback-image-list`) that holds the server's tiles. */
  attachments: Readonly<Ref<HTMLElement | null>>
}

/** The column chosen at the top of the list; both codes empty until one is chosen. */
export interface ChosenColumn {
  id: string
  kind: string
  text: string
}

/** The article form, as the server's article record without its tiles; ids and names of the column and the chapter travel together. */
export type ArticleFormFields = Omit<MessageModel, 'fileUploadContainer'>

/**
 * A function, so that each reset gets a fresh object rather than one the form has shared.
 */
const emptyForm = (): ArticleFormFields => ({ title: '', columnId: '', columnName: '', chapterId: '', chapterName: '', content: '' })

/** What `selectChapterEvt` carries from the chapter screen. */
function chapterOf(detail: unknown): { chapterId: string; chapterName: string } | null {
  // Both fields must be present or the whole payload is dropped; other types become text, so a
  // chapterId of 7 arrives as '7'.
  if (detail === null || typeof detail !== 'object') return null
  const { chapterId, chapterName } = detail as Record<string, unknown>
  if (chapterId === undefined || chapterName === undefined) return null
  return { chapterId: String(chapterId), chapterName: String(chapterName) }
}

const REVIEW_CHOICES: readonly { label: string; verdict: ReviewVerdict }[] = [
  { label: '驳回', verdict: '2' },
  { label: '通过', verdict: '1' },
]

/** Content management `pages/moduleData`: a studio's articles by column, their form, attachments and review. */
export function useModuleData(refs: ModuleDataRefs) {
  const screen = useScreenStart(start)
  const studioId = screen.win.id
  const studioName = screen.win.extras.name ?? ''

  const { page: view } = useInnerPages<ModuleDataView>('setting', { feedback: 'setting', 'feedback-content-container': 'feedback' })
  // The id and name from the last card control tapped, both empty after `add`; save sends the id.
  const current = reactive({ id: '', name: '' })
  const columnTable = ref<ColumnEntry[]>([])
  const isRole = ref(false)
  // Stays false when the column request fails, which keeps the picker closed.
  const columnsReady = ref(false)
  const column = reactive<ChosenColumn>({ id: '', kind: '', text: NO_COLUMN_TEXT })
  const form = reactive<ArticleFormFields>(emptyForm())
  /** The content editor's own text: filled only by an article loaded for editing, never emptied by the form. */
  const editorText = ref('')
  /** The share of the running upload that has gone out, from 0 to 100; null while none runs. */
  const uploadProgress = ref<number | null>(null)
  // Passed as a getter because the element is looked up at each use; at setup the ref may still be
  // empty.
  const tiles = createAttachmentTiles(() => refs.attachments.value)

  useWindowEvent(SELECT_CHAPTER_EVENT, (detail) => {
    const chosen = chapterOf(detail)
    if (!chosen) return
    form.chapterId = chosen.chapterId
    form.chapterName = chosen.chapterName
  })

  const unbinds: (() => void)[] = []
  onBeforeUnmount(() => unbinds.forEach((unbind) => unbind()))

  // Column and role are read at request time, so choosing another column needs only a reload, not
  // a new registration.
  async function fetchPage(pageIndex: string, pageSize: string, answer: PageAnswer): Promise<void> {
    const outcome = await screen.request('/api/Message/getMessage', {
      pageIndex,
      pageSize,
      studioId,
      columnId: column.id,
      columnKind: column.kind,
      isRole: String(isRole.value),
      userId: screen.user.userId,
    })
    if (outcome.kind === 'success') {
      answer(outcome, watchDeferredImages)
      return
    }
    // The list keeps what it holds; only the indicators end, and only a page of the list as it stands is told about.
    if (answer(null)) Alert(outcome.kind === 'refused' ? outcome.errorMessage : LIST_TRANSPORT_MESSAGE)
  }

  const reload = (): void => reloadPullToRefresh(screen)

  // Changes the choice only; loading the articles that belong to it is left to the caller.
  function chooseColumn(entry: ColumnEntry): void {
    column.id = entry.value
    column.kind = entry.column_kind
    column.text = entry.text
  }

  async function tapColumnRow(): Promise<void> {
    if (!columnsReady.value) return
    const entry = await showPopPicker(screen.win, columnTable.value, { selected: column.id })
    // Without a picked entry the column stays as it is and the list is not reloaded.
    if (!entry) return
    chooseColumn(entry as ColumnEntry)
    reload()
  }

  function cardOf(container: HTMLElement, id: string): HTMLElement | null {
    // Compares ids as plain strings among the direct children, so an id needs no selector
    // escaping; the first match wins, and null means the list no longer holds the card.
    return [...container.children].find((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.id === id) ?? null
  }

  function takeControl(control: HTMLElement): void {
    current.id = control.dataset.id ?? ''
    current.name = control.dataset.name ?? ''
  }

  function tapRemove(control: HTMLElement): void {
    takeControl(control)
    // Copied out of `current` now, because another tap could change it before the confirmation or
    // the reply arrives.
    const { id, name } = current
    Comfirm(`确认删除数据 ${name} 吗?`, () => {
      void screen.call('/api/Message/delete', { id }, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        const list = refs.list.value
        // Takes out just this card once the server has agreed, without a reload, so the pages
        // already loaded stay in place.
        if (list) cardOf(list.container, id)?.remove()
      })
    })
  }

  async function tapEdit(control: HTMLElement): Promise<void> {
    takeControl(control)
    const reply = await screen.call('/api/Message/getInfo', { id: current.id }, { busy: true })
    const model = reply?.model
    // Without a model the form, the tiles and the view stay untouched.
    if (!model) return
    form.title = model.title
    form.columnId = model.columnId
    form.columnName = model.columnName
    form.chapterId = model.chapterId
    form.chapterName = model.chapterName
    form.content = model.content
    // The editor gets the same text as the form, so confirming without a change writes the same
    // content back.
    editorText.value = model.content
    tiles.showSaved(model.fileUploadContainer)
    view.value = 'feedback'
  }

  async function tapReview(control: HTMLElement): Promise<void> {
    takeControl(control)
    // Fixed at the tap, as for deletion, so the verdict goes to the article named in the sheet.
    const { id, name } = current
    const choice = await platform().dialogs.actionSheet({ title: name, cancel: '取消', buttons: REVIEW_CHOICES.map((c) => c.label) })
    const verdict = REVIEW_CHOICES[choice]?.verdict
    if (!verdict) return
    Comfirm(`确认审核数据 ${name} 吗?`, () => {
      const fields = { id, state: verdict, column_kind_name: column.text, userId: screen.user.userId, userName: screen.user.userName }
      void screen.call('/api/Message/allow', fields, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        const list = refs.list.value
        // The list is searched after the reply; if the card has gone, the verdict is still stored
        // and only the badge is skipped.
        const card = list ? cardOf(list.container, id) : null
        if (card) setReviewBadge(card, verdict)
      })
    })
  }

  // Sets the column and starts the attachments anew; title, chapter and content keep what the form
  // holds. With no column chosen, columnId is '' and save stops at its column check.
  function add(): void {
    current.id = ''
    current.name = ''
    form.columnId = column.id
    form.columnName = column.text
    tiles.startNew()
    view.value = 'feedback'
  }

  function openContentEditor(): void {
    view.value = 'feedback-content-container'
  }

  function confirmContent(): void {
    // Until this runs, typing in the editor leaves form.content, and so what save sends,
    // unchanged.
    form.content = editorText.value
    view.value = 'feedback'
  }

  function openChapters(): void {
    openWindow('pages/chapter', CHAPTER_WINDOW_ID, { studioId, studioName, chapterId: form.chapterId })
  }

  async function uploadAttachment(file: File): Promise<void> {
    const attachments = refs.attachments.value
    if (!attachments) return
    // Shows 0 before the first report; a fraction of 0.426 then becomes 43.
    uploadProgress.value = 0
    try {
      await upload_file(screen, { field: 'uploadFile', file, fileName: file.name }, attachments, ANNEX_DIRECTORY, (fraction) => {
        uploadProgress.value = Math.round(fraction * 100)
      })
    } finally {
      // Runs on failure too, so the progress never stays behind after an upload that threw.
      uploadProgress.value = null
    }
  }

  function clearForm(): void {
    // Assigns into the existing reactive object, because the view holds that object and would not
    // follow a replacement.
    Object.assign(form, emptyForm())
    // The tiles are the attachment data themselves, so they must go as well or the next save would
    // send them again.
    refs.attachments.value?.replaceChildren()
  }

  async function save(): Promise<void> {
    // Only the check trims: a title of blanks is refused, while ' a ' is sent with its spaces.
    if (form.title.trim() === '') return Alert('请输入标题')
    if (form.columnId === '') return Alert('请输入栏目名称')
    const reply = await screen.call(
      '/api/Message/save',
      {
        title: form.title,
        columnId: form.columnId,
        columnName: form.columnName,
        chapterId: form.chapterId,
        chapterName: form.chapterName,
        content: form.content,
        attachment: buildAttachmentField(refs.attachments.value),
        studioId,
        userId: screen.user.userId,
        userName: screen.user.userName,
        schoolId: screen.user.companyId,
        columnKind: column.kind,
        id: current.id,
      },
      { busy: '保存中...' },
    )
    // On failure the form stays open and filled, so the save can be repeated.
    if (!reply) return
    showMessage(reply, 'success')
    view.value = 'setting'
    reload()
    // Clearing waits until the request has succeeded, since the fields and tiles are its only
    // source.
    clearForm()
  }

  async function start(s: Screen): Promise<void> {
    const list = refs.list.value
    if (list) {
      // Bound to the container rather than to the cards, so cards added by later pages respond as
      // well.
      unbinds.push(
        onTap(list.container, '.btn-remove', (control, event) => {
          event.stopPropagation()
          tapRemove(control)
        }),
        onTap(list.container, '.btn-edit', (control, event) => {
          event.stopPropagation()
          void tapEdit(control)
        }),
        onTap(list.container, '.btn-manager', (control, event) => {
          event.stopPropagation()
          void tapReview(control)
        }),
      )
    }
    const attachments = refs.attachments.value
    if (attachments) {
      unbinds.push(
        onTap(attachments, `${TILE_SELECTOR} .cancel`, (mark) => {
          // The tap lands on the cancel mark; the tile to remove is the element around it.
          const tile = mark.closest<HTMLElement>(TILE_SELECTOR)
          if (tile) tiles.remove(s, tile)
        }),
      )
    }
    const reply = await s.call('/api/Message/getMessageType', { studioId, userId: s.user.userId }, { busy: true })
    // Ends start-up when the columns fail to arrive: the picker stays closed and no list is
    // registered.
    if (!reply) return
    columnTable.value = reply.columnTable ?? []
    // Anything but a literal true counts as false.
    isRole.value = reply.isRole === true
    // Set even for an empty table; what matters is that the answer has come.
    columnsReady.value = true
    const first = columnTable.value[0]
    if (first) chooseColumn(first)
    else Alert(NO_COLUMNS_MESSAGE)
    // Read again because the ref may have changed during the wait. Registration follows the column
    // choice, so the first page asks for that column; with no columns it goes out with empty
    // codes.
    const pagedList = refs.list.value
    if (pagedList) registerPullToRefreshCallbakEvt(pagedList, fetchPage, true)
  }

  return {
    screen,
    studioName,
    view,
    column,
    form,
    editorText,
    uploadProgress,
    tapColumnRow,
    add,
    save,
    openContentEditor,
    confirmContent,
    openChapters,
    uploadAttachment,
  }
}
