/*
 * Three journeys cover a studio's cover photos and its membership applications, checking the order
 * or state on the screen against the posts the app sent. The first and the last work on the demo
 * owner's class studio, which is looked up through the API, while the swipe test makes a studio of
 * its own because it needs an exact number of covers. Applicants are registered over the API
 * before the members screen opens, and afterwards they sign in in separate browser contexts to
 * read their mail. The owner's posts are recorded from before sign-in, so the counts of requests
 * hold for the whole journey.
 */
import { expect, request, test, type Browser, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen } from '../support/app'
import { openMailbox } from '../support/mine'
import { atRest, confirmDialog } from '../support/overlays'
import { PNG, addCover, coverCards, coverIds, createStudio, dragCover } from '../support/studios'
import { centre, swipe, touchDown } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'
import { DEFAULT_SCHOOL, DEMO_OWNER, signIn, signInAsNewUser, uniqueAccount, type NewUser } from '../support/users'


/** The demo owner's class studio: the main one is left to the browsing journeys. */
async function ownersClassStudio(page: Page): Promise<{ id: string; name: string }> {
  // Only the name filter is set and only the first page of twelve is asked for, so the class
  // studio has to be among the first twelve matches.
  const form = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '王海燕', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '12' }
  const { html } = (await (await page.request.post('/api/Business/getStudios', { form })).json()) as { html: string }
  // The answer is markup, not data: each match gives the id, the name and the card's body, and the
  // lazy body group stops at the first closing anchor so that two cards never run together.
  const cards = [...html.matchAll(/<a class="studio-item" data-id="(\d+)" data-name="([^"]+)">([\s\S]*?)<\/a>/g)]
  // The body must name both the owner and the kind of studio, since the owner has another studio
  // that the same filter can return.
  const card = cards.find(([, , , body]) => body?.includes('王海燕') && body.includes('名班主任工作室'))
  if (!card?.[1] || !card[2]) throw new Error('the demo owner has no class studio')
  return { id: card[1], name: card[2] }
}

/** A screen of the studio, by its page path, in the app started anew. */
const openStudioScreen = (page: Page, pagePath: string, studio: { id: string; name: string }): Promise<Locator> =>
  openScreen(page, `${pagePath}?${new URLSearchParams({ id: studio.id, name: studio.name })}`)


/** A new teacher who applied to join the studio over the API, in a session of their own. */
async function applyAsNewTeacher(studioId: string): Promise<NewUser> {
  // A request context has its own cookies, so registering a teacher here leaves the owner's
  // session in the page untouched.
  const api = await request.newContext({ baseURL: process.env.VELTRIN_BASE_URL })
  const user: NewUser = { account: uniqueAccount('apply'), password: 'Secret-123', name: `申请人${uniqueAccount('').slice(-6)}`, school: DEFAULT_SCHOOL }
  const { schoolTable } = (await (await api.post('/api/Business/getSchool', { form: {} })).json()) as { schoolTable: { id: string; name: string; type: string }[] }
  // Registration needs the school's id and type as well as its name, so the default school is
  // looked up in the server's table. If it were not there, reading its id below would throw.
  const school = schoolTable.find((entry) => entry.name === user.school)!
  const registered = (await (
    await api.post('/api/Business/register', {
      form: { user_name: user.account, user_password: user.password, confirm_password: user.password, name: user.name, school_id: String(school.id), school_name: school.name, school_type: school.type, user_captcha: '', isSmsLogin: 'false' },
    })
  ).json()) as { success: boolean; user: { id: string } }
  expect(registered.success).toBe(true)
  // The application names the user by the id that the registration answered with, so the two posts
  // cannot change places.
  const applied = (await (await api.post('/api/Studio/saveUserJoinStudio', { form: { studio_id: studioId, userId: String(registered.user.id), userName: user.name } })).json()) as { success: boolean }
  expect(applied.success).toBe(true)
  await api.dispose()
  // The password goes back to the caller too, because the applicant signs in later on a separate
  // phone to read the mailbox.
  return user
}

test('cover photos: three uploads, the last dragged to the top and kept, one deleted at a touch', async ({ page }) => {
  const sent = recordPosts(page)
  await signIn(page, DEMO_OWNER)
  const studio = await ownersClassStudio(page)
  const faces = await openStudioScreen(page, 'pages/face', studio)
  const cards = coverCards(faces)
  await expect(cards.first()).toBeVisible()
  // The studio may already have covers, so the numbers expected below are counted from here and
  // not from zero.
  const seeded = await cards.count()

  // One picture, then two picked at once: they go one after another and are told together.
  for (const [names, told] of [[['cover-1.png'], '上传成功'], [['cover-2.png', 'cover-3.png'], '上传成功（2张）']] as const) {
    // Counted anew in each round, as the second round starts with the photo that the first one
    // added.
    const standing = await cards.count()
    await faces.locator('.btn-add').click()
    // The sheet of the upload before may still be sliding away.
    const sheet = page.locator('.van-action-sheet').last()
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('修改用户头像')
    // The wait for the file chooser is set up before the tap that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
    await expect(cards).toHaveCount(standing + names.length)
    await expect(toast(page, told).last()).toBeVisible()
  }
  // Each upload takes the place after the last one: with two covers standing, the three posts
  // carry 3, 4 and 5, in the order the files were picked.
  expect(sentTo(sent, '/api/StudioFace/uploadFace').map((form) => form.fields.order_by)).toEqual([seeded + 1, seeded + 2, seeded + 3].map(String))

  // After several uploads a touch on a remove control asks once; cancelling keeps the photo.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const before = await coverIds(faces)
  // The mark is a finger's target, larger than the dot it shows.
  const mark = await faces.locator(`.btn-remove[data-id="${before[0]}"]`).boundingBox()
  // A missing box counts as 0 by 0 and fails the comparison; rounding takes away fractions of a
  // pixel from the layout.
  expect([mark?.width, mark?.height].map((side) => Math.round(side ?? 0))).toEqual([44, 44])
  await expect(faces.locator('.coverPhotos__hint')).toHaveText('长按封面可拖动排序')
  await touchDown(page, await centre(faces.locator(`.btn-remove[data-id="${before[0]}"]`)))
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(await coverIds(faces)).toEqual(before)
  expect(sentTo(sent, '/api/StudioFace/deleteFace')).toEqual([])

  const last = before.at(-1)!
  await dragCover(page, cards.last(), await centre(cards.first()))
  // The last id goes to the front and the others keep their order: a, b, c, d becomes d, a, b, c.
  const moved = [last, ...before.slice(0, -1)]
  await expect.poll(() => coverIds(faces)).toEqual(moved)
  await expect.poll(() => sentTo(sent, '/api/StudioFace/saveSort').length).toBe(1)
  // A drop sends the whole list, not just the moved card, and numbers it from 0, whereas the
  // uploads above were numbered from the count plus one.
  expect(JSON.parse(sentTo(sent, '/api/StudioFace/saveSort')[0]!.fields.data!)).toEqual(moved.map((id, i) => ({ id, order_by: String(i) })))
  await expect(faces.locator('.coverPhotos__hint')).toHaveCount(0)

  // A drop where the card started sends nothing.
  const first = await centre(cards.first())
  // The finger ends 8 pixels right and down of the card's centre, still over the same card, so the
  // order does not change.
  await dragCover(page, cards.first(), { x: first.x + 8, y: first.y + 8 }, 3)

  // Opening the screen afresh shows that the order was stored and not just rearranged on the page.
  // It also gives a stray save from the last drop time to appear before the count below.
  const reopened = await openStudioScreen(page, 'pages/face', studio)
  await expect.poll(() => coverIds(reopened)).toEqual(moved)
  expect(sentTo(sent, '/api/StudioFace/saveSort')).toHaveLength(1)

  // The remove control acts on the first touch: one question, no drag.
  await touchDown(page, await centre(reopened.locator(`.btn-remove[data-id="${last}"]`)))
  await expect(page.locator('.van-dialog')).toContainText('确认删除封面图吗?')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // The deleted photo was the one dragged to the top, so what remains is the moved order without
  // its first id. The count below shows that deleting does not send the order again.
  await expect.poll(() => coverIds(reopened)).toEqual(moved.slice(1))
  expect(sentTo(sent, '/api/StudioFace/deleteFace').map((form) => form.fields)).toEqual([{ id: last }])
  expect(sentTo(sent, '/api/StudioFace/saveSort')).toHaveLength(1)
})

/** Cards enough for a list longer than a short phone's screen. */
const MANY_COVERS = 16
const SHORT_PHONE = { width: 390, height: 600 }

/** Waits until the element's scrolling has come to rest, a fling included. */
async function scrollAtRest(scroller: Locator): Promise<number> {
  // The position is compared with itself two animation frames later, long enough for a running
  // fling to move it. The poll repeats this until both readings agree.
  const still = () =>
    scroller.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const top = el.scrollTop
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === top)))
        }),
    )
  await expect.poll(still).toBe(true)
  return scroller.evaluate((el) => el.scrollTop)
}

test('cover photos: a quick swipe over the cards scrolls the list and saves nothing; a finger held on a card lifts it and moves it', async ({ page }) => {
  const sent = recordPosts(page)
  await signInAsNewUser(page)
  const studio = await createStudio(page, `封面工作室${uniqueAccount('').slice(-6)}`)
  // The covers are added one after another, so each has its place from 1 to 16 before the next is
  // sent.
  for (let place = 1; place <= MANY_COVERS; place++) await addCover(page, studio, place)
  await page.setViewportSize(SHORT_PHONE)
  const faces = await openStudioScreen(page, 'pages/face', studio)
  const cards = coverCards(faces)
  await expect(cards).toHaveCount(MANY_COVERS)
  const scroller = faces.locator('.coverPhotos__scroll')
  // A guard for the swipe below: without enough hidden height the list could not scroll, and the
  // test would prove nothing.
  expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200)
  const before = await coverIds(faces)

  const start = await centre(cards.nth(4))
  // The finger moves 240 pixels up from the fifth card, which scrolls the list down. The start
  // lies on a card on purpose, as that is where a swipe could be taken for a drag.
  await swipe(page, start, { x: start.x, y: start.y - 240 })
  expect(await scrollAtRest(scroller)).toBeGreaterThan(0)
  expect(await coverIds(faces)).toEqual(before)
  await expect(faces.locator('.sortable-chosen')).toHaveCount(0)

  // The cards in view now: the one below the first is held and moved in front of it.
  const inView = await cards.evaluateAll((all, top) => all.findIndex((card) => card.getBoundingClientRect().top >= top), (await scroller.boundingBox())!.y)
  const target = cards.nth(inView)
  const moving = cards.nth(inView + 2)
  await dragCover(page, moving, await centre(target))
  const moved = [...before]
  // The inner splice runs first and takes the held card out, then the outer one puts it back two
  // places earlier. With inView at 4, the cards 4, 5, 6 become 6, 4, 5.
  moved.splice(inView, 0, ...moved.splice(inView + 2, 1))
  await expect.poll(() => coverIds(faces)).toEqual(moved)
  // One save in total covers both gestures: the drag sent it and the swipe before it sent none.
  await expect.poll(() => sentTo(sent, '/api/StudioFace/saveSort').length).toBe(1)
  expect(JSON.parse(sentTo(sent, '/api/StudioFace/saveSort')[0]!.fields.data!)).toEqual(moved.map((id, i) => ({ id, order_by: String(i) })))
  await expect(faces.locator('.sortable-chosen')).toHaveCount(0)
})

/** The applicant, signed in on a phone of their own, finds these mails in the mailbox screen, newest first. */
async function expectMailbox(browser: Browser, user: NewUser, mails: readonly { title: string; content: string }[]): Promise<void> {
  const phone = await browser.newContext()
  try {
    const page = await phone.newPage()
    await signIn(page, user)
    const mailbox = await openMailbox(page)
    // A list of texts must match in number and order, so an extra mail or a wrong order fails here
    // as well.
    await expect(mailbox.locator('.mail-card-title')).toHaveText(mails.map((mail) => mail.title))
    await expect(mailbox.locator('.mail-card-content')).toHaveText(mails.map((mail) => mail.content))
  } finally {
    // The context is closed even when an expectation above fails, so no second browser session is
    // left running.
    await phone.close()
  }
}

test('members: one application accepted and one refused, each applicant told in the mailbox, a kind granted and withdrawn, the records deleted', async ({ page, browser }) => {
  // Both applicants sign in on phones of their own besides the owner: three times the usual time.
  test.slow()
  const sent = recordPosts(page)
  await signIn(page, DEMO_OWNER)
  const studio = await ownersClassStudio(page)
  // Both applications are made before the members screen opens, so its first load already lists
  // them.
  const accepted = await applyAsNewTeacher(studio.id)
  const refused = await applyAsNewTeacher(studio.id)
  const applicant = accepted.name
  const mail = {
    accepted: { title: '加入工作室申请已通过', content: `您申请加入工作室[${studio.name}]的申请已通过审核，欢迎加入！` },
    refused: { title: '加入工作室申请未通过', content: `很抱歉，您申请加入工作室[${studio.name}]的申请未通过审核。` },
  }

  const members = await openStudioScreen(page, 'pages/users', studio)
  const row = members.locator('.person-item', { hasText: applicant })
  await expect(row).toBeVisible()
  const recordId = await row.getAttribute('data-id')
  // A row holds several switches. The one without a kind is the application's state, while the
  // others carry the number of the kind they grant.
  const state = row.locator('[role="switch"]:not([data-kind])')
  const core = row.locator('[role="switch"][data-kind="3"]')
  // A pending application reads the same as a refused one; only the first tap and its question
  // tell that it can be accepted.
  await expect(state).toHaveText('拒绝')
  // A kind reads as held or not, named by its label.
  await expect(core).toHaveText('')
  await expect(core).toHaveAccessibleName('核心成员')

  // Every turn is asked first; a cancelled one sends nothing and leaves the switch as it was.
  await state.click()
  const question = page.locator('.van-dialog', { hasText: '确认通过该成员的申请吗?' })
  await atRest(question)
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(state).toHaveText('拒绝')

  await state.click()
  await confirmDialog(page, '确认通过该成员的申请吗?', toast(page, `已通过${applicant}的申请`))
  await expect(state).toHaveText('通过')
  // The post carries the record's id and no wanted state. Exactly one entry also proves that the
  // cancelled question sent nothing.
  expect(sentTo(sent, '/api/StudioPerson/saveUserState').map((form) => form.fields)).toEqual([{ id: recordId }])

  await core.click()
  await confirmDialog(page, '确认设置该成员为核心成员吗?', toast(page, '设置成功'))
  // The list comes again from page 1, with the kind held.
  await expect.poll(() => sentTo(sent, '/api/StudioPerson/getPerson').length).toBe(2)
  await expect(core).toHaveAttribute('aria-checked', 'true')
  await expect(core).toHaveText('✓')
  await core.click()
  await confirmDialog(page, '确认取消该成员的核心成员身份吗?', toast(page, '已取消'))
  // The third load: one for opening the screen, one after granting the kind and one after
  // withdrawing it. Accepting the application did not load the list again.
  await expect.poll(() => sentTo(sent, '/api/StudioPerson/getPerson').length).toBe(3)
  await expect(core).toHaveAttribute('aria-checked', 'false')
  await expect(core).toHaveText('')
  // Both directions use the same address, and isCancel tells them apart: 0 grants the kind and 1
  // withdraws it.
  expect(sentTo(sent, '/api/StudioPerson/saveUserKind').map((form) => form.fields)).toEqual([
    { id: recordId, teacherKind: '3', isCancel: '0' },
    { id: recordId, teacherKind: '3', isCancel: '1' },
  ])
  await expect(state).toHaveText('通过')


  // A pending application turns to accepted at the first tap; the second turns it back, refused.
  const other = members.locator('.person-item', { hasText: refused.name })
  const otherId = await other.getAttribute('data-id')
  const otherState = other.locator('[role="switch"]:not([data-kind])')
  await otherState.click()
  await confirmDialog(page, '确认通过该成员的申请吗?', toast(page, `已通过${refused.name}的申请`))
  await expect(otherState).toHaveText('通过')
  await otherState.click()
  await confirmDialog(page, '确认拒绝该成员的申请吗?', toast(page, `已拒绝${refused.name}的申请`))
  await expect(otherState).toHaveText('拒绝')

  await expectMailbox(browser, accepted, [mail.accepted])
  // This applicant was accepted before being refused, so both mails are there, with the refusal on
  // top.
  await expectMailbox(browser, refused, [mail.refused, mail.accepted])

  for (const [record, name] of [[row, applicant], [other, refused.name]] as const) {
    await record.locator('.btn-remove').click()
    await expect(page.locator('.van-dialog')).toContainText(`确认删除工作室成员[${name}]申请吗?`)
    await page.locator('.van-dialog__confirm').click()
    // The first deletion's message may still be showing during the second, so the newest one is
    // looked at.
    await expect(toast(page, '删除成功').last()).toBeVisible()
    await expect(record).toHaveCount(0)
  }
  expect(sentTo(sent, '/api/StudioPerson/deleteStudioPerson').map((form) => form.fields)).toEqual([
    { id: recordId, name: applicant },
    { id: otherId, name: refused.name },
  ])
})
