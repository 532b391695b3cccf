/*
 * Takes newly registered users through the screens behind the mine tab: profile and avatar,
 * counters, browsing and follow lists, password, mailbox, and each entry that opens a screen. Most
 * tests begin with `signInAsNewUser`, so exact counts can be expected and no seeded account is
 * changed. `openRow` and `closeTop` enter and leave a screen, and the wait for a closed window to
 * vanish matters because the next one may match the same locator. Results are checked on screen,
 * in the user record in local storage and in the recorded requests. Refusals that the server would
 * not give by itself come from a route that answers one address.
 */
import { fileURLToPath } from 'node:url'
import { expect, request as requestFor, test, type Locator, type Page } from '@playwright/test'
import { chooseSchool, expectSignedIn, toast } from '../support/account'
import { screenWindow, storeItem } from '../support/app'
import { mineTab, openMailbox } from '../support/mine'
import { inkContrast } from '../support/pixels'
import { swipe } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'
import { DEFAULT_SCHOOL, signInAsNewUser, uniqueAccount } from '../support/users'

// A tall picture, so that the crop to a square shows.
const AVATAR_FILE = fileURLToPath(new URL('../../client/public/img/splash/splash3.png', import.meta.url))

/**
 * Goes through the mine tab each time, so it works from any state in which `mineTab` can show that
 * tab. The label is matched as part of the row's text.
 */
async function openRow(page: Page, label: string, pagePath: string): Promise<Locator> {
  const home = await mineTab(page)
  await home.locator('.mine__row', { hasText: label }).click()
  const win = screenWindow(page, pagePath)
  await expect(win).toBeVisible()
  return win
}

/**
 * Waiting until no such window is left keeps a later locator for the same page path from finding
 * the one that is still sliding out.
 */
async function closeTop(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').click()
  await expect(win).toHaveCount(0)
}

/**
 * `row` is the ending of a class name: 'sex' opens the picker under `.profile__sex`. A pick counts
 * as done only when the save is confirmed and the picker has gone.
 */
async function pick(page: Page, win: Locator, row: string, option: string): Promise<void> {
  await win.locator(`.profile__${row} .profile__pick`).click()
  await win.locator('.van-picker-column__item', { hasText: option }).click()
  await win.locator('.van-picker__confirm').click()
  // The toast is looked for first: it may be gone again by the time a slow picker has slid away.
  await expect(toast(page, '保存成功')).toBeVisible()
  // The next pick looks for its column items in the whole window, so a picker that is still
  // closing could be matched together with the new one.
  await expect(win.locator('.van-picker')).toHaveCount(0)
}

/**
 * Submits without checking the answer, so that it serves both the accepted and the refused change;
 * the caller looks for the toast it expects.
 */
async function editText(win: Locator, row: 'name' | 'sign', text: string): Promise<void> {
  await win.locator(row === 'name' ? '.profile__name' : '.profile__sign textarea').click()
  await win.locator('.profileEditor__text textarea').fill(text)
  await win.getByRole('button', { name: '提交' }).click()
}

const rowValue = (win: Locator, row: string) => win.locator(`.profile__${row} .van-cell__value`)

/**
 * Expects exactly the values the first test enters. It is run after saving, after reopening the
 * screen and after a reload, so all three must show the same profile.
 */
async function expectProfile(win: Locator): Promise<void> {
  await expect(rowValue(win, 'name')).toHaveText('周老师')
  await expect(rowValue(win, 'sex')).toHaveText('女')
  await expect(rowValue(win, 'section')).toHaveText('初中')
  await expect(rowValue(win, 'subject')).toHaveText('数学')
  // The signature sits in a textarea, so it is read as a value, unlike the cells above.
  await expect(win.locator('.profile__sign textarea')).toHaveValue('因材施教')
  // Accepts only a stored file: eight digits for the folder, 32 hex digits for the name, then
  // .jpg. A local preview address of the chosen picture would not match.
  await expect(win.locator('.profile__face img')).toHaveAttribute('src', /^\/files\/face\/\d{8}\/[0-9a-f]{32}\.jpg$/)
}

test.describe('the user\'s own screens', () => {
  test('edits the profile and the avatar, and finds every change again, also after a reload', async ({ page }) => {
    const sent = recordPosts(page)
    await signInAsNewUser(page, { name: '测试用户' })
    let profile = await openRow(page, '个人中心', 'userInfo')
    await expect(profile.locator('.titleBar__heading')).toHaveText('个人资料')
    // The placeholders show that the new user starts without these values, so what is found later
    // comes from the edits below.
    await expect(rowValue(profile, 'sex')).toHaveText('未设置')
    await expect(rowValue(profile, 'section')).toHaveText('请编辑学段')

    await editText(profile, 'name', '周老师')
    await expect(rowValue(profile, 'name')).toHaveText('周老师')
    await expect(toast(page, '保存成功')).toBeVisible()
    await pick(page, profile, 'sex', '女')
    await pick(page, profile, 'section', '初中')
    await pick(page, profile, 'subject', '数学')
    await editText(profile, 'sign', '因材施教')
    await expect(profile.locator('.profile__sign textarea')).toHaveValue('因材施教')

    // The avatar: a picture file chosen through the page, shown at once, then the stored one.
    await profile.locator('.profile__face .avatarPicture').click()
    await expect(page.locator('.van-action-sheet__header')).toHaveText('修改用户头像')
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles(AVATAR_FILE)
    // The picture is cropped to a square first: nothing goes out before 确定.
    const cropped = page.locator('.squareCropper__confirm')
    // The button becoming enabled is the sign that the cropper is ready; only then does the empty
    // upload list below mean something.
    await expect(cropped).toBeEnabled()
    expect(sentTo(sent, '/api/Business/uploadFaceImage')).toEqual([])
    await cropped.click()
    await expect(toast(page, '头像上传成功')).toBeVisible()
    await expectProfile(profile)
    const upload = sentTo(sent, '/api/Business/uploadFaceImage')
    expect(upload).toHaveLength(1)
    // The three bytes a JPEG begins with, FF D8 FF, give /9j/ in Base64. The field therefore holds
    // bare picture data, with no `data:` prefix before it.
    expect(upload[0]?.fields.base64Image).toMatch(/^\/9j\//)
    // A missing record becomes an empty object, so the expectation below fails and names the
    // fields that are absent.
    const record = JSON.parse((await storeItem(page, 'user')) ?? '{}') as Record<string, string>
    // One edit of the name changes both `userName` and `nickName`, and the sex is stored as the
    // code 02 while the screen shows 女.
    expect(record).toMatchObject({ userName: '周老师', nickName: '周老师', sex: '02', userSectionName: '初中', userSubjectName: '数学', userSign: '因材施教' })
    expect(record.userImage).toBe(record.userFace)
    const face = (await page.request.get(record.userFace!))
    expect(face.headers()['content-type']).toBe('image/jpeg')
    // `decode` settles only when the picture has loaded and can be drawn, so the natural sizes are
    // real numbers and a broken file fails here.
    const [width, height] = await page.evaluate(async (address) => {
      const picture = new Image()
      picture.src = address
      await picture.decode()
      return [picture.naturalWidth, picture.naturalHeight]
    }, record.userFace!)
    // The server keeps the square it was sent, at its own size.
    expect(width).toBeGreaterThan(0)
    // The source picture is tall, so equal sides can only come from the crop.
    expect(width).toBe(height)

    // The home window under it shows the user's own changes on the next visit of its mine tab.
    await closeTop(profile)
    // Leaves the mine tab first, so that `mineTab` below shows it anew rather than finding it
    // already open.
    await screenWindow(page, 'index').last().locator('[data-tab="studios"]').click()
    const home = await mineTab(page)
    await expect(home.locator('.mine__name')).toHaveText('周老师')
    await expect(home.locator('.mine__avatar')).toHaveAttribute('src', record.userFace!)
    profile = await openRow(page, '个人中心', 'userInfo')
    await expectProfile(profile)

    // The sign-in left its deep link in the address: reload the app's plain address.
    await page.evaluate(() => history.replaceState(null, '', '/'))
    await page.reload()
    // After the reload nothing is left in the page's memory: the values must come from the server
    // or from the browser's storage.
    profile = await openRow(page, '个人中心', 'userInfo')
    await expectProfile(profile)
  })

  test('shows a new name on the mine tab as soon as the profile screen closes, with no tab switch', async ({ page }) => {
    await signInAsNewUser(page, { name: '测试用户' })
    const profile = await openRow(page, '个人中心', 'userInfo')
    await editText(profile, 'name', '改过的名字')
    await expect(toast(page, '保存成功')).toBeVisible()
    await closeTop(profile)
    // Unlike in the test above, no other tab is visited in between, so closing the profile must
    // itself bring the new name to the window below.
    await expect(screenWindow(page, 'index').last().locator('.mine__name')).toHaveText('改过的名字')
  })

  test('moves the counters when the mine tab is shown again after a follow', async ({ page }) => {
    const sent = recordPosts(page)
    await signInAsNewUser(page)
    const home = await mineTab(page)
    // A signed-out tab shows 0 as well, so the test waits for this mark before it trusts the 0 on
    // the next line.
    await expect(home.locator('.mine__name')).toHaveAttribute('data-load-user', '1')
    await expect(home.locator('.mine__counter[data-type="2"] .mine__count')).toHaveText('0')

    await home.locator('[data-tab="studios"]').click()
    await home.locator('.studios__list .studio-item').first().locator('.studio-name').click()
    const studio = screenWindow(page, 'pages/studio')
    await expect(studio.locator('.studio-article').first()).toBeVisible()
    await studio.locator('.spaceHeader__follow').click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await closeTop(studio)

    await mineTab(page)
    await expect(home.locator('.mine__counter[data-type="2"] .mine__count')).toHaveText('1')
    // Opening the studio counted as one browse, beside the follow.
    await expect(home.locator('.mine__counter[data-type="1"] .mine__count')).toHaveText('1')
    // Shown once more with nothing moved since: no new question.
    await home.locator('[data-tab="studios"]').click()
    await mineTab(page)
    await expect(home.locator('.mine__counter[data-type="2"] .mine__count')).toHaveText('1')
    // Counts over the whole test: one for the first showing, one for the showing after the follow,
    // and none for the third, when nothing had changed.
    expect(sentTo(sent, '/api/Business/getUserInfo')).toHaveLength(2)
  })

  test('a refused profile change keeps what was typed on screen', async ({ page }) => {
    await signInAsNewUser(page, { name: '测试用户' })
    const profile = await openRow(page, '个人中心', 'userInfo')
    // Only this address is answered here; every other request still reaches the server.
    await page.route('**/api/Business/saveUserInfo', (route) => route.fulfill({ json: { success: false, errorMessage: '资料暂时不能修改' } }))
    await editText(profile, 'name', '被拒绝的名字')
    await expect(toast(page, '资料暂时不能修改')).toBeVisible()
    await expect(rowValue(profile, 'name')).toHaveText('被拒绝的名字')
    await profile.locator('.profile__name').click()
    await expect(profile.locator('.profileEditor__text textarea')).toHaveValue('被拒绝的名字')
    // Screen and storage part ways after a refusal: the row and the editor keep the typed name,
    // while the stored record still holds the old one.
    expect(JSON.parse((await storeItem(page, 'user')) ?? '{}')).toMatchObject({ userName: '测试用户' })
  })

  test('browses two studios and an article, finds them in 我的浏览, removes one; follows and unfollows from 我的关注', async ({ page }) => {
    await signInAsNewUser(page)
    const home = screenWindow(page, 'index').last()
    const studios = home.locator('.studios__list .studio-item')
    // Both names are read before any window opens, because the later lists are compared with them
    // by text and order.
    const names = [await studios.nth(0).getAttribute('data-name'), await studios.nth(1).getAttribute('data-name')]
    let article = ''
    for (const index of [0, 1]) {
      await studios.nth(index).locator('.studio-name').click()
      const studio = screenWindow(page, 'pages/studio')
      await expect(studio.locator('.studio-article').first()).toBeVisible()
      // Only the first studio is followed and has an article opened. The visits are then studio,
      // article, studio, which makes 3 browses and 1 follow below.
      if (index === 0) {
        await studio.locator('.spaceHeader__follow').click()
        await expect(toast(page, '关注成功')).toBeVisible()
        await studio.locator('.studio-article').first().click()
        const reading = screenWindow(page, 'pages/messageInfo')
        await expect(reading.locator('.articlePage__title')).not.toBeEmpty()
        article = (await reading.locator('.articlePage__title').textContent())?.trim() ?? ''
        await reading.locator('.titleBar__back').first().click()
        // The article must be gone before the studio under it is closed by its own back button.
        await expect(reading).toHaveCount(0)
      }
      await studio.locator('.titleBar__back').click()
      await expect(studio).toHaveCount(0)
    }

    const mine = await mineTab(page)
    await expect(mine.locator('.mine__counter[data-type="1"] .mine__count')).toHaveText('3')
    await expect(mine.locator('.mine__counter[data-type="2"] .mine__count')).toHaveText('1')
    await mine.locator('.mine__counter[data-type="1"]').click()
    const history = screenWindow(page, 'pages/userPage')
    await expect(history.locator('.titleBar__heading')).toHaveText('我的浏览')
    // The newest visit comes first: the second studio, then the article, then the first studio.
    await expect(history.locator('.mine-card-name')).toHaveText([names[1]!, article, names[0]!])
    const articleCard = history.locator('.mine-card', { hasText: article })
    await articleCard.locator('.mine-card-remove').click()
    await expect(page.locator('.van-dialog')).toContainText(`确认删除${article}吗?`)
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(history.locator('.mine-card-name')).toHaveText([names[1]!, names[0]!])
    // 我的浏览 and 我的关注 use the same page path, so the first has to be gone before the locator for the
    // second can be unambiguous.
    await closeTop(history)

    await mine.locator('.mine__counter[data-type="2"]').click()
    const follows = screenWindow(page, 'pages/userPage')
    await expect(follows.locator('.titleBar__heading')).toHaveText('我的关注')
    const followed = follows.locator('.mine-card')
    await expect(followed.locator('.mine-card-name')).toHaveText([names[0]!])
    await followed.locator('.mine-card-head').click()
    const opened = screenWindow(page, 'pages/studio')
    // The window's id is the id on the card, which shows that the card opened its own studio.
    await expect(opened).toHaveAttribute('data-window-id', (await followed.getAttribute('data-id'))!)
    await opened.locator('.titleBar__back').click()
    await followed.locator('.mine-card-remove').click()
    await expect(page.locator('.van-dialog')).toContainText(`确认删除${names[0]}吗?`)
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '取消关注成功')).toBeVisible()
    await expect(follows.locator('.mine-card')).toHaveCount(0)
    await closeTop(follows)
    await mine.locator('.mine__counter[data-type="2"]').click()
    // The window was closed and opened again, so the empty note reflects the list as loaded anew,
    // not just a card taken off the screen.
    await expect(screenWindow(page, 'pages/userPage').locator('.empty-data')).toBeVisible()
  })

  test('changes the password: a refusal keeps the fields; success lands on a fresh launch screen, and only the new password signs in', async ({ page }) => {
    const user = await signInAsNewUser(page)
    const form = await openRow(page, '修改密码', 'userPassword')
    const fields = { old: form.locator('.passwordForm__old input'), new: form.locator('.passwordForm__new input'), confirm: form.locator('.passwordForm__confirm input') }
    // Fills the new password into both fields, submits and confirms the dialog. It does not wait
    // for the answer; each caller expects a different one.
    const fill = async (old: string, next: string): Promise<void> => {
      await fields.old.fill(old)
      await fields.new.fill(next)
      await fields.confirm.fill(next)
      await form.getByRole('button', { name: '提交' }).click()
      await expect(page.locator('.van-dialog')).toContainText('确定提交修改密码吗?')
      await page.locator('.van-dialog__confirm').click()
    }

    await page.route('**/api/Business/updatePassword', (route) => route.fulfill({ json: { success: false, errorMessage: '暂不能修改密码' } }))
    await fill(user.password, 'Fresh-456')
    await expect(toast(page, '暂不能修改密码')).toBeVisible()
    // From here on the requests reach the server, which refuses the wrong old password by itself
    // and then accepts the right one.
    await page.unroute('**/api/Business/updatePassword')
    await expect(fields.old).toHaveValue(user.password)
    await expect(fields.new).toHaveValue('Fresh-456')
    await expect(fields.confirm).toHaveValue('Fresh-456')

    await fill('not-my-password', 'Fresh-456')
    await expect(toast(page, '原密码错误')).toBeVisible()
    await expect(fields.old).toHaveValue('not-my-password')

    await fill(user.password, 'Fresh-456')
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    const launch = page.locator('.splash[data-state="counting"]')
    // Every window of the old user slides away; the new launch screen counts from the start.
    await expect(page.locator('section.appWindow')).toHaveCount(1)
    await expect(launch).toBeVisible()
    await expect(page.locator('.splash__skip')).toHaveText('跳过 8')
    // Every stored key under the app's prefix must be gone, so nothing of the old user is left for
    // the next start.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('veltrin:')))).toEqual([])

    // Back, by gesture and by the browser's button, finds no window of the old user.
    await swipe(page, { x: 10, y: 400 }, { x: 300, y: 410 })
    await page.goBack()
    await expect(launch).toBeVisible()
    await expect(page.locator('section.appWindow')).toHaveCount(1)
    // The number must lie between 6 and 1: the countdown has moved on from 8 and has not run out,
    // so going back neither ended the launch screen nor replaced it.
    await expect(page.locator('.splash__skip')).toHaveText(/跳过 [1-6]/)

    // Signed out now: the mine tab leads to the sign-in screen, where only the new password works.
    await page.locator('.splash__skip').click()
    await (await mineTab(page)).locator('.mine__row', { hasText: '个人中心' }).click()
    const login = screenWindow(page, 'login')
    await chooseSchool(login, user.school)
    await login.locator('.signIn__account input').fill(user.account)
    // The old password is tried first. After its refusal only the password field is filled again,
    // so the account and school must have stayed in the form.
    await login.locator('.signIn__password input').fill(user.password)
    await login.getByRole('button', { name: '点击登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await login.locator('.signIn__password input').fill('Fresh-456')
    await login.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: user.account })
  })

  test('a reply by another user to the user\'s comment lands in the mailbox, which removes it', async ({ page, baseURL }) => {
    await signInAsNewUser(page)
    const home = screenWindow(page, 'index').last()
    await home.locator('.studios__list .studio-item').first().locator('.studio-name').click()
    const studio = screenWindow(page, 'pages/studio')
    await studio.locator('.studio-article').first().click()
    const reading = screenWindow(page, 'pages/messageInfo')
    await expect(reading.locator('.articlePage__title')).not.toBeEmpty()
    // The article window carries the article's id as its window id; the reply below needs it.
    const articleId = (await reading.getAttribute('data-window-id'))!
    // A text of its own lets the comment be found among any others under the article.
    const mine = uniqueAccount('comment')
    await reading.locator('.articleFooter__comments').click()
    await reading.locator('.commentSheet__text').fill(mine)
    await reading.locator('.commentSheet__submit').click()
    await page.locator('.van-dialog__confirm').click()
    const comment = reading.locator('.comment-item', { hasText: mine }).first()
    await expect(comment).toBeVisible()
    const commentId = (await comment.getAttribute('data-id'))!

    // Somebody else, on another phone, answers it.
    const other = await requestFor.newContext({ baseURL })
    const account = uniqueAccount('other')
    const { schoolTable } = (await (await other.post('/api/Business/getSchool', { form: {} })).json()) as { schoolTable: { id: string; name: string; type: string }[] }
    // The school's id and type come from the server's list by name, because the registration form
    // needs all three.
    const school = schoolTable.find((entry) => entry.name === DEFAULT_SCHOOL)!
    const registered = (await (
      await other.post('/api/Business/register', {
        form: {
          user_name: account, user_password: 'Secret-123', confirm_password: 'Secret-123', name: '回复者', school_id: school.id,
          school_name: school.name, school_type: school.type, user_captcha: '', isSmsLogin: 'false',
        },
      })
    ).json()) as { success: boolean; user: { id: string } }
    expect(registered.success).toBe(true)
    const replied = (await (
      await other.post('/api/comment/saveComment', {
        form: {
          mess_id: articleId, reply_message_id: commentId, reply_message_man_id: '', reply_message_man: '', content: '同意你的看法',
          reply_man: '回复者', reply_man_id: registered.user.id,
        },
      })
    ).json()) as { success: boolean }
    // Checked here so that a rejected reply fails at once, not later as a missing mail.
    expect(replied.success).toBe(true)
    await other.dispose()

    // Closes the article, then the studio under it, since the mailbox is reached from the home
    // window.
    await reading.locator('.titleBar__back').first().click()
    await studio.locator('.titleBar__back').click()
    const mailbox = await openMailbox(page)
    const mail = mailbox.locator('.mail-card', { hasText: '同意你的看法' })
    await expect(mail).toContainText('回复者 回复了你在')
    await mail.locator('.mail-card-remove').click()
    await expect(page.locator('.van-dialog')).toContainText('确认删除吗?')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    // A new user had no other mail, so removing this one empties the mailbox.
    await expect(mailbox.locator('.mail-card')).toHaveCount(0)
  })

  // Registers the same test once for each colour scheme; `test.use` applies to its describe block,
  // so the two do not affect each other.
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in the ${scheme} theme`, () => {
      test.use({ colorScheme: scheme })

      test('the mail icon reads on the blue header, and the empty mailbox fills the screen to its bottom edge', async ({ page }) => {
        await signInAsNewUser(page)
        const home = await mineTab(page)
        await expect(home.locator('.mine__name')).toHaveText('测试用户')
        expect(await inkContrast(home.locator('.mine__mail'))).toBeGreaterThanOrEqual(3)

        const mailbox = await openMailbox(page)
        // While the list is still loading it could look empty too, so its shape is judged only
        // after it stops being busy.
        await expect(mailbox.locator('.pagedList')).toHaveAttribute('aria-busy', 'false')
        await expect(mailbox.locator('.pagedList.whiteWrapper')).toBeVisible()
        // Probes the middle of the window 2 pixels above its bottom edge: for a window from 0 to
        // 844, the point at height 842 must belong to the list.
        const bottom = await mailbox.evaluate((win) => {
          const box = win.getBoundingClientRect()
          return document.elementFromPoint(box.left + box.width / 2, box.bottom - 2)?.closest('.pagedList') !== null
        })
        expect(bottom).toBe(true)
      })
    })
  }

  test.describe('every counter, row and icon of the mine tab that leads to a screen opens a registered one', () => {
    // Each entry holds what to click, the page path it opens and the title expected there. The
    // three counters share one path, so only the title tells their screens apart; a title may also
    // differ from the label, as with 个人中心 and 个人资料.
    const ENTRIES = [
      ['.mine__row:has-text("个人中心")', 'userInfo', '个人资料'],
      ['.mine__row:has-text("修改密码")', 'userPassword', '修改密码'],
      ['.mine__row:has-text("绑定学校")', 'joinSchool', '绑定学校'],
      ['.mine__row:has-text("工作室管理")', 'userStudio', '工作室管理'],
      ['.mine__row:has-text("申请加入工作室")', 'joinStudio', '申请工作室'],
      ['.mine__row:has-text("推荐好友")', 'recommend', '推荐'],
      ['.mine__counter[data-type="1"]', 'pages/userPage', '我的浏览'],
      ['.mine__counter[data-type="2"]', 'pages/userPage', '我的关注'],
      ['.mine__counter[data-type="3"]', 'pages/userPage', '我的收藏'],
      ['.mine__mail', 'pages/userEmail', '我的邮箱'],
    ] as const

    test('signed in', async ({ page }) => {
      await signInAsNewUser(page)
      for (const [selector, pagePath, title] of ENTRIES) {
        await (await mineTab(page)).locator(selector).click()
        const win = screenWindow(page, pagePath)
        await expect(win.getByText(title, { exact: true }).first()).toBeVisible()
        // Comes after the title is visible, when the window has its content; before that, the
        // missing note would prove nothing.
        await expect(win.getByText('页面不存在')).toHaveCount(0)
        // Leaves by the browser's back, so each entry also checks that its window has a history
        // step. The wait for zero windows keeps the next counter from finding this one.
        await page.goBack()
        await expect(win).toHaveCount(0)
      }
      // The policy link is not among the entries, because it is not part of what the signed-out
      // test expects to lead to sign-in.
      await (await mineTab(page)).locator('.mine__note--link', { hasText: '点击查看' }).click()
      const policy = screenWindow(page, 'privatePolicy')
      await expect(policy.getByText('Veltrin隐私政策').first()).toBeVisible()
    })

    test('signed out, each opens the sign-in screen', async ({ page }) => {
      await page.goto('/')
      await page.locator('.splash__skip').click()
      for (const [selector] of ENTRIES) {
        await (await mineTab(page)).locator(selector).click()
        const login = screenWindow(page, 'login')
        await expect(login.locator('.signIn__account')).toBeVisible()
        // Closes the sign-in window each time, so the next entry has to open one itself and cannot
        // pass on the one left behind.
        await login.locator('.titleBar__back').click()
        await expect(login).toHaveCount(0)
      }
    })
  })
})
