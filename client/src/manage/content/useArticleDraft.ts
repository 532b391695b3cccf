import { watch, type Ref } from 'vue'
import { Comfirm, confirmed, type Screen } from '@/core'
import { draftKey, dropDraft, readDraft, writeDraft, type ArticleDraft } from './articleDrafts'
import type { KeptTile } from './attachmentTiles'
import type { ArticleAttachments } from './useArticleAttachments'
import type { ArticleFormFields } from './useArticleForm'
import type { ModuleDataViews } from './useModuleDataViews'

export const RESUME_QUESTION = '继续编辑上次未保存的内容吗?'
export const DISCARD_QUESTION = '放弃本次编辑吗?'

interface DraftParts {
  views: Pick<ModuleDataViews, 'show'>
  form: ArticleFormFields
  editorText: Ref<string>
  attachments: Pick<ArticleAttachments, 'changes' | 'keep' | 'restore'>
}

/**
 * The open article form kept in the device store as the user changes it, one draft per studio and
 * article (a new article: one per studio). Opening the form offers its draft back; leaving it with
 * changes asks first; a save drops it.
 */
export function useArticleDraft(screen: Screen, { views, form, editorText, attachments }: DraftParts) {
  /** The open form's draft key; null while no form is open. */
  let key: string | null = null
  let isNew = false
  /** The form as it opened: a draft is what differs from it. */
  let opening = ''
  /** While the user decides about a draft, the form's changes are not theirs. */
  let asking = false

  // A new article's draft holds only fresh uploads: another article's tiles never travel with it.
  const ownTiles = (tiles: readonly KeptTile[]): KeptTile[] => (isNew ? tiles.filter((tile) => !tile.saved) : [...tiles])
  const snapshot = (): ArticleDraft => ({ ...form, editor: editorText.value, attachments: ownTiles(attachments.keep()) })
  const changed = (): boolean => key !== null && JSON.stringify(snapshot()) !== opening

  watch([() => ({ ...form }), editorText, attachments.changes], () => {
    if (key === null || asking) return
    if (changed()) writeDraft(key, snapshot())
    else dropDraft(key)
  })

  function restore(draft: ArticleDraft): void {
    const { editor, attachments: tiles, ...fields } = draft
    Object.assign(form, fields)
    editorText.value = editor
    attachments.restore(ownTiles(tiles))
  }

  /** The form has opened for `articleId` ('' for a new article): offers its draft back, if it has one. */
  async function opened(articleId: string): Promise<void> {
    key = draftKey(screen.win.id, articleId)
    isNew = articleId === ''
    opening = JSON.stringify(snapshot())
    const draft = readDraft(key)
    if (!draft) return
    const asked = key
    asking = true
    const resume = await confirmed(RESUME_QUESTION)
    asking = false
    if (key !== asked) return
    if (resume) restore(draft)
    else dropDraft(asked)
  }

  /** Back from the form: with changes, only once the user gives them up. */
  function leave(): void {
    const open = key
    const toList = (): void => {
      key = null
      views.show('setting')
    }
    if (open === null || !changed()) return toList()
    Comfirm(DISCARD_QUESTION, () => {
      dropDraft(open)
      toList()
    })
  }

  /** The article was saved: its draft goes. */
  function saved(): void {
    if (key !== null) dropDraft(key)
    key = null
  }

  return { opened, leave, saved }
}
