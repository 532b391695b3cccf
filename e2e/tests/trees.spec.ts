/*
 * Walks the demo owner through the column, menu and chapter trees of one studio, using the real
 * screens. Before each test the owner signs in and the studio's id is looked up, because the
 * screens are opened by id and name. Each test builds a parent and a child, checks their levels,
 * then takes them down through the same screens. Deletion runs from child to parent, with one
 * refused attempt on the parent first, so the run leaves none of its nodes behind when it passes.
 */
import { expect, test, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen } from '../support/app'
import { actionSheet, chooseInSheet } from '../support/overlays'
import { recordPosts, sentTo } from '../support/traffic'
import { addNode, deleteNode, expandNode, linkColumn, node, nodeAction } from '../support/trees'
import { DEMO_OWNER, signIn, uniqueAccount } from '../support/users'

const STUDIO = '王海燕名班主任工作室'

/** The id of the demo owner's studio, from the directory. */
async function studioId(page: Page): Promise<string> {
  // Sent through the page's own request context, so it carries the cookies of the sign-in made
  // just before. The studio has to be among the first ten matches of the name filter.
  const reply = await page.request.post('/api/Business/getStudios', {
    form: { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: STUDIO, subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10' },
  })
  const { html } = (await reply.json()) as { html: string }
  // The reply is markup, not data, so the id is read from the attribute directly before the name.
  // The closing quote after the name rules out a studio whose name merely starts the same way.
  const id = new RegExp(`data-id="(\\d+)" data-name="${STUDIO}"`).exec(html)?.[1]
  if (!id) throw new Error(`no studio named ${STUDIO}`)
  return id
}

test.describe('studio trees, as the demo owner', () => {
  // Set again before each test; the tests read it only inside their bodies, after the hook has
  // run.
  let id = ''
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO_OWNER)
    id = await studioId(page)
  })

  test('a column tree two levels deep, a menu linked to it through the chooser, shown on the home page, then taken down', async ({ page }) => {
    // Six characters that set this run's nodes apart from those of other runs, since nodes are
    // found by their visible names.
    const mark = uniqueAccount('t').slice(-6)
    const [top, child, menu] = [`测试栏目${mark}`, `测试子栏目${mark}`, `测试菜单${mark}`]
    // Recording starts before the first screen opens, so the saves below are in the list.
    const sent = recordPosts(page)

    const columns = await openScreen(page, `pages/column?id=${id}&name=${STUDIO}`)
    await expect(columns.locator('.titleBar__heading')).toHaveText('栏目管理')
    await addNode(columns, STUDIO, { name: top, order: '98' })
    await expect(node(columns, top)).toHaveAttribute('data-level', '1')
    await addNode(columns, top, { name: child, order: '1' })
    await expect(node(columns, child)).toHaveAttribute('data-level', '2')

    // Editing keeps the column under its parent, whatever is changed.
    await nodeAction(columns, child, '编辑')
    await expect(columns.locator('.parentInput input')).toHaveValue(top)
    await expect(columns.locator('.nameInput input')).toHaveValue(child)
    await columns.locator('.submit').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // The last save is the edit just submitted; adding the child came before it.
    expect(sentTo(sent, '/api/column/save').at(-1)?.fields).toMatchObject({ studioId: id, name: child, isMenu: '1', isModule: '1' })

    // The 编辑 beside a node offers the double tap's choices at one tap.
    await node(columns, top).getByRole('button', { name: `编辑${top}` }).click()
    const sheet = await actionSheet(page)
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText(top)
    await chooseInSheet(sheet, '编辑')
    await expect(columns.locator('.nameInput input')).toHaveValue(top)
    await columns.locator('.submit').click()
    // The toast of the earlier save may still be on the page, and a locator matching two elements
    // would fail the check.
    await expect(toast(page, '保存成功').last()).toBeVisible()
    await expect(columns.locator('.treeDemo')).toBeVisible()

    const menus = await openScreen(page, `pages/menu?menuType=1&id=${id}&name=${STUDIO}`)
    await expect(menus.locator('.titleBar__heading')).toHaveText('菜单管理')
    await addNode(menus, STUDIO, { name: menu, order: '99' }, () => linkColumn(menus, top))
    // Read from the posted form: the chooser must have passed on the column's numeric id as well
    // as its name.
    const linked = sentTo(sent, '/api/menu/save').at(-1)?.fields
    expect(linked).toMatchObject({ studioId: id, menuType: '1', name: menu, columnName: top })
    expect(linked?.columnId).toMatch(/^\d+$/)

    const home = await openScreen(page, `pages/studio?id=${id}`)
    await expect(home.locator('.studio-menu-name', { hasText: menu })).toBeVisible()

    const menusAgain = await openScreen(page, `pages/menu?menuType=1&id=${id}&name=${STUDIO}`)
    await deleteNode(menusAgain, '菜单', menu, '删除成功')
    const columnsAgain = await openScreen(page, `pages/column?id=${id}&name=${STUDIO}`)
    // The refusal is the expected result here: the column still has its child.
    await deleteNode(columnsAgain, '栏目', top, '该栏目下还有子栏目，请先删除子栏目')
    // The child has to be showing in the freshly opened tree before it can be deleted.
    await expandNode(columnsAgain, top)
    await deleteNode(columnsAgain, '栏目', child, '删除成功')
    await deleteNode(columnsAgain, '栏目', top, '删除成功')
    await expect(node(columnsAgain, top)).toHaveCount(0)
  })

  test('a chapter tree built and taken down child first', async ({ page }) => {
    const mark = uniqueAccount('c').slice(-6)
    const [book, unit] = [`测试章节${mark}`, `测试小节${mark}`]
    const chapters = await openScreen(page, `pages/chapter?studioId=${id}&studioName=${STUDIO}&chapterId=`)
    await expect(chapters.locator('.titleBar__heading')).toHaveText('章节管理')
    await addNode(chapters, STUDIO, { name: book, order: '97' })
    await addNode(chapters, book, { name: unit, order: '1' })
    await expect(node(chapters, unit)).toHaveAttribute('data-level', '2')

    // Tried on the parent first to see the refusal, then child before parent, the one order that
    // empties the tree.
    await deleteNode(chapters, '章节', book, '该章节下还有子章节，请先删除子章节')
    await deleteNode(chapters, '章节', unit, '删除成功')
    await deleteNode(chapters, '章节', book, '删除成功')
    await expect(node(chapters, book)).toHaveCount(0)
  })
})
