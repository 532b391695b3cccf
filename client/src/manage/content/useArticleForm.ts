import { reactive, ref } from 'vue'
import type { MessageModel } from '@veltrin/contract'
import { Alert, type Screen, showMessage } from '@/core'
import { openWindow, useWindowEvent } from '@/windows'
import type { ArticleAttachments } from './useArticleAttachments'
import type { ArticleColumns } from './useArticleColumns'
import type { ArticleList } from './useArticleList'
import type { ArticleRef } from './useArticleRows'
import type { ModuleDataViews } from './useModuleDataViews'

export const CHAPTER_WINDOW_ID = 'chapter.html'
export const SELECT_CHAPTER_EVENT = 'selectChapterEvt'

/** The article form, as the server's article record without its tiles; ids and names of the column and the chapter travel together. */
export type ArticleFormFields = Omit<MessageModel, 'fileUploadContainer'>

const emptyForm = (): ArticleFormFields => ({ title: '', columnId: '', columnName: '', chapterId: '', chapterName: '', content: '' })

/** What `selectChapterEvt` carries from the chapter screen. */
function chapterOf(detail: unknown): { chapterId: string; chapterName: string } | null {
  if (detail === null || typeof detail !== 'object') return null
  const { chapterId, chapterName } = detail as Record<string, unknown>
  if (chapterId === undefined || chapterName === undefined) return null
  return { chapterId: String(chapterId), chapterName: String(chapterName) }
}

interface FormParts {
  views: ModuleDataViews
  columns: Pick<ArticleColumns, 'column'>
  articles: Pick<ArticleList, 'reload'>
  attachments: ArticleAttachments
  /** Told when the form opens for an article ('' for a new one) and when it was saved. */
  drafts: { opened(articleId: string): void; saved(): void }
}

/** The article form: a new article or one loaded for editing, its chapter, its content and its save. */
export function useArticleForm(screen: Screen, { views, columns, articles, attachments, drafts }: FormParts) {
  const studioId = screen.win.id
  const studioName = screen.win.extras.name ?? ''
  /** The article in hand: empty for a new one, else the one last picked from the list. */
  const current = reactive<ArticleRef>({ id: '', name: '' })
  const form = reactive<ArticleFormFields>(emptyForm())
  /** The content editor's own text: filled only by an article loaded for editing, never emptied by the form. */
  const editorText = ref('')

  useWindowEvent(SELECT_CHAPTER_EVENT, (detail) => {
    const chosen = chapterOf(detail)
    if (!chosen) return
    form.chapterId = chosen.chapterId
    form.chapterName = chosen.chapterName
  })

  function take(article: ArticleRef): void {
    current.id = article.id
    current.name = article.name
  }

  /** A new article goes into the column chosen at the top; the other fields keep what the form holds. */
  function add(): void {
    take({ id: '', name: '' })
    form.columnId = columns.column.id
    form.columnName = columns.column.text
    attachments.startNew()
    views.show('feedback')
    drafts.opened('')
  }

  async function edit({ id }: ArticleRef): Promise<void> {
    const reply = await screen.call('/api/Message/getInfo', { id }, { busy: true })
    const model = reply?.model
    if (!model) return
    form.title = model.title
    form.columnId = model.columnId
    form.columnName = model.columnName
    form.chapterId = model.chapterId
    form.chapterName = model.chapterName
    form.content = model.content
    editorText.value = model.content
    attachments.showSaved(model.fileUploadContainer)
    views.show('feedback')
    drafts.opened(id)
  }

  function openContentEditor(): void {
    views.show('feedback-content-container')
  }

  function confirmContent(): void {
    form.content = editorText.value
    views.show('feedback')
  }

  function openChapters(): void {
    openWindow('pages/chapter', CHAPTER_WINDOW_ID, { studioId, studioName, chapterId: form.chapterId })
  }

  function clear(): void {
    Object.assign(form, emptyForm())
    attachments.clear()
  }

  async function save(): Promise<void> {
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
        attachment: attachments.field(),
        studioId,
        userId: screen.user.userId,
        userName: screen.user.userName,
        schoolId: screen.user.companyId,
        columnKind: columns.column.kind,
        id: current.id,
      },
      { busy: '保存中...' },
    )
    if (!reply) return
    showMessage(reply, 'success')
    drafts.saved()
    views.show('setting')
    articles.reload()
    clear()
  }

  return { form, editorText, take, add, edit, openContentEditor, confirmContent, openChapters, save }
}
