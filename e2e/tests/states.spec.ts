import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { openByLink } from '../support/account'
import { screenWindow, storeItem } from '../support/app'
import { approvedArticle, studioWithMemberOfItsId } from '../support/seeded'
import { addColumn, addCover, coverCards, createStudio, type MadeStudio } from '../support/studios'
import { returnAsNewUser, uniqueAccount } from '../support/users'

/** What each first reply of a screen gets: held back until released, an empty list, or no reply at all. */
type FirstReply = 'held' | 'empty' | 'failed'

const emptyBlock = (text: string): string => `<div class="empty-data"><p class="empty-data-text">${text}</p></div>`

interface StatesScreen {
  name: string
  /** The calls whose first replies the screen's looks stand in for. */
  paths: readonly string[]
  /** The call whose empty answer empties the screen, and that answer. */
  empty: { path: string; reply: object }
  open(page: Page): Promise<Locator>
  /** What shows once the replies have come. */
  filled(win: Locator): Locator
  /** The shapes that stand in while the replies are out. */
  loading(win: Locator): Locator[]
  /** The busy text the list's control shows while its first page is out. */
  busyText?: string
  /** The action an empty screen offers, and what shows once it is tapped. */
  fill?: { label: string; shows(win: Locator): Locator }
}

/** A new user's own studio with one column and one cover photo, opened at `pagePath`. */
async function openOwnStudio(page: Page, pagePath: string): Promise<Locator> {
  await returnAsNewUser(page)
  await page.goto('/')
  await expect(screenWindow(page, 'index')).toBeVisible()
  const studio: MadeStudio = await createStudio(page, `状态工作室${uniqueAccount('').slice(-6)}`)
  await addColumn(page, studio, '教学资源')
  await addCover(page, studio, 1)
  return openByLink(page, `${pagePath}?${new URLSearchParams({ id: studio.id, name: studio.name })}`)
}

const SCREENS: readonly StatesScreen[] = [
  {
    name: 'the studio page',
    paths: ['/api/Studio/getStudioInfo', '/api/Studio/getStudioMessage'],
    empty: { path: '/api/Studio/getStudioMessage', reply: { success: true, html: emptyBlock('暂无栏目') } },
    async open(page) {
      const id = studioWithMemberOfItsId()
      // The link opens the studio over the home screen at once, on a first start too.
      await page.goto(`/#/pages/studio?id=${id}`)
      const win = page.locator(`section.appWindow[data-page="pages/studio"][data-window-id="${id}"]`)
      await expect(win).toBeVisible()
      return win
    },
    filled: (win) => win.locator('.studio-message-panel .studio-menu-head').first(),
    loading: (win) => [win.locator('.spaceHeader--loading'), win.locator('.loadSkeleton')],
  },
  {
    name: 'the directory',
    paths: ['/api/Business/getStudios'],
    empty: { path: '/api/Business/getStudios', reply: { success: true, html: emptyBlock('暂无工作室'), record_count: 0, record_pages: 0 } },
    open: (page) => openByLink(page, 'pages/studios'),
    filled: (win) => win.locator('.studio-list .studio-item').first(),
    loading: (win) => [win.locator('.loadSkeleton')],
    busyText: '加载中...',
  },
  {
    name: '我的收藏',
    paths: ['/api/user/getCollection'],
    empty: { path: '/api/user/getCollection', reply: { success: true, data: { html: emptyBlock('暂无收藏'), record_count: 0, record_pages: 0 } } },
    async open(page) {
      await returnAsNewUser(page)
      await page.goto('/')
      await expect(screenWindow(page, 'index')).toBeVisible()
      // One collected article, so that the list has a row to fill it with.
      const user = JSON.parse((await storeItem(page, 'user')) ?? '{}') as Record<string, string>
      const saved = await page.request.post('/api/user/saveCollection', {
        form: {
          data_id: approvedArticle(0), data_name: '收藏的文章', data_face: '', user_id: user.userId ?? '', user_name: user.userName ?? '',
          school_id: user.companyId ?? '', school_name: user.companyName ?? '', collection_type: '1',
        },
      })
      expect(await saved.json()).toMatchObject({ success: true })
      return openByLink(page, 'pages/userPage?dataType=3')
    },
    filled: (win) => win.locator('.mine-card').first(),
    loading: (win) => [win.locator('.loadSkeleton')],
    busyText: '加载中...',
    fill: { label: '浏览工作室', shows: (win) => screenWindow(win.page(), 'pages/studios') },
  },
  {
    name: '栏目管理',
    paths: ['/api/column/getColumnTree'],
    empty: { path: '/api/column/getColumnTree', reply: { success: true, trees: [{ id: '0', pId: '', name: '工作室' }] } },
    open: (page) => openOwnStudio(page, 'pages/column'),
    filled: (win) => win.locator('.nodeTree__node[data-level="1"]').first(),
    loading: (win) => [win.locator('.loadSkeleton')],
    fill: { label: '添加栏目', shows: (win) => win.locator('.nodeForm .parentInput input') },
  },
  {
    name: '封面管理',
    paths: ['/api/StudioFace/getFace'],
    empty: { path: '/api/StudioFace/getFace', reply: { success: true, html: emptyBlock('暂无封面图，点击右上角添加') } },
    open: (page) => openOwnStudio(page, 'pages/face'),
    filled: (win) => coverCards(win).first(),
    loading: (win) => [win.locator('.loadSkeleton[data-shape="tile"]')],
  },
]

/** Answers the first request of each path as `how` says and lets every later one through; counts what was asked. */
async function interceptFirstReplies(page: Page, screen: StatesScreen, how: FirstReply) {
  let release = (): void => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const asked = new Map<string, number>()
  for (const path of screen.paths) {
    await page.route(`**${path}`, async (route: Route) => {
      const count = (asked.get(path) ?? 0) + 1
      asked.set(path, count)
      if (count > 1) return route.continue()
      if (how === 'held') {
        await released
        return route.continue()
      }
      if (how === 'failed') return route.abort('failed')
      return path === screen.empty.path ? route.fulfill({ json: screen.empty.reply }) : route.continue()
    })
  }
  return { release, asked: (path: string) => asked.get(path) ?? 0 }
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('while its first replies are held back shows its rows’ shapes, then fills', async ({ page }, testInfo) => {
      const replies = await interceptFirstReplies(page, screen, 'held')
      const win = await screen.open(page)
      for (const look of screen.loading(win)) await expect(look.first()).toBeVisible()
      await expect(screen.filled(win)).toHaveCount(0)
      // A list's first load shows its busy text, never beside the pull-up line.
      if (screen.busyText) await expect(win.getByText(screen.busyText)).toBeVisible()
      await expect(win.getByText('上拉加载更多')).toHaveCount(0)
      await testInfo.attach(`${screen.name}: loading`, { body: await page.screenshot(), contentType: 'image/png' })

      replies.release()
      await expect(screen.filled(win)).toBeVisible()
      for (const look of screen.loading(win)) await expect(look).toHaveCount(0)
    })

    test('with an empty first reply shows the empty look with its picture', async ({ page }, testInfo) => {
      await interceptFirstReplies(page, screen, 'empty')
      const win = await screen.open(page)
      const block = win.locator('.emptyLook .empty-data')
      await expect(block).toBeVisible()
      const picture = await block.evaluate((element) => {
        const style = getComputedStyle(element, '::before')
        return { content: style.content, height: style.height, mask: style.maskImage || style.getPropertyValue('-webkit-mask-image') }
      })
      expect(picture).toMatchObject({ content: '""', height: '72px' })
      expect(picture.mask).toContain('data:image/svg+xml')
      await expect(win.locator('.loadSkeleton, .failedLook')).toHaveCount(0)
      await testInfo.attach(`${screen.name}: empty`, { body: await page.screenshot(), contentType: 'image/png' })

      if (!screen.fill) return
      await win.getByRole('button', { name: screen.fill.label }).click()
      await expect(screen.fill.shows(win)).toBeVisible()
    })

    test('after a transport failure shows 重试, which asks again and fills the screen', async ({ page }, testInfo) => {
      const replies = await interceptFirstReplies(page, screen, 'failed')
      const win = await screen.open(page)
      const failed = win.locator('.failedLook')
      await expect(failed).toBeVisible()
      await expect(failed).toContainText('当前网络不给力，请稍后再试')
      await expect(screen.filled(win)).toHaveCount(0)
      await expect(win.getByText('上拉加载更多')).toHaveCount(0)
      await testInfo.attach(`${screen.name}: failed`, { body: await page.screenshot(), contentType: 'image/png' })

      await failed.getByRole('button', { name: '重试' }).click()
      await expect(screen.filled(win)).toBeVisible()
      await expect(failed).toHaveCount(0)
      for (const path of screen.paths) expect(replies.asked(path)).toBe(2)
      // The details came with the second asking too: the header no longer shows its placeholder name.
      if (screen.paths.includes('/api/Studio/getStudioInfo')) await expect(win.locator('.spaceHeader__name')).not.toHaveText('工作室')
    })
  })
}
