/*
 * Drives the home window in a browser: its opening requests, lazy pictures, directory search,
 * following behind the sign-in gate, the ranking strip, a landscape layout and the signed-out mine
 * tab. Each test enters through `home`, which leaves the splash and waits for a studio row, so
 * later steps work on a filled list. Tests that check traffic call `recordPosts` before `home`,
 * because the opening requests count too, and then read that one growing list through `sentTo`.
 * Only the follow test signs in; it ends in a reloaded page, where the counter is read again
 * before signing out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { chooseSchool, expectSignedIn, signOutFromMineTab, toast } from '../support/account'
import { screenWindow } from '../support/app'
import { recordPosts, sentTo } from '../support/traffic'

/**
 * The user and school fields of a visit log sent while signed out: present in the form, but empty.
 * A form lacking one of them would not equal this.
 */
const NOBODY = { user_id: '', user_name: '', school_id: '', school_name: '' }

/**
 * Every test has a browser context of its own, so this starts signed out with empty storage. It
 * returns only after the first studio row is visible.
 */
async function home(page: Page): Promise<Locator> {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const win = screenWindow(page, 'index')
  await expect(win.locator('.studios__list .studio-item').first()).toBeVisible()
  return win
}

/**
 * Needs a sign-in window that is already open, and takes the last one in the document. The
 * password is fixed, so `account` must be a seeded one that uses it.
 */
async function signIn(page: Page, account: string, school: string): Promise<void> {
  const win = screenWindow(page, 'login').last()
  await expect(win).toBeVisible()
  await chooseSchool(win, school)
  await win.locator('.signIn__account input').fill(account)
  await win.locator('.signIn__password input').fill('Veltrin@2026')
  await win.getByRole('button', { name: '点击登录' }).click()
  await expectSignedIn(page, { loginName: account })
}

test.describe('the home screen', () => {
  test('opens on real content for one getAppStudio and one visit log', async ({ page }) => {
    const sent = recordPosts(page)
    const win = await home(page)
    // Attached is enough here: a slide may be in the document without being the one in sight.
    await expect(win.locator('.studios__slide .slider-item').first()).toBeAttached()
    await expect(win.locator('.studios__ticker-line').first()).not.toBeEmpty()
    await expect(win.locator('.studio-item .btn-follow').first()).toHaveAttribute('data-face', /.+/)
    // A late extra request must be in the list before it is compared, or the exact count below
    // would pass too early.
    await page.waitForLoadState('networkidle')
    // Sorting removes the order of sending from the check, and capitals sort before small letters,
    // so Business comes before history. A repeated request makes the array longer and fails it.
    expect(sent.map((form) => form.path).sort()).toEqual(['/api/Business/getAppStudio', '/api/history/saveWithoutUser'])
    expect(sentTo(sent, '/api/Business/getAppStudio')[0]?.fields).toEqual({ userId: '', schoolId: '' })
    expect(sentTo(sent, '/api/history/saveWithoutUser')[0]?.fields).toEqual({
      data_id: '0000', data_name: 'App访问主页', data_face: '', ...NOBODY, collection_type: '05',
    })
  })

  test('loads the pictures of the studios below the screen only when they are scrolled to', async ({ page }) => {
    const asked: string[] = []
    // Listens before the page opens, so the first pictures are caught too. Only the path is kept,
    // without host or query, which is the form compared below.
    page.on('request', (request) => void asked.push(new URL(request.url()).pathname))
    const win = await home(page)
    await page.waitForLoadState('networkidle')
    const last = win.locator('.studios__list .studio-item').last()
    // The address waits in `data-src` until the row comes near the screen; the last line of the
    // test sees it arrive in `src`.
    const logo = await last.locator('img').first().getAttribute('data-src')
    expect(logo).toBeTruthy()
    // The attribute may hold a relative address, so it is resolved against the page before its
    // path is compared.
    const path = new URL(logo!, page.url()).pathname
    expect(asked).not.toContain(path)
    // Proves that logos do load at all; without it, the line above would also pass on a page that
    // asked for no pictures.
    expect(asked.some((path) => path.includes('/logos/'))).toBe(true)
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => asked.includes(path)).toBe(true)
    await expect(last.locator('img').first()).toHaveAttribute('src', logo!)
  })

  test('searches 数学 and filters the directory by area, subject and order', async ({ page }) => {
    const sent = recordPosts(page)
    const win = await home(page)
    await win.locator('.studios__input').fill('数学')
    await win.locator('.studios__magnifier').click()
    const directory = screenWindow(page, 'pages/studios')
    const rows = directory.locator('.studio-list .studio-item')
    await expect(rows.first()).toBeVisible()
    // `allTextContents` does not wait and an empty list would pass the loop, so the visible first
    // row above is what gives this check its substance.
    for (const name of await directory.locator('.studio-item').allTextContents()) expect(name).toContain('数学')
    // A function rather than a value: each call filters the recorded list again, so the polls
    // below see requests sent after this line.
    const studios = () => sentTo(sent, '/api/Business/getStudios')
    expect(studios()[0]?.fields).toEqual({
      userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '数学', subjectId: '', schoolId: '',
      sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '12',
    })

    // Each column is picked in turn, province, city, then district. The poll looks at the latest
    // request only, so requests sent after the first two picks do not matter.
    await directory.locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
    await directory.locator('.areaPicker__column--province .areaPicker__item', { hasText: '江苏省' }).click()
    await directory.locator('.areaPicker__column--city .areaPicker__item', { hasText: '南京市' }).click()
    await directory.locator('.areaPicker__column--district .areaPicker__item', { hasText: '玄武区' }).click()
    await expect.poll(() => studios().at(-1)?.fields.districtCode).toBe('320102')
    expect(studios().at(-1)?.fields).toMatchObject({ provinceCode: '320000', cityCode: '320100', pageIndex: '1', filterValue: '数学' })

    await directory.locator('.van-dropdown-menu__item', { hasText: '科目' }).click()
    const math = directory.locator('.searchFilters__option', { hasText: '数学' }).first()
    // The id is read from the option, so the test holds for whatever id the subject has in the
    // data.
    const subject = await math.getAttribute('data-value')
    await math.click()
    await expect.poll(() => studios().at(-1)?.fields.subjectId).toBe(subject)

    await directory.locator('.van-dropdown-menu__item', { hasText: '排序' }).click()
    const order = directory.locator('.searchFilters__option').filter({ hasNotText: '全部' }).last()
    const orderType = await order.getAttribute('data-value')
    await order.click()
    await expect.poll(() => studios().at(-1)?.fields.orderType).toBe(orderType)
    // The latest request must still carry the district, subject and search text chosen earlier:
    // each filter adds to the others, and the list starts again at page 1.
    expect(studios().at(-1)?.fields).toMatchObject({ districtCode: '320102', subjectId: subject, filterValue: '数学', pageIndex: '1' })
    // All filters together may match no studio, so either a row or the empty note is a good end.
    await expect(rows.first().or(directory.locator('.empty-data'))).toBeVisible()
  })

  test('follows a studio after the sign-in gate, once, and shows the user on the mine tab', async ({ page }) => {
    const sent = recordPosts(page)
    const win = await home(page)
    await win.locator('.studio-item .btn-follow').first().click()
    await expect(screenWindow(page, 'login')).toBeVisible()
    // The gate comes before the request: a signed-out click must send no follow.
    expect(sentTo(sent, '/api/user/saveFollow')).toEqual([])
    await signIn(page, '13800000004', '南京市玄武区梧桐路小学')

    const signedInHome = page.locator('section.appWindow[data-window-id="openWindow_index"]')
    await signedInHome.locator('[data-tab="mine"]').click()
    await expect(signedInHome.locator('.mine__name')).toHaveText('陈志强')
    await expect(signedInHome.locator('.mine__school')).toHaveText('南京市玄武区梧桐路小学')
    const follows = signedInHome.locator('.mine__counter[data-type="2"] .mine__count')
    // Waits for digits, because `Number` turns an empty text into 0 and would give a false
    // starting count.
    await expect(follows).toHaveText(/^\d+$/)
    const before = Number(await follows.textContent())

    await signedInHome.locator('[data-tab="studios"]').click()
    // This locator stops matching the studio once its button turns active, so the id is kept and
    // the loop finds the same button by it.
    const button = signedInHome.locator('.studio-item .btn-follow:not(.active)').first()
    const studioId = await button.getAttribute('data-id')
    for (const answer of ['关注成功', '已关注']) {
      await signedInHome.locator(`.studio-item .btn-follow[data-id="${studioId}"]`).click()
      await expect(page.locator('.van-dialog')).toContainText('确认关注')
      await page.locator('.van-dialog__confirm').click()
      await expect(toast(page, answer)).toBeVisible()
    }
    // Both confirmations reach the server for the same studio; only the answers differ, the second
    // saying it is already followed.
    expect(sentTo(sent, '/api/user/saveFollow').map((form) => form.fields.data_id)).toEqual([studioId, studioId])

    // A new home window reads the counters afresh: one more follow, not two.
    await signOutFromMineTabAfterReload(page, before + 1)
  })

  test('the ranking strip and its underline stay together, in sight, while the ranking scrolls', async ({ page }) => {
    // Short enough that the ranking scrolls under the title bar.
    await page.setViewportSize({ width: 390, height: 600 })
    const win = await home(page)
    await win.locator('.van-tabbar [data-tab="ranking"]').click()
    const panel = win.locator('#tabbar-with-contact')
    await expect(panel.locator('.ranking__activity li').first()).toBeVisible()
    const strip = panel.locator('.van-tabs__wrap')
    const line = panel.locator('.van-tabs__line')
    await panel.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    // Makes sure the panel really moved; on an unscrolled panel the positions below would prove
    // nothing.
    await expect.poll(() => panel.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(100)

    const [bar, stripBox, lineBox] = await Promise.all([win.locator('.home__title-bar').boundingBox(), strip.boundingBox(), line.boundingBox()])
    // One pixel of slack absorbs fractional layout: a title bar ending at 50.4 accepts a strip
    // starting at 49.4 or lower on the screen.
    expect(stripBox!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(lineBox!.y).toBeGreaterThanOrEqual(stripBox!.y)
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(stripBox!.y + stripBox!.height)
    // What lies at the underline's middle is the underline, not a row scrolled over it.
    const hit = await line.evaluate((element) => {
      // The box and `elementFromPoint` both use viewport coordinates, so the middle of the box can
      // be probed directly.
      const box = element.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === element
    })
    expect(hit).toBe(true)
  })

  test('a landscape phone sees the carousel at a banner\'s height, with the studio tab\'s next rows in sight below it', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 })
    const win = await home(page)
    const panel = win.locator('#tabbar')
    const carousel = panel.locator('.studios__carousel')
    await expect(carousel.locator('.slider-item').first()).toBeAttached()
    const [panelBox, carouselBox, nextBox] = await Promise.all([panel.boundingBox(), carousel.boundingBox(), panel.locator('.studios__shortcuts').boundingBox()])
    expect(carouselBox!.height).toBeGreaterThan(80)
    // The limit follows the panel's height: a panel 300 pixels high allows a carousel of 150 at
    // most.
    expect(carouselBox!.height).toBeLessThanOrEqual(panelBox!.height / 2)
    // At least 40 pixels of the shortcuts must lie inside the panel: one ending at 340 needs them
    // to start at 300 or above.
    expect(nextBox!.y + 40).toBeLessThanOrEqual(panelBox!.y + panelBox!.height)
  })

  test('the mine tab signed out offers sign-in and hides 注销账号', async ({ page }) => {
    const win = await home(page)
    await win.locator('[data-tab="mine"]').click()
    await expect(win.locator('.mine__name')).toHaveText('点击登录')
    await expect(win.locator('.mine__row[data-action="signOut"]')).toBeHidden()
    // The array form also fixes the number of counters: exactly three, each reading 0.
    await expect(win.locator('.mine__counter .mine__count')).toHaveText(['0', '0', '0'])
    await win.locator('.mine__counter').first().click()
    await expect(screenWindow(page, 'login')).toBeVisible()
  })
})

/**
 * Needs a user who is still signed in after a reload. With 3 follows before the test's two clicks,
 * the counter must read 4 here; the reload rules out a number that was only raised on screen.
 */
async function signOutFromMineTabAfterReload(page: Page, follows: number): Promise<void> {
  await page.reload()
  const win = screenWindow(page, 'index')
  await expect(win).toBeVisible()
  await win.locator('[data-tab="mine"]').click()
  await expect(win.locator('.mine__counter[data-type="2"] .mine__count')).toHaveText(String(follows))
  await signOutFromMineTab(page)
}
