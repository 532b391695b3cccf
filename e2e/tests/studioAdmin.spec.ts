/*
 * Drives the studio management window in a browser and, in one test, the server routes behind it.
 * The first test starts with a new user who owns no studio and goes through creation, editing, the
 * management grid and deletion in one window, so every step needs the state left by the one
 * before. The second signs in as an existing member, reads the column tree over HTTP, posts
 * changes that the member's grid does not offer, and compares the tree from before with the tree
 * after.
 */
import { expect, test } from '@playwright/test'
import type { FieldName, TreeNode } from '@veltrin/contract'
import { toast } from '../support/account'
import { fillSubjectStudio, openStudioManagement } from '../support/studios'
import { signIn, signInAsNewUser, DEFAULT_SCHOOL } from '../support/users'

test.describe('my studios', () => {
  test('a teacher creates a subject studio with a logo, edits it, sees it listed and deletes it', async ({ page }) => {
    await signInAsNewUser(page)
    const win = await openStudioManagement(page)
    const owned = win.locator('.user-studio')
    await expect(owned.locator('.empty-data')).toBeVisible()

    await win.locator('.btn-add').click()
    const form = win.locator('.feedback')
    await expect(form.locator('.studioKindInput input')).toHaveValue('名校长书记工作室')
    await expect(form.locator('.inSchoolName input')).toHaveValue(DEFAULT_SCHOOL)
    await expect(form.locator('.subjectInputContainer')).toBeHidden()
    // Submitting with the name still blank must stop at the name check. The form stays open,
    // because the next step fills it.
    await form.locator('.submit').click()
    await expect(toast(page, '请输入工作室名称')).toBeVisible()

    await fillSubjectStudio(page, win, form, { name: '初三语文阅读工作室', subject: '语文', section: '初中', degree: '市级', sign: '以读促写，每周一次共读', info: '面向初三的阅读教学研究' })

    // The wait is set up before the click: a request that leaves before waitForRequest is
    // listening would be missed.
    const saved = page.waitForRequest('**/api/Business/saveUserStudio')
    await form.locator('.submit').click()
    // The body is form-encoded. A missing body becomes an empty string, which then fails the field
    // match below instead of throwing here.
    const sent = new URLSearchParams((await saved).postData() ?? '')
    expect(Object.fromEntries(sent)).toMatchObject({ id: '', name: '初三语文阅读工作室', studio_kind: '03', subject: '01', studio_section: '03', studio_degree: '03', is_use: '1' })
    expect(sent.get('studio_face')).toMatch(/^files\/studio\/logo\//)
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')
    const entry = owned.locator('.user-studio-item', { hasText: '初三语文阅读工作室' })
    await expect(entry).toBeVisible()

    await entry.locator('.btn-edit').click()
    await expect(form.locator('.nameInput input')).toHaveValue('初三语文阅读工作室')
    await expect(form.locator('.subjectInput input')).toHaveValue('语文')
    await expect(form.locator('.studio_logo img')).toHaveAttribute('src', /\/files\/studio\/logo\//)
    await form.locator('.nameInput input').fill('初三语文共读工作室')
    await form.locator('.submit').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // `entry` filters by the old name and is resolved anew at each use, so after the rename it
    // matches nothing and a second locator is needed.
    const renamed = owned.locator('.user-studio-item', { hasText: '初三语文共读工作室' })
    await expect(renamed).toBeVisible()
    // One row proves that the edit changed the studio. A save that added a second one would still
    // pass the check above.
    await expect(owned.locator('.user-studio-item')).toHaveCount(1)

    await renamed.locator('.btn-manager').click()
    await expect(win.locator('.studio_name')).toHaveText('初三语文共读工作室')
    // Given an array, toHaveText compares number and order too, so an extra or missing grid entry
    // fails.
    await expect(win.locator('.feedback-manager .van-grid-item')).toHaveText(['成员管理', '封面管理', '栏目管理', '菜单管理', '数据管理'])
    await win.locator('.titleBar__back').click()
    await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')

    await renamed.locator('.btn-remove').click()
    await expect(page.locator('.van-dialog')).toContainText('确认删除工作室[初三语文共读工作室]吗?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(owned.locator('.empty-data')).toBeVisible()
  })

  test('a member of kind "2" sees only 数据管理 for the studio they joined, and the server refuses their column changes sent directly', async ({ page, baseURL }) => {
    await signIn(page, { account: '13800000003', password: 'Veltrin@2026', school: DEFAULT_SCHOOL })
    const win = await openStudioManagement(page)
    const manager = win.locator('.user-join-studio .btn-manager[data-kind="2"]').first()
    const name = await manager.getAttribute('data-name')
    const studioId = (await manager.getAttribute('data-id')) ?? ''
    await manager.click()
    await expect(win.locator('.studio_name')).toHaveText(name ?? '')
    await expect(win.locator('.feedback-manager .van-grid-item')).toHaveText(['数据管理'])

    // The member may read the tree (articles are filed under it), so the calls below are theirs to try.
    const tree = async (): Promise<TreeNode[]> => {
      // page.request shares its cookies with the browser context, so this post runs as the member
      // who has just signed in.
      const reply = (await (await page.request.post('/api/column/getColumnTree', { form: { studioId, columnKind: '' } })).json()) as { success: boolean; trees: TreeNode[] }
      expect(reply.success).toBe(true)
      return reply.trees
    }
    const before = await tree()
    // Entries with an empty pId are passed over, so the chosen column has a parent id that the
    // save forms can reuse.
    const column = before.find((entry) => entry.pId !== '')
    if (!column) throw new Error(`the studio ${name} has no column`)
    // The FieldName key type makes the compiler reject a form that lacks a field of this route. An
    // empty `id` asks for a new column, a filled one for a change to that column.
    const columnForm = (id: string, columnName: string): Record<FieldName<'/api/column/save'>, string> => ({
      studioId, columnKind: '05', columnKindName: '教师文章', id, parentId: String(column.pId), name: columnName, orderBy: '1', columnExplain: '', isMenu: '1', isModule: '1',
    })
    const changes: readonly [string, string, Record<string, string>][] = [
      ['a new column', '/api/column/save', columnForm('', '成员加的栏目')],
      ['a renamed column', '/api/column/save', columnForm(String(column.id), '成员改的名字')],
      ['a deleted column', '/api/column/deleteColumn', { id: String(column.id) }],
    ]
    // Sent as the app's own page would: the member's session cookie and the app's origin.
    const origin = new URL(baseURL ?? '').origin
    // `change` is passed as the assertion message, so a failure names the case that got through.
    for (const [change, path, form] of changes) {
      const reply = await page.request.post(path, { form, headers: { origin } })
      expect(await reply.json(), change).toEqual({ success: false, errorMessage: '您没有管理该工作室的权限' })
    }
    // The refusals alone would not show that nothing was written; the whole tree, order included,
    // must be as it was.
    expect(await tree()).toEqual(before)
  })
})
