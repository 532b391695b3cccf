/*
 * Takes one teacher's studio through its whole life in a single test: creation, columns, chapters,
 * an article under review, a linked menu, the home page, and then removal piece by piece. The main
 * tab holds the studio window and the screens opened from it, while a second tab holds the menu
 * and later the chapter tree. Ids read from the screens along the way are compared with the
 * recorded posts, which ties what is shown to what was sent. The order matters in both directions,
 * since the server refuses to delete something that still has dependents.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen, screenWindow, settled } from '../support/app'
import { approveRejectApprove, attachPdf, chooseListColumn, writeBody } from '../support/content'
import { confirmDialog } from '../support/overlays'
import { fillSubjectStudio, manageStudio, openGridEntry, openStudioManagement, ownedStudio } from '../support/studios'
import { recordPosts, sentTo } from '../support/traffic'
import { addNode, deleteNode, expandNode, linkColumn, node, nodeAction } from '../support/trees'
import { signInAsNewUser, uniqueAccount } from '../support/users'

/** The window's back control, and the window is gone. */
async function closeWindow(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').first().click()
  await expect(win).toHaveCount(0)
}

/** From the management grid back to the list of the user's studios. */
async function backToList(win: Locator): Promise<void> {
  // Unlike closeWindow, this leaves the window open: the back control only swaps the grid for the
  // list inside it.
  await win.locator('.titleBar__back').click()
  await expect(win.locator('.feedback-manager')).toBeHidden()
  await expect(win.locator('.user-studio')).toBeVisible()
}

/** A parent with a child cannot go first; the child, then the parent, can. */
async function takeDownTwoLevels(tree: Locator, noun: string, parent: string, child: string, refusal: string): Promise<void> {
  // The first attempt expects the refusal text. The parent is then expanded so that the child's
  // node can be reached, and the loop deletes the child before the parent.
  await deleteNode(tree, noun, parent, refusal)
  await expandNode(tree, parent)
  for (const name of [child, parent]) {
    await deleteNode(tree, noun, name, '删除成功')
    await expect(node(tree, name)).toHaveCount(0)
  }
}

async function removeStudio(page: Page, win: Locator, name: string, answer: string): Promise<void> {
  // `answer` is the toast to expect, so the same steps serve the refused deletion and the one that
  // succeeds.
  await ownedStudio(win, name).locator('.btn-remove').click()
  await confirmDialog(page, `确认删除工作室[${name}]吗?`, toast(page, answer))
}

test('a teacher\'s studio from its creation to its deletion: trees, an article reviewed and shown at home under a linked menu, all taken down again', async ({ page }) => {
  // Every management screen of a studio in one journey: three times the usual time.
  test.slow()
  const sent = recordPosts(page)
  // Six characters of a unique account name end every name made here, so lookups by text find this
  // run's rows and not those of another run.
  const mark = uniqueAccount('s').slice(-6)
  const first = `初三语文阅读工作室${mark}`
  const studio = `初三语文共读工作室${mark}`
  const [top, child, book, unit, menu] = [`教研栏目${mark}`, `课堂实录${mark}`, `第一单元${mark}`, `第一课${mark}`, `教研菜单${mark}`]
  const title = `《背影》教学设计 ${mark}`

  // A new teacher owns nothing yet.
  await signInAsNewUser(page)
  const studios = await openStudioManagement(page)
  await expect(studios.locator('.user-studio .empty-data')).toBeVisible()

  await studios.locator('.btn-add').click()
  const form = studios.locator('.feedback')
  await fillSubjectStudio(page, studios, form, { name: first, subject: '语文', section: '初中', sign: '一篇课文，三种教法', info: '初中语文的课堂研究' })
  await form.locator('.submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // at(-1) takes the latest save. The edit further down posts to the same route, where the id
  // tells the two apart: empty here, the studio's own there.
  expect(sentTo(sent, '/api/Business/saveUserStudio').at(-1)?.fields).toMatchObject({ id: '', name: first, studio_kind: '03', subject: '01', studio_section: '03', is_use: '1' })
  await expect(ownedStudio(studios, first)).toBeVisible()

  await ownedStudio(studios, first).locator('.btn-edit').click()
  await expect(form.locator('.nameInput input')).toHaveValue(first)
  await expect(form.locator('.sectionInput input')).toHaveValue('初中')
  await form.locator('.nameInput input').fill(studio)
  await form.locator('.submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(ownedStudio(studios, studio)).toBeVisible()
  await expect(studios.locator('.user-studio .user-studio-item')).toHaveCount(1)
  // The id is read from the page and must equal the one in the edit's post, which shows that the
  // rename went to the existing studio.
  const id = (await ownedStudio(studios, studio).getAttribute('data-id')) ?? ''
  expect(sentTo(sent, '/api/Business/saveUserStudio').at(-1)?.fields).toMatchObject({ id, name: studio, studio_kind: '03', studio_face: expect.stringMatching(/^files\/studio\/logo\//) })

  // Two levels of columns, from the studio's grid.
  await manageStudio(studios, studio)
  let columns = await openGridEntry(studios, '栏目管理', 'pages/column')
  // The second argument names the parent node. The studio's own name is the root, so `top` hangs
  // directly below it and `child`, added under `top`, must report level 2.
  await addNode(columns, studio, { name: top, order: '1' })
  await addNode(columns, top, { name: child, order: '1' })
  await expect(node(columns, child)).toHaveAttribute('data-level', '2')
  // Read now because the window is about to close; the menu's post is compared with this id later.
  const topId = (await node(columns, top).getAttribute('data-id')) ?? ''
  await closeWindow(columns)

  // The article goes into the second-level column; its chapter tree is built from the article form.
  let content = await openGridEntry(studios, '数据管理', 'pages/moduleData')
  const columnId = await chooseListColumn(content, child)
  await content.locator('.btn-add').click()
  // The column chosen in the list must be carried over into the new article's form.
  await expect(content.locator('.columnNameInput input')).toHaveValue(child)
  await content.locator('.titleInput textarea').fill(title)
  await content.locator('.chapterNameInput').click()
  const chapters = screenWindow(page, 'pages/chapter')
  await settled(chapters)
  await addNode(chapters, studio, { name: book, order: '1' })
  await addNode(chapters, book, { name: unit, order: '1' })
  await expect(node(chapters, unit)).toHaveAttribute('data-level', '2')
  const chapterId = (await node(chapters, unit).getAttribute('data-id')) ?? ''
  await nodeAction(chapters, unit, '选择')
  await expect(chapters).toHaveCount(0)
  await expect(content.locator('.chapterNameInput input')).toHaveValue(unit)
  // Choosing a chapter closes its window and fills in the chapter field. The title typed earlier
  // must still be there, so the form has to survive the detour.
  await expect(content.locator('.titleInput textarea')).toHaveValue(title)
  await writeBody(content, '朗读、品读、写读后感。')
  // The path is kept for the teardown, where the same file must answer 404 once the article is
  // deleted.
  const filePath = await attachPdf(content, '教学设计.pdf')
  await content.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(sentTo(sent, '/api/Message/save').at(-1)?.fields).toMatchObject({ id: '', studioId: id, title, columnId, columnName: child, chapterId, chapterName: unit })

  const card = content.locator('.data-list .data-item', { hasText: title })
  // The round ends on an approval, and the article is expected on the studio's home page
  // afterwards.
  await approveRejectApprove(page, card, title)

  // The menus open by address in a second tab of the same phone, where the tree stays at hand until it is taken down.
  const side = await page.context().newPage()
  // A recorder listens to one page, so the posts of the second tab need their own. The session is
  // shared, because both tabs belong to one browser context.
  const sideSent = recordPosts(side)
  // URLSearchParams percent-encodes the values, which the Chinese studio name needs inside an
  // address.
  const query = (extras: Record<string, string>) => new URLSearchParams(extras).toString()
  const menus = await openScreen(side, `pages/menu?${query({ menuType: '1', id, name: studio })}`)
  // The menu links `top`, while the article was filed under `child`. The home page check below
  // therefore also covers articles from a column under the linked one.
  await addNode(menus, studio, { name: menu, order: '1' }, () => linkColumn(menus, top))
  expect(sentTo(sideSent, '/api/menu/save').at(-1)?.fields).toMatchObject({ studioId: id, menuType: '1', name: menu, columnId: topId, columnName: top })

  // The home page, opened from the studio's entry, lists the article under the menu of its column's parent.
  await closeWindow(content)
  // Closing the article window uncovers the management grid, and the studio's entry is on the list
  // behind that.
  await backToList(studios)
  await ownedStudio(studios, studio).locator('.entry-content').click()
  const home = screenWindow(page, 'pages/studio')
  await settled(home)
  // The article is looked up inside the block of this menu, so a listing under some other menu
  // would not count.
  const listed = home.locator('.studio-menu', { hasText: menu }).locator('.studio-article', { hasText: title })
  await expect(listed).toBeVisible()
  await closeWindow(home)

  // Taken down in the order the server allows: the article, the menu that links a column, the columns, the chapters, the studio.
  await removeStudio(page, studios, studio, '工作室中还有文章、栏目或成员，请先移除后再删除工作室')
  // The refused deletion must leave the studio on the list; the teardown goes on from there.
  await expect(ownedStudio(studios, studio)).toBeVisible()
  await manageStudio(studios, studio)
  content = await openGridEntry(studios, '数据管理', 'pages/moduleData')
  await chooseListColumn(content, child)
  await content.locator('.data-list .data-item', { hasText: title }).locator('.btn-remove').click()
  await confirmDialog(page, `确认删除数据 ${title} 吗?`)
  await expect(content.locator('.data-list .data-item', { hasText: title })).toHaveCount(0)
  // Deleting the article must take its attachment along, so the path that attachPdf returned no
  // longer serves a file.
  expect((await page.request.get(filePath)).status()).toBe(404)
  await closeWindow(content)

  // The menu tree is still open in the second tab. The menu goes before the columns because it
  // links `top`.
  await deleteNode(menus, '菜单', menu, '删除成功')
  await expect(node(menus, menu)).toHaveCount(0)

  columns = await openGridEntry(studios, '栏目管理', 'pages/column')
  await takeDownTwoLevels(columns, '栏目', top, child, '该栏目下还有子栏目，请先删除子栏目')
  await closeWindow(columns)

  // Opened by address this time, with no article form behind it and therefore an empty chapterId.
  const chapterTree = await openScreen(side, `pages/chapter?${query({ studioId: id, studioName: studio, chapterId: '' })}`)
  await takeDownTwoLevels(chapterTree, '章节', book, unit, '该章节下还有子章节，请先删除子章节')
  await side.close()

  // The column window was opened from the grid, so the studio window still shows the grid and has
  // to return to the list before the deletion.
  await backToList(studios)
  await removeStudio(page, studios, studio, '删除成功')
  await expect(studios.locator('.user-studio .empty-data')).toBeVisible()
})
