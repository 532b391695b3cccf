/*
 * Drives the mounted chapter screen against a fake server and checks the requests it sends, the
 * sheets and toasts it raises and the event its opener receives. Each test starts through
 * `openFromArticleForm`, which sets the tree reply before mounting because the screen asks for the
 * tree as it starts. Answers to sheets and confirmations are likewise queued before the double tap
 * that raises them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { goBack, isOpen, onWindowEvent, openWindow } from '@/windows'
import ChapterTree from './ChapterTree.vue'
import { mountTree, STUDIO_TREE, TEACHER, type MountedTree } from './treeTesting'

const server = useFakeServer()
/**
 * Keeps request order and repeats, so comparing with a one-element array also proves that the path
 * was asked exactly once.
 */
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)

let page: MountedTree | null = null
afterEach(resetScreenTest)

/** Opens the chapter screen from an article form that notes every chapter it is sent. */
async function openFromArticleForm(): Promise<{ page: MountedTree; chosen: unknown[] }> {
  server.reply('/api/chapter/getTree', { success: true, trees: STUDIO_TREE })
  const form = openWindow('pages/moduleData', 'w-article')
  const chosen: unknown[] = []
  // The same array is returned to the test, so chapters sent after mounting still show up in it.
  onWindowEvent(form, 'selectChapterEvt', (detail) => chosen.push(detail))
  page = await mountTree(ChapterTree, 'pages/chapter', 'chapter.html', { studioId: '3', studioName: '语文工作室', chapterId: '6' }, form)
  return { page, chosen }
}

describe('pages/chapter', () => {
  it('asks for the tree as the signed-in user and selects nothing, whatever chapter the article has', async () => {
    const { page: p } = await openFromArticleForm()
    expect(p.title()).toBe('章节管理')
    expect(p.wrapper.get('.treeScreen__hint').text()).toBe('双击章节选择编辑或删除')
    expect(sent('/api/chapter/getTree')).toEqual([{ studioId: '3', userId: TEACHER.userId }])
    expect(p.selected()).toEqual([])
  })

  it('hands the chosen chapter to the article form and closes', async () => {
    const { page: p, chosen } = await openFromArticleForm()
    // The answer is an index into the sheet's buttons: 0 edits, 1 deletes, 2 chooses.
    p.fake.answerActionSheet(2)
    await p.doubleTap('动态')
    expect(p.fake.callsOf('actionSheet')[0]?.buttons).toEqual(['编辑', '删除', '选择'])
    expect(chosen).toEqual([{ chapterId: '7', chapterName: '动态' }])
    expect(isOpen(p.win)).toBe(false)
  })

  it('offers nothing on a level-0 node, and going back sends no chapter', async () => {
    const { page: p, chosen } = await openFromArticleForm()
    await p.doubleTap('语文工作室')
    expect(p.fake.callsOf('actionSheet')).toEqual([])
    goBack(p.win)
    expect(isOpen(p.win)).toBe(false)
    expect(chosen).toEqual([])
  })

  it('saves a chapter with the user and its own field names, and reads one back for editing', async () => {
    const { page: p } = await openFromArticleForm()
    server.reply('/api/chapter/save', { success: true, message: '保存成功' })
    server.reply('/api/chapter/getInfo', { success: true, model: { chapterName: '课件', orderBy: '3' } })
    // No node is selected yet, so this first tap only yields the toast about the parent chapter;
    // each later submit trips the next check until name and order are both filled.
    await p.click('.btn-add')
    await p.tap('教学资源')
    await p.click('.btn-add')
    await p.click('.submit')
    await p.type('nameInput', '第一课')
    await p.click('.submit')
    await p.type('orderInput', '1')
    await p.click('.submit')
    expect(p.toasts()).toEqual(['请选择上级章节', '请输入章节名称', '请输入章节排序', '保存成功'])
    expect(sent('/api/chapter/save')).toEqual([{ studioId: '3', userId: TEACHER.userId, id: '', parentId: '5', chapterName: '第一课', orderBy: '1' }])

    // 课件 lies under 教学资源, which has to be open before its row can be tapped.
    await p.expand('教学资源')
    p.fake.answerActionSheet(0)
    await p.doubleTap('课件')
    expect(sent('/api/chapter/getInfo')).toEqual([{ id: '6' }])
    // The reply carries no parent, so the parent's name has to come from elsewhere than `getInfo`.
    expect([p.input('parentInput').value, p.input('nameInput').value, p.input('orderInput').value]).toEqual(['教学资源', '课件', '3'])
  })

  it('asks before deleting a chapter', async () => {
    const { page: p } = await openFromArticleForm()
    server.reply('/api/chapter/delete', { success: true, message: '删除成功' })
    p.fake.answerActionSheet(1)
    p.fake.answerConfirm(1)
    await p.doubleTap('动态')
    expect(p.fake.callsOf('confirm')[0]?.message).toBe('确认删除章节 动态 吗?')
    expect(sent('/api/chapter/delete')).toEqual([{ id: '7' }])
    // One request from opening the screen and one more after the deletion.
    expect(sent('/api/chapter/getTree')).toHaveLength(2)
  })
})
