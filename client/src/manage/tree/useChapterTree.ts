/*
 * Describes the chapter tree to the shared `useTreeScreen`: its form fields, its checks and the
 * calls that load, read, save and delete chapters. `prepare` copies the studio from the window's
 * extras into a shared object, which the tree request and the save read later. A chosen chapter is
 * sent to the opener, and the window closes.
 */
import { closeWindow, fireWindowEvent } from '@/windows'
import { field, type NodeField } from './useNodeForm'
import { DELETE_BUSY, INFO_BUSY, SAVE_BUSY, useTreeScreen, type TreeKind, type TreeScreen } from './useTreeScreen'
import { asText } from './nodeText'

export const CHAPTER_FIELDS: readonly NodeField[] = [
  { key: 'parentInput', kind: 'parent', label: '上级章节', placeholder: '选择上级章节' },
  { key: 'nameInput', kind: 'text', label: '章节名称', placeholder: '输入章节名称' },
  { key: 'orderInput', kind: 'number', label: '章节排序', placeholder: '输入章节排序' },
]

export const SELECT_CHAPTER_EVENT = 'selectChapterEvt'

/** `pages/chapter`: the studio's chapter tree, which also hands a chosen chapter to the article form. */
export function useChapterTree(): TreeScreen {
  // Empty until `prepare` runs, so no request that needs the studio may be built before that.
  const studio = { id: '', name: '', chapterId: '' }

  const kind: TreeKind = {
    noun: '章节',
    fields: CHAPTER_FIELDS,
    checks: [
      ['nameInput', 'text', '请输入章节名称'],
      ['orderInput', 'text', '请输入章节排序'],
    ],
    prepare(screen) {
      const { studioId = '', studioName = '', chapterId = '' } = screen.win.extras
      // The opener's chapter is known but not shown: the tree starts with nothing selected.
      Object.assign(studio, { id: studioId, name: studioName, chapterId })
    },
    tree: (screen) => screen.request('/api/chapter/getTree', { studioId: studio.id, userId: screen.user.userId }, true),
    // Returns null when the call yields no model. The parent is left out on purpose of the result,
    // as the record is not its source.
    async info(screen, id) {
      const model = (await screen.call('/api/chapter/getInfo', { id }, { busy: INFO_BUSY }))?.model
      if (!model) return null
      return { nameInput: field(asText(model.chapterName)), orderInput: field(asText(model.orderBy)) }
    },
    save: (screen, id, values) =>
      screen.call(
        '/api/chapter/save',
        {
          studioId: studio.id,
          userId: screen.user.userId,
          id,
          parentId: values.parentInput?.id,
          chapterName: values.nameInput?.text,
          orderBy: values.orderInput?.text,
        },
        { busy: SAVE_BUSY },
      ),
    remove: (screen, id) => screen.call('/api/chapter/delete', { id }, { busy: DELETE_BUSY }),
    // The event goes out before the window closes; without an opener the window just closes.
    choose(screen, item) {
      if (screen.win.opener) fireWindowEvent(screen.win.opener, SELECT_CHAPTER_EVENT, { chapterId: item.id, chapterName: item.name })
      closeWindow(screen.win)
    },
  }
  return useTreeScreen(kind)
}
