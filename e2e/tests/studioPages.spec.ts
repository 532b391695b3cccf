/*
 * Walks through the studio pages and the teacher pages reached from them, checking which window a
 * tap opens and which posts it causes. Windows are found by page path together with id, since a
 * studio, a user and an article can share an id. The tests cover the journey from home and back,
 * rows whose id equals that of an open window, an application to join, and a sweep that taps row
 * after row and goes back. Panels show their rows only after their tab is tapped, so each test
 * taps the tab first and waits where it needs loaded rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screenWindow, settled, storeItem } from '../support/app'
import { studioWithMemberArticleOfItsId, studioWithMemberOfItsId } from '../support/seeded'
import { recordPosts, sentTo } from '../support/traffic'
import { signInAsNewUser } from '../support/users'

/** The window showing `pagePath` for `id`. */
const windowOf = (page: Page, pagePath: string, id: string) => page.locator(`section.appWindow[data-page="${pagePath}"][data-window-id="${id}"]`)

async function skipToHome(page: Page): Promise<void> {
  // The splash covers the first start at the root address. The deep link in openStudio needs no
  // such step.
  await page.locator('.splash__skip').click()
  await expect(screenWindow(page, 'index').first()).toBeVisible()
}

/** Opens a studio's page through its deep link, which opens it over the home screen at once, on a first start too. */
async function openStudio(page: Page, studioId: string): Promise<Locator> {
  await page.goto(`/#/pages/studio?id=${studioId}`)
  // The home screen must exist exactly once beneath the studio, as going back from the studio
  // would lead there.
  await expect(screenWindow(page, 'index')).toHaveCount(1)
  const studio = windowOf(page, 'pages/studio', studioId)
  // Waiting for a menu head means the page's content has arrived before a caller taps a tab or
  // collects rows.
  await expect(studio.locator('.studio-menu-head').first()).toBeVisible()
  return studio
}

async function tapTab(win: Locator, title: string): Promise<void> {
  await win.locator('.van-tab', { hasText: title }).click()
}

/** Each panel in tab order; a panel is shown once its tab was tapped. */
const panel = (win: Locator, index: number) => win.locator('.spacePage__panel').nth(index)

test('from home to a studio, its four tabs, a member’s teacher page and back', async ({ page }) => {
  const sent = recordPosts(page)
  await page.goto('/')
  await skipToHome(page)
  const home = screenWindow(page, 'index')
  const firstStudio = home.locator('.studios__list .studio-item').first()
  // Id and name are read before the tap, so the window that opens can be compared with the very
  // card that was tapped.
  const studioId = (await firstStudio.getAttribute('data-id')) ?? ''
  const studioName = (await firstStudio.getAttribute('data-name')) ?? ''
  await firstStudio.locator('.studio-name').click()

  const studio = windowOf(page, 'pages/studio', studioId)
  await expect(studio.locator('.spaceHeader__name')).toHaveText(studioName)
  await expect(studio.locator('.studio-message-panel .studio-article').first()).toBeVisible()
  await tapTab(studio, '成员')
  await expect(panel(studio, 1).locator('.studio-member').first()).toBeVisible()
  await tapTab(studio, '统计')
  await expect(panel(studio, 2).locator('.studio-site-item').first()).toBeVisible()
  await tapTab(studio, '最近访客')
  // Either a visitor or the empty notice counts as loaded, since the test does not know whether
  // this studio has had visitors. first() keeps several rows from breaking the single-match rule.
  await expect(panel(studio, 3).locator('.visitor-item').first().or(panel(studio, 3).locator('.empty-data'))).toBeVisible()
  // The strip fetched each panel once.
  for (const path of ['getStudioMessage', 'getStudioMember', 'getSiteInfo', 'getVisitorBoxs']) {
    // Comparing with a list of one form checks the number of posts and their content together: a
    // second fetch or an extra field fails. It runs after the tabs were tapped, so a late refetch
    // by one of those taps can show up.
    expect(sentTo(sent, `/api/Studio/${path}`).map((form) => form.fields)).toEqual([{ studio_id: studioId }])
  }

  await tapTab(studio, '成员')
  // The second member is taken, so the studio listed first on the home tab needs at least two.
  const member = panel(studio, 1).locator('.studio-member').nth(1)
  const memberId = (await member.getAttribute('data-id')) ?? ''
  const memberName = (await member.getAttribute('data-name')) ?? ''
  // Set up before the tap and awaited further down. The filter on collection_type matters because
  // the same route can log visits of other kinds, and it waits for the response, by which time the
  // server has answered the log call.
  const visitLogged = page.waitForResponse((r) => r.url().endsWith('/api/history/saveWithoutUser') && /collection_type=07/.test(r.request().postData() ?? ''))
  await member.locator('.studio-member-name').click()

  const teacher = windowOf(page, 'pages/studioUser', memberId)
  await expect(teacher.locator('.titleBar__heading')).toHaveText('名师空间')
  await expect(teacher.locator('.spaceHeader__creator')).toHaveText(memberName)
  await expect(teacher.locator('.spaceHeader__name')).toHaveText('名师工作室个人空间')
  await expect(teacher.locator('.spaceHeader__info')).toHaveText(/^学段：.* 学科：/)
  await expect(teacher.locator('.studio-message-panel .studio-article').first().or(teacher.locator('.studio-message-panel .empty-data'))).toBeVisible()
  // Nobody is signed in during this journey, so userId is empty while teacherId names the page's
  // owner.
  expect(sentTo(sent, '/api/studioUser/getInfo').map((form) => form.fields)).toEqual([{ teacherId: memberId, userId: '' }])
  expect(sentTo(sent, '/api/history/saveWithoutUser').at(-1)?.fields).toMatchObject({ data_id: memberId, data_name: memberName, collection_type: '07', user_id: '' })
  await tapTab(teacher, '统计')
  await expect(panel(teacher, 1).locator('.studio-site-item').first()).toBeVisible()
  await tapTab(teacher, '最近访客')
  await expect(panel(teacher, 2).locator('.visitor-item').first().or(panel(teacher, 2).locator('.empty-data'))).toBeVisible()
  // On a teacher page the visitors are asked for by the teacher's user id, where the studio page
  // sent studio_id.
  expect(sentTo(sent, '/api/studioUser/getVisitorBoxs').map((form) => form.fields)).toEqual([{ userId: memberId }])

  // The visit was counted: the teacher page opened anew shows more (other journeys may visit the same teacher).
  await visitLogged
  // This is the number the first visit displayed, kept as the base for the comparison after the
  // second.
  const visits = Number(await teacher.locator('[data-counter="visits"]').textContent())
  expect(visits).toBeGreaterThan(0)

  await teacher.locator('.titleBar__back').click()
  await expect(teacher).toHaveCount(0)
  // Going back must uncover the studio with its member panel still chosen; otherwise the next tap
  // on `member` would find no visible row.
  await expect(panel(studio, 1).locator(`.studio-member[data-id="${memberId}"]`)).toBeVisible()
  await member.locator('.studio-member-name').click()
  const again = windowOf(page, 'pages/studioUser', memberId)
  await expect(again.locator('.spaceHeader__creator')).toHaveText(memberName)
  // The counter may fill in later than the name, so it is read repeatedly. With 5 on the first
  // visit, a reading of 5 or an empty counter (read as 0) polls on, and 6 or more passes.
  await expect.poll(async () => Number(await again.locator('[data-counter="visits"]').textContent())).toBeGreaterThan(visits)
})

test.describe('a row whose id is that of a window already open', () => {
  // The last window section in document order is taken to be the one on top.
  const topWindow = (page: Page) => page.locator('section.appWindow').last()

  test('a member whose user id is the studio id opens the teacher page over the studio', async ({ page }) => {
    // Here the studio's id is also the user id of one of its members. Both windows then carry the
    // same data-window-id and differ only in data-page, so a lookup by id alone would find the
    // studio again.
    const studioId = studioWithMemberOfItsId()
    const studio = await openStudio(page, studioId)
    await tapTab(studio, '成员')
    await panel(studio, 1).locator(`.studio-member[data-id="${studioId}"]`).click()

    const teacher = windowOf(page, 'pages/studioUser', studioId)
    await settled(teacher)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'pages/studioUser')
    await expect(teacher.locator('.titleBar__heading')).toHaveText('名师空间')
    await teacher.locator('.titleBar__back').click()
    await expect(teacher).toHaveCount(0)
    // Closing the teacher page must remove that window and no other, although the two share an id.
    await expect(topWindow(page)).toHaveAttribute('data-page', 'pages/studio')
  })

  test("a teacher's article whose id is the studio's below opens the article page", async ({ page }) => {
    // The clash lies one level deeper: the article's id equals that of the studio, which sits two
    // windows below it with the teacher page in between.
    const { studioId, teacherId } = studioWithMemberArticleOfItsId()
    const studio = await openStudio(page, studioId)
    await tapTab(studio, '成员')
    await panel(studio, 1).locator(`.studio-member[data-id="${teacherId}"]`).click()
    const teacher = windowOf(page, 'pages/studioUser', teacherId)
    await settled(teacher)
    await teacher.locator(`.studio-message-panel .studio-article[data-id="${studioId}"]`).click()

    const article = windowOf(page, 'pages/messageInfo', studioId)
    await settled(article)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'pages/messageInfo')
    await expect(article.locator('.articlePage')).toBeVisible()
    // The studio window must still be there, neither replaced by the article nor opened a second
    // time.
    await expect(windowOf(page, 'pages/studio', studioId)).toHaveCount(1)
  })
})

test('applies to join a studio from the join list and finds the application pending on its member list', async ({ page }) => {
  // The name is set here because the member list at the end is expected to show exactly it.
  const user = await signInAsNewUser(page, { name: '申请测试' })
  const home = page.locator('section.appWindow[data-window-id="openWindow_index"]')
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '申请加入工作室' }).click()

  const join = screenWindow(page, 'joinStudio')
  await expect(join.locator('.titleBar__heading')).toHaveText('申请工作室')
  const apply = join.locator('.btn-apply').first()
  await expect(apply).toBeVisible()
  // Read before the tap, since the button disappears once the application is in, and the row has
  // to be found again by this id.
  const studioId = (await apply.getAttribute('data-id')) ?? ''
  const studioName = (await apply.getAttribute('data-name')) ?? ''
  await apply.click()
  await expect(page.locator('.van-dialog')).toContainText(`确认提交申请加入[${studioName}]吗?`)
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast', { hasText: '申请已提交，请等待工作室审核' })).toBeVisible()
  // The list is fetched again, and the studio now shows the application waiting.
  const row = join.locator(`.join-studio-item[data-id="${studioId}"]`)
  // The row is addressed by the studio's id and not through `apply`, which by now would point at
  // the next studio still open to applications.
  await expect(row.locator('.join-studio-state')).toHaveText('待审核')
  await expect(row.locator('.btn-apply')).toHaveCount(0)

  // The studio page's own button meets the same application: it waits for the answer and asks nothing.
  await page.goto(`/#/pages/studio?id=${studioId}`)
  // Changing only the hash does not load the document again. The reload restarts the app, so the
  // studio page is built from the stored user and fresh server replies and not from what the join
  // list left in memory.
  await page.reload()
  const studio = windowOf(page, 'pages/studio', studioId)
  await expect(studio.locator('.studioHome__join')).toHaveText('审核中')
  // This tap should do nothing visible. The last assertion of the test confirms that no dialog
  // came up.
  await studio.locator('.studioHome__join').click()
  await tapTab(studio, '成员')
  // The applicant's id comes from the user the app stored at sign-in. Without that item the id is
  // undefined, no member matches, and the next check fails.
  const { userId } = JSON.parse((await storeItem(page, 'user')) ?? '{}') as { userId: string }
  const pending = panel(studio, 1).locator(`.studio-member[data-id="${userId}"]`)
  await expect(pending).toHaveClass(/studio-member-pending/)
  await expect(pending.locator('.studio-member-name')).toHaveText(user.name)
  await expect(pending.locator('.studio-member-kind')).toHaveText('待审核')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test.describe('no dead ends', () => {
  /**
   * Taps `entry` and checks that the screen it opens is registered (its own
   * root shows, never "页面不存在"), then goes back. A screen another branch
   * builds is checked by the page path that opens (`root` null).
   */
  async function opens(page: Page, entry: Locator, pagePath: string, id: string | null, root: string | null): Promise<void> {
    await entry.click()
    // A null id is for screens whose window id the caller cannot know from the row, such as the
    // sign-in screen.
    const win = id === null ? screenWindow(page, pagePath) : windowOf(page, pagePath, id)
    await expect(win).toBeVisible()
    if (root !== null) {
      await expect(win.locator(root).first()).toBeVisible()
      // Checked after the root is visible, because an absence would also hold while the window is
      // still loading.
      await expect(win.getByText('页面不存在')).toHaveCount(0)
    }
    // The sign-in screen keeps the back key for its double-press exit: it closes by its title bar.
    if (pagePath === 'login') await win.locator('.titleBar__back').click()
    else await page.goBack()
    // The window must be gone before the caller taps the next row, which it would otherwise cover.
    await expect(win).toHaveCount(0)
  }

  /**
   * Every row of `rows` opens `pagePath` under the row's `data-id`. A screen
   * already checked for the same id (a member who also visited, an article in
   * two menus) is not opened twice; `skipId` is the page's own id, which would
   * only bring the page itself to the top.
   */
  async function everyRowOpens(page: Page, rows: Locator, pagePath: string, root: string | null, checked: Set<string>, skipId = ''): Promise<number> {
    let tapped = 0
    // all() does not wait: it lists the rows present at that moment, and an empty list simply
    // gives 0. Callers should see a first row before they rely on it. Each entry is a locator by
    // position, so the rows must keep their order while screens open and close.
    for (const row of await rows.all()) {
      const id = (await row.getAttribute('data-id')) ?? ''
      // The page path is part of the key because ids overlap between kinds. With
      // "pages/studioUser:12" checked, an article 12 is still opened, but a visitor row for user
      // 12 is not.
      if (id === skipId || checked.has(`${pagePath}:${id}`)) continue
      checked.add(`${pagePath}:${id}`)
      await opens(page, row, pagePath, id, root)
      tapped += 1
    }
    return tapped
  }

  /** A studio of the seed with menus, articles, members and visitors, and whose owner has articles and visitors too. */
  const STUDIO_ID = '30'

  test('every header entry, menu and article of a studio page opens a registered screen', async ({ page }) => {
    // The deep link starts without a signed-in user, which is what sends the follow mark and the
    // join button to the sign-in screen.
    const studio = await openStudio(page, STUDIO_ID)
    const checked = new Set<string>()

    // Signed out, the follow mark and the join button open the sign-in screen.
    await opens(page, studio.locator('.spaceHeader__follow'), 'login', null, '.signIn')
    await opens(page, studio.locator('.studioHome__join'), 'login', null, '.signIn')

    await everyRowOpens(page, studio.locator('.studio-menu-head'), 'pages/studioMenu', '.studioMenu', checked)
    // The article rows share the set with the menu heads, so an article listed under two menus is
    // opened once.
    await everyRowOpens(page, studio.locator('.studio-article'), 'pages/messageInfo', '.articlePage', checked)
  })

  test('every member and visitor of a studio page opens a registered screen', async ({ page }) => {
    const studio = await openStudio(page, STUDIO_ID)
    // One set serves both panels, so someone who is a member and also visited is opened from the
    // member list only.
    const checked = new Set<string>()
    await tapTab(studio, '成员')
    // The first row is awaited here because the sweep takes the list as it stands and would pass
    // over a panel that is still loading.
    await expect(panel(studio, 1).locator('.studio-member').first()).toBeVisible()
    await everyRowOpens(page, panel(studio, 1).locator('.studio-member'), 'pages/studioUser', '.spacePage', checked)
    await tapTab(studio, '最近访客')
    await expect(panel(studio, 3).locator('.visitor-item').first()).toBeVisible()
    await everyRowOpens(page, panel(studio, 3).locator('.visitor-item'), 'pages/studioUser', '.spacePage', checked)
  })

  test('every entry of a teacher page opens a registered screen', async ({ page }) => {
    const studio = await openStudio(page, STUDIO_ID)
    const checked = new Set<string>()
    await tapTab(studio, '成员')
    const owner = panel(studio, 1).locator('.studio-member').first()
    // Kept for two uses: finding the teacher's window, and leaving the teacher's own row out of
    // the visitor sweep below.
    const ownerId = (await owner.getAttribute('data-id')) ?? ''
    await owner.click()
    const teacher = windowOf(page, 'pages/studioUser', ownerId)
    // An article must be showing before the sweep starts, which also tells that the teacher page
    // has loaded.
    await expect(teacher.locator('.studio-message-panel .studio-article').first()).toBeVisible()

    await opens(page, teacher.locator('.spaceHeader__follow'), 'login', null, '.signIn')
    await everyRowOpens(page, teacher.locator('.studio-article'), 'pages/messageInfo', '.articlePage', checked)
    await tapTab(teacher, '最近访客')
    await expect(panel(teacher, 2).locator('.visitor-item').first()).toBeVisible()
    // The owner's id is passed as skipId. A tap on the owner's own row would only raise the page
    // that is already open, and going back would then close the page under test.
    await everyRowOpens(page, panel(teacher, 2).locator('.visitor-item'), 'pages/studioUser', '.spacePage', checked, ownerId)
  })
})
