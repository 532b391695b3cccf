/*
 * Exercises the article screen and what opens from it: marks and comments, the document viewer,
 * list styling, the lesson player and the sign-in prompts. Most tests enter through `openArticle`,
 * which ends once the title has text, and then work inside the window it returns. Counts are
 * compared with values read at the start, not with fixed numbers, because the seeded data may
 * already hold marks and comments. Several checks read the page once without retrying, so the
 * retrying assertion before each of them is part of the logic.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screenWindow, STORE_PREFIX } from '../support/app'
import { approvedArticle, articleWithDocument, articleWithLesson, articleWithList } from '../support/seeded'
import { recordPosts, sentTo } from '../support/traffic'
import { pinch } from '../support/touch'
import { signInAsNewUser } from '../support/users'

/** Opens the article in a fresh start of the app, which reads the signed-in user anew. */
async function openArticle(page: Page, id: string): Promise<Locator> {
  // Past the intro slides, as after a first start.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
  // When the app is already loaded, an address that differs only after the # does not load the
  // document again. The reload below is what really restarts the app and runs the init script; on
  // a first visit it just loads twice.
  await page.goto(`/#/pages/messageInfo?id=${id}`)
  await page.reload()
  const article = screenWindow(page, 'pages/messageInfo')
  // The window id equals the article id, so this rules out a window left over from another
  // article.
  await expect(article).toHaveAttribute('data-window-id', id)
  await expect(article.locator('.articlePage__title')).not.toBeEmpty()
  return article
}

/**
 * `parseInt` reads the leading digits and ignores a unit after them, so 12条 gives 12; a cell
 * without digits gives NaN. It reads once, so the cell must already be filled.
 */
const counter = async (cell: Locator): Promise<number> => Number.parseInt((await cell.locator('h6').textContent()) ?? '', 10)

async function confirm(page: Page): Promise<void> {
  // Clicks the app's own dialog; in this file the name hides the browser's built-in `confirm`.
  await page.locator('.van-dialog__confirm').click()
}

test('signed in, an article is liked, collected and commented, a comment is answered, and the counts hold after a reload', async ({ page }) => {
  // Recording starts before the sign-in, so the requests of the first opening are included in the
  // counts compared later.
  const sent = recordPosts(page)
  await signInAsNewUser(page)
  // An article of this test's own, so that no journey running beside it moves its counts.
  const id = approvedArticle(40 + test.info().parallelIndex * 5 + test.info().repeatEachIndex)
  let article = await openArticle(page, id)
  // These are functions so that they use the current `article`, which is assigned again after each
  // reopening.
  const like = () => article.locator('.articleFooter__like')
  const collect = () => article.locator('.articleFooter__collect')
  const header = () => article.locator('.commentBlock__title')
  // Waits for the total to be drawn before the single reads below; 用户评价(12) then yields 12.
  await expect(header()).toHaveText(/用户评价\(\d+\)/)
  const before = { like: await counter(like()), collect: await counter(collect()), comments: Number(/\d+/.exec((await header().textContent()) ?? '')?.[0]) }
  // A newly registered user has liked nothing yet, so the icon starts unlit and the first click
  // must add one, not take one away.
  await expect(like().locator('img')).toHaveAttribute('src', 'img/common/footer_starter.png')

  await like().click()
  await expect(like().locator('h6')).toHaveText(String(before.like + 1))
  await expect(like().locator('img')).toHaveAttribute('src', 'img/common/footer_startered.png')
  await collect().click()
  await expect(collect().locator('h6')).toHaveText(String(before.collect + 1))

  const text = `读后有收获 ${Date.now()}`
  await article.locator('.articleFooter__comments').click()
  await article.locator('.commentSheet__text').fill(text)
  await article.locator('.commentSheet__submit').click()
  await confirm(page)
  await expect(header()).toHaveText(`用户评价(${before.comments + 1})`)
  await expect(article.locator('.articleFooter__comments h6')).toHaveText(`${before.comments + 1}条`)
  await expect(article.locator('.commentBlock .comment-item', { hasText: text })).toBeVisible()

  // Up to here the numbers could come from the page's own state. A fresh start has to fetch them
  // again, which shows that the server kept them.
  article = await openArticle(page, id)
  await expect(header()).toHaveText(`用户评价(${before.comments + 1})`)
  await expect(like().locator('h6')).toHaveText(String(before.like + 1))
  await expect(collect().locator('h6')).toHaveText(String(before.collect + 1))
  await expect(like().locator('img')).toHaveAttribute('src', 'img/common/footer_startered.png')
  await expect(collect().locator('img')).toHaveAttribute('src', 'img/common/collect_start_check.png')

  // Each opening asked for the article and its first ten comments only; the full list waits for its page.
  const opened = sentTo(sent, '/api/comment/getAppComment')
  // One comment request for each article request, whatever the number of openings. It is checked
  // before the full list is opened, since that may load comments of its own.
  expect(opened).toHaveLength(sentTo(sent, '/api/Studio/getMessageInfo').length)
  // The set folds equal requests into one entry, so a single request for page 2 or for another
  // size would add a second entry and fail.
  expect(new Set(opened.map((r) => `${r.fields.page_index}/${r.fields.page_size}`))).toEqual(new Set(['1/10']))
  await article.locator('.commentBlock__all').click()
  const mine = article.locator('.comment-list .comment-item', { hasText: text }).first()
  await expect(mine).toBeVisible()
  // This id ties the answer to its comment twice: by its place in the list and by the field sent
  // to the server.
  const commentId = await mine.getAttribute('data-id')
  await mine.locator('.comment-reply-action').click()
  // The user answers their own comment, so the name shown is that of the test user.
  await expect(article.locator('.commentWrite__to')).toHaveText('回复 测试用户')
  const answer = `同意楼上 ${Date.now()}`
  await article.locator('.commentWrite__text').fill(answer)
  await article.locator('.commentWrite__submit').click()
  await confirm(page)
  // The + selector accepts only the row directly after the comment, so an answer added at the end
  // of the list would not match.
  const reply = article.locator(`.comment-list [data-id="${commentId}"] + .comment-item`)
  await expect(reply).toContainText(answer)
  await expect(reply).toHaveClass(/comment-reply/)
  // Answers count towards the total too: starting from 12, the comment makes 13 and this answer
  // 14.
  await expect(header()).toHaveText(`用户评价(${before.comments + 2})`)
  // The comment was saved through the same call earlier, so the last request is the answer's.
  expect(sentTo(sent, '/api/comment/saveComment').at(-1)?.fields).toMatchObject({ mess_id: id, reply_message_id: commentId, content: answer })

  article = await openArticle(page, id)
  await expect(header()).toHaveText(`用户评价(${before.comments + 2})`)
})

/** The viewer page inside the document preview's frame. */
function viewerOf(page: Page) {
  // The locator is resolved at each use, so the same call also finds the frame of a preview opened
  // later.
  return screenWindow(page, 'pages/previewFile').frameLocator('iframe')
}

test('a word document opens in the app: its PDF rendition is drawn page by page, with its text, and zooms', async ({ page }) => {
  const { messageId, fileName } = articleWithDocument()
  const article = await openArticle(page, messageId)
  // The viewer is a page of its own: none of the app's code, and so none of its calls, runs in it.
  const callsFromFrames: string[] = []
  page.on('request', (request) => {
    // Requests of the main frame belong to the app and are left out; those from the viewer's frame
    // are gathered and must stay empty.
    if (request.frame() !== page.mainFrame() && new URL(request.url()).pathname.startsWith('/api/')) callsFromFrames.push(request.url())
  })
  await article.locator('.file-preview-item', { hasText: fileName }).click()
  const preview = screenWindow(page, 'pages/previewFile')
  await expect(preview).toHaveAttribute('data-window-id', `${messageId}_preview_file`)
  await expect(preview.locator('.titleBar__heading')).toHaveText(fileName)

  const viewer = viewerOf(page)
  const first = viewer.locator('.page[data-page-number="1"]')
  // The document prints its name without the extension, so .docx is removed before comparing. The
  // text also has to be there before the canvas is read, because that read happens once.
  await expect(first.locator('.textLayer')).toContainText(fileName.replace(/\.docx$/, ''))
  await expect(first.locator('.textLayer')).toContainText('所属文章：《')
  const drawn = await first.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    // Each pixel takes four bytes: red, green, blue, alpha. A pixel counts as dark when red is
    // below 128 and alpha is above 0; without the alpha test an untouched canvas, all zeros, would
    // count as fully dark.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark += 1
    return dark
  })
  expect(drawn).toBeGreaterThan(500)

  // Pages out of view wait until they scroll in.
  const label = viewer.locator('.docViewer__page')
  // At least five pages are required, so that the last one is well out of view when its missing
  // canvas is checked.
  await expect(label).toHaveText(/^1 \/ [5-9]$/)
  const count = Number(/\/ (\d+)/.exec((await label.textContent()) ?? '')?.[1])
  const last = viewer.locator(`.page[data-page-number="${count}"]`)
  await expect(last.locator('canvas')).toHaveCount(0)
  await last.scrollIntoViewIfNeeded()
  await expect(last.locator('canvas')).toHaveCount(1)
  await expect(label).toHaveText(`${count} / ${count}`)
  // Checked after the pages have been drawn, when the viewer has had its chance to make calls.
  expect(callsFromFrames).toEqual([])

  const zoom = viewer.locator('.docViewer__zoom')
  const fitted = (await zoom.textContent()) ?? ''
  await viewer.locator('.docViewer__zoomIn').click()
  // Waits for the label to change before the single read below, which could otherwise still see
  // the old value.
  await expect(zoom).not.toHaveText(fitted)
  expect(Number.parseInt((await zoom.textContent()) ?? '', 10)).toBeGreaterThan(Number.parseInt(fitted, 10))
  await viewer.locator('.docViewer__fit').click()
  await expect(zoom).toHaveText(fitted)

  // Two fingers spreading apart zoom in as well.
  const frame = await preview.locator('iframe').boundingBox()
  if (!frame) throw new Error('the viewer frame has no box')
  await pinch(page, { x: frame.x + frame.width / 2, y: frame.y + frame.height / 3 }, 60, 220)
  // The pinch must enlarge clearly, not by rounding: from a fitted 80% it has to pass 120%.
  await expect.poll(async () => Number.parseInt((await zoom.textContent()) ?? '', 10)).toBeGreaterThan(Number.parseInt(fitted, 10) * 1.5)

  // The editor link in the body opens the same rendition in the same preview window.
  await preview.locator('.titleBar__back').click()
  // The first preview must be gone, or the checks after the link is clicked could be met by the
  // old window.
  await expect(preview).toHaveCount(0)
  await article.locator('.articlePage__body a[href*="kindeditor/upload"]').first().click()
  await expect(preview).toHaveAttribute('data-window-id', `${messageId}_preview_file`)
  await expect(viewerOf(page).locator('.page[data-page-number="1"] .textLayer')).toContainText('所属文章：《')
})

for (const [tag, marker] of [['ul', 'disc'], ['ol', 'decimal']] as const) {
  test(`an article body's <${tag}> list shows its ${marker} markers inside the page`, async ({ page }) => {
    const article = await openArticle(page, articleWithList(tag))
    const items = article.locator(`.articlePage__body ${tag} > li`)
    // `evaluateAll` does not wait. On a body not yet drawn it would return an empty array, and the
    // loop below would pass without checking anything.
    await expect(items.first()).toBeVisible()
    const shown = await items.evaluateAll((lis) =>
      lis.map((li) => {
        const style = getComputedStyle(li)
        // An outside marker needs the list's left padding to stay inside the body.
        return { display: style.display, type: style.listStyleType, room: Number.parseFloat(getComputedStyle(li.parentElement as HTMLElement).paddingLeft) }
      }),
    )
    for (const item of shown) {
      // Browsers draw markers for elements displayed as list-item, so a style reset that changes
      // the display would hide them even with the right marker type.
      expect(item).toMatchObject({ display: 'list-item', type: marker })
      expect(item.room).toBeGreaterThanOrEqual(16)
    }
  })
}

test('a lesson opens in the player and plays when the user starts it', async ({ page }) => {
  const { messageId, title } = articleWithLesson()
  const article = await openArticle(page, messageId)
  await article.locator('.file-preview-video').click()
  const preview = screenWindow(page, 'pages/previewVideo')
  await expect(preview).toHaveAttribute('data-window-id', `${messageId}_preview_video`)
  await expect(preview.locator('.videoPreview__name')).toHaveText(`${title}.mp4`)
  const video = preview.locator('video#player')
  // The player must wait for the user; the click below is what starts it.
  await expect(video).toHaveJSProperty('paused', true)
  await video.click()
  // Advancing time proves that the video is really playing, which the paused flag alone would not.
  await expect.poll(() => video.evaluate((player: HTMLVideoElement) => player.currentTime)).toBeGreaterThan(0.5)
  // These are the dimensions of the decoded video itself, not of the player on screen; both are 0
  // until the metadata is loaded.
  expect(await video.evaluate((player: HTMLVideoElement) => [player.videoWidth, player.videoHeight])).toEqual([480, 270])
})

test('every entry of the article page opens a registered screen', async ({ page }) => {
  const { messageId } = articleWithDocument()
  const article = await openArticle(page, messageId)
  const windows = page.locator('section.appWindow')
  const notFound = page.getByText('页面不存在')
  // Signed out, the comment and mark cells open the sign-in screen.
  const opening = [
    ...(await article.locator('.file-preview-item').all()),
    article.locator('.articlePage__body a[href*="kindeditor/upload"]').first(),
    article.locator('.articleFooter__comments'),
    article.locator('.articleFooter__like'),
    article.locator('.articleFooter__collect'),
    // The comment block's own starts: a row's reply action, or the empty block's invitation.
    ...(await article.locator('.commentBlock .comment-reply-action, .articlePage__comments [id="msg-text"]').all()).slice(0, 1),
  ]
  // Guards against a list gathered too early, since `all` does not wait. The body link and the
  // three footer cells make four, so at least two more must come from the file rows and the
  // comment block.
  expect(opening.length).toBeGreaterThan(5)
  // The number of windows under each opened screen: every entry must add exactly one, and going
  // back must return to this number before the next click.
  const below = await windows.count()
  for (const entry of opening) {
    await entry.click()
    await expect(windows).toHaveCount(below + 1)
    // The new top window must be another screen, not the article opened a second time.
    await expect(windows.last()).not.toHaveAttribute('data-page', 'pages/messageInfo')
    await expect(windows.last()).toBeVisible()
    await expect(notFound).toHaveCount(0)
    await windows.last().locator('.titleBar__back, .titleBar__back').first().click()
    await expect(windows).toHaveCount(below)
  }

  // The full list is an inner page of the same window; its add button asks for a user.
  await article.locator('.commentBlock__all').click()
  await expect(article.locator('.commentList')).toBeVisible()
  await article.locator('.commentList__add').click()
  await expect(windows.last()).toHaveAttribute('data-page', 'login')
  await expect(notFound).toHaveCount(0)
})

test('the viewer tells a missing document and an address it may not open apart, without a page count or zoom', async ({ page }) => {
  const cases: Array<[file: string, text: string]> = [
    ['/files/seed/none.pdf', '文档不存在或无法预览'],
    ['https://elsewhere.example/files/a.pdf', '文档地址无效'],
  ]
  for (const [file, text] of cases) {
    // The viewer is loaded directly, without the app around it. Encoding keeps the slashes and
    // colon of the address inside the one query value.
    await page.goto(`/Content/pdfjs/generic/web/viewer.html?file=${encodeURIComponent(file)}`)
    await expect(page.locator('.docViewer__message')).toHaveText(text)
    await expect(page.locator('.docViewer__scroll')).toBeHidden()
    for (const part of ['.docViewer__page', '.docViewer__zoom', '.docViewer__zoomIn', '.docViewer__zoomOut', '.docViewer__fit']) {
      // `toBeHidden` also passes for an element that does not exist, so the message is awaited
      // first to show that the viewer has run.
      await expect(page.locator(part)).toBeHidden()
    }
  }
})
