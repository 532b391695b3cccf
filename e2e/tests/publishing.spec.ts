/*
 * Follows a new owner's articles from writing through approval to the studio page, first without a
 * menu and then under one. The steps build on each other: the studio's id is needed for its
 * column, the column for the articles, the articles' ids for their approval, and the menu's id for
 * finding its section at the end. Posts are recorded from the start, so the saved menu can be
 * checked by what was sent as well as by what shows.
 */
import { expect, test, type Locator } from '@playwright/test'
import { openScreen, screenWindow, settled } from '../support/app'
import { addColumn, approveArticle, createStudio, manageStudio, openGridEntry, openStudioManagement, ownedStudio, saveArticle } from '../support/studios'
import { recordPosts, sentTo } from '../support/traffic'
import { addNode, linkColumn, node } from '../support/trees'
import { signInAsNewUser, uniqueAccount } from '../support/users'

/**
 * The locator is looked up afresh on each check, so this returns once no window matches `win`.
 */
async function closeWindow(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').first().click()
  await expect(win).toHaveCount(0)
}

const titlesIn = (panel: Locator) => panel.locator('.studio-article .studio-article-title')

test('what a new owner publishes shows on the studio page: newest first before it has a menu, then under the menu added from the grid', async ({ page }) => {
  const sent = recordPosts(page)
  const mark = uniqueAccount('').slice(-6)
  await signInAsNewUser(page)
  const studio = await createStudio(page, `班级共读工作室${mark}`)
  const column = { name: `班会课${mark}`, id: '' }
  column.id = await addColumn(page, studio, column.name)
  const [first, second, waiting] = ['开学第一课', '安全教育', '期中家长会'].map((title) => `${title}${mark}`) as [string, string, string]
  const ids: Record<string, string> = {}
  for (const title of [first, second, waiting]) ids[title] = await saveArticle(page, studio, column, title)
  // Reviewed out of the order they were written in; the third still waits.
  await approveArticle(page, ids[second]!)
  // The first article is approved last, so a list in order of approval would put it on top. The
  // page is expected to show the second one first, which tells order of writing from order of
  // approval.
  await approveArticle(page, ids[first]!)

  const home = await openScreen(page, `pages/studio?${new URLSearchParams({ id: studio.id, name: studio.name })}`)
  const panel = home.locator('.studio-message-panel')
  // A list of texts must match in number as well as in order, so this also proves that the waiting
  // article does not show.
  await expect(titlesIn(panel)).toHaveText([second, first])
  await panel.locator('.studio-article').first().click()
  const article = screenWindow(page, 'pages/messageInfo')
  await settled(article)
  await expect(article).toHaveAttribute('data-window-id', ids[second]!)
  await closeWindow(article)
  await closeWindow(home)

  const studios = await openStudioManagement(page)
  await manageStudio(studios, studio.name)
  await expect(studios.locator('.feedback-manager .van-grid-item')).toHaveText(['成员管理', '封面管理', '栏目管理', '菜单管理', '数据管理'])
  const menus = await openGridEntry(studios, '菜单管理', 'pages/menu')
  await expect(menus).toHaveAttribute('data-window-id', studio.id)
  await expect(menus.locator('.titleBar__heading')).toHaveText('菜单管理')
  const menu = `班级动态${mark}`
  await addNode(menus, studio.name, { name: menu, order: '1' }, () => linkColumn(menus, column.name))
  expect(sentTo(sent, '/api/menu/save').at(-1)?.fields).toMatchObject({ studioId: studio.id, menuType: '1', name: menu, columnId: column.id, columnName: column.name })
  const menuId = (await node(menus, menu).getAttribute('data-id')) ?? ''
  await closeWindow(menus)

  // The studio's page, opened again from its entry, lists the articles under the menu.
  await studios.locator('.titleBar__back').click()
  await ownedStudio(studios, studio.name).locator('.entry-content').click()
  const again = screenWindow(page, 'pages/studio')
  await settled(again)
  const section = again.locator('.studio-menu', { has: page.locator(`.studio-menu-head[data-id="${menuId}"]`) })
  await expect(titlesIn(section)).toHaveText([second, first])
  // Matches articles with another menu's id and those with no menu id at all, so an article still
  // listed outside the menu fails here.
  await expect(again.locator(`.studio-article:not([data-menu-id="${menuId}"])`)).toHaveCount(0)
})
