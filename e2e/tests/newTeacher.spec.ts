/*
 * Drives one browser journey from registration to a first published article and a comment on it,
 * in four steps that must run in order. Studio, column, menu, article and document are made along
 * the way, and later steps open what earlier ones left. The texts sent to the phone are read from
 * the data directory that the `twoProcesses` fixture supplies. `phone` is the thread: it is the
 * login name, gives the `mark` in the created names, and yields the masked form expected as the
 * author at the end.
 */
import { expect } from '@playwright/test'
import { makeDocx } from '../../server/src/files/docx'
import { chooseSchool, expectSignedIn, openByLink, toast } from '../support/account'
import { closeWindow, screenWindow, settled } from '../support/app'
import { attachFile, review, writeBody } from '../support/content'
import { mineTab } from '../support/mine'
import { CODE, INITIAL_PASSWORD, lastTextTo } from '../support/outbox'
import { overNewConnections, test } from '../support/ownServer'
import { fillSubjectStudio, manageStudio, openGridEntry, openStudioManagement, ownedStudio } from '../support/studios'
import { addNode, linkColumn } from '../support/trees'
import { DEFAULT_SCHOOL } from '../support/users'

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/** A mobile number that no earlier journey on the same server registered. */
const freshPhone = () => `139${String(Date.now() % 100_000_000).padStart(8, '0')}`

test('a new teacher registered by SMS publishes an article with a word document that shows on the studio page under its menu', async ({ page, twoProcesses }) => {
  // Every screen of a teacher's first day, and LibreOffice's first document, on a busy machine.
  test.setTimeout(240_000)
  // `freshPhone` takes the clock in milliseconds modulo 100,000,000, so a number comes round again
  // after about 28 hours, and two calls in the same millisecond agree. Call it once and derive the
  // rest: 13912345678 gives the mark 345678 and the masked name 139****5678.
  const phone = freshPhone()
  const mark = phone.slice(-6)
  const studio = `初二物理实验工作室${mark}`
  const [column, menu] = [`实验设计${mark}`, `实验课堂${mark}`]
  const title = `《浮力》实验教案 ${mark}`
  const fileName = `浮力实验${mark}.docx`
  // Goes into the document's body and is looked for again in the rendered PDF, so both uses must
  // share this constant.
  const line = `Buoyancy lab plan ${mark}`
  // Without a real name or a nickname the teacher is named by the masked number.
  const shownAs = `${phone.slice(0, 3)}****${phone.slice(-4)}`

  await test.step('registers by SMS and changes the initial password that came by text', async () => {
    const register = await openByLink(page, 'register')
    await register.getByRole('tab', { name: '短信注册' }).click()
    await chooseSchool(register, DEFAULT_SCHOOL)
    await register.locator('.register__account input').fill(phone)
    await register.locator('.register__code').getByRole('button', { name: '获取验证码' }).click()
    // The code is read only after the button has asked for it; the argument is awaited before
    // `fill` runs.
    await register.locator('.register__code input').fill(await lastTextTo(phone, CODE, twoProcesses.dataDir))
    await register.getByRole('button', { name: '点击注册' }).click()
    // Registration asked for no name, so the user name is expected empty; that is why the masked
    // number is expected later.
    await expectSignedIn(page, { loginName: phone, userName: '' })
    // Picked out of the texts to the same number by `INITIAL_PASSWORD` instead of `CODE`. The test
    // never chose a password, so this is its source for the old one.
    const initial = await lastTextTo(phone, INITIAL_PASSWORD, twoProcesses.dataDir)

    await (await mineTab(page)).locator('.mine__row', { hasText: '修改密码' }).click()
    const form = screenWindow(page, 'userPassword')
    await settled(form)
    await form.locator('.passwordForm__old input').fill(initial)
    await form.locator('.passwordForm__new input').fill('Physics-2026')
    await form.locator('.passwordForm__confirm input').fill('Physics-2026')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定提交修改密码吗?')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    // The change calls for a new login: wait until one window is left, then skip the splash,
    // before the tabs are tapped again.
    await expect(page.locator('section.appWindow')).toHaveCount(1)
    await page.locator('.splash__skip').click()

    // Signed out, this row leads to the login window, and signing in with the new password proves
    // that the change took hold.
    await (await mineTab(page)).locator('.mine__row', { hasText: '工作室管理' }).click()
    const login = screenWindow(page, 'login')
    await settled(login)
    await chooseSchool(login, DEFAULT_SCHOOL)
    await login.locator('.signIn__account input').fill(phone)
    await login.locator('.signIn__password input').fill('Physics-2026')
    await login.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: phone })
  })

  const studios = await openStudioManagement(page)
  await test.step('creates the studio, a column and a menu linked to it', async () => {
    await expect(studios.locator('.user-studio .empty-data')).toBeVisible()
    await studios.locator('.btn-add').click()
    const form = studios.locator('.feedback')
    await fillSubjectStudio(page, studios, form, { name: studio, subject: '物理', section: '初中', sign: '每周一个实验', info: '初中物理的实验教学' })
    await form.locator('.submit').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(ownedStudio(studios, studio)).toBeVisible()

    await manageStudio(studios, studio)
    const columns = await openGridEntry(studios, '栏目管理', 'pages/column')
    // The column comes before the menu because `linkColumn` below picks it by name; reversed,
    // there would be nothing to link.
    await addNode(columns, studio, { name: column, order: '1' })
    await closeWindow(columns)

    const menus = await openGridEntry(studios, '菜单管理', 'pages/menu')
    await expect(menus.locator('.titleBar__heading')).toHaveText('菜单管理')
    await addNode(menus, studio, { name: menu, order: '1' }, () => linkColumn(menus, column))
    await closeWindow(menus)
  })

  await test.step('writes an article with a word document, saved at once after the upload, and approves it', async () => {
    const content = await openGridEntry(studios, '数据管理', 'pages/moduleData')
    // The one column created above is expected to be selected already, and the new article's form
    // to take it over; the test picks none itself.
    await expect(content.locator('.ddl_type')).toHaveText(column)
    // Each on a connection of its own: the upload and the save reach the two server processes in turn.
    await overNewConnections(page, '/api/resources/uploadFile')
    await overNewConnections(page, '/api/Message/save')
    await content.locator('.btn-add').click()
    await expect(content.locator('.columnNameInput input')).toHaveValue(column)
    await content.locator('.titleInput textarea').fill(title)
    await writeBody(content, '称重、排水、比较，三步得出浮力。')
    await attachFile(content, fileName, DOCX, makeDocx(title, [line]))
    await content.locator('.btn-submit').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    const card = content.locator('.data-list .data-item', { hasText: title })
    await review(page, card, title, '通过', 'check_status_1')
    await closeWindow(content)
  })

  await test.step('finds the article on the studio page under its menu, opens the document as its PDF and comments, named by the masked number throughout', async () => {
    await studios.locator('.titleBar__back').click()
    await ownedStudio(studios, studio).locator('.entry-content').click()
    const home = screenWindow(page, 'pages/studio')
    await settled(home)
    await expect(home.locator('.spaceHeader__creator')).toHaveText(shownAs)
    // The section is found by its head, then the article inside it, so an article listed under
    // another menu would not pass.
    const section = home.locator('.studio-menu', { has: page.locator('.studio-menu-head', { hasText: menu }) })
    const row = section.locator('.studio-article', { hasText: title })
    await expect(row).toBeVisible()
    await row.click()

    const article = screenWindow(page, 'pages/messageInfo')
    await settled(article)
    await expect(article.locator('.articlePage__title')).toContainText(title)
    await expect(article.locator('.article-details .article-author')).toHaveText(shownAs)
    const file = article.locator('.file-preview-item', { hasText: fileName })
    // `getAttribute` below reads once, while this assertion retries, so it goes first; past it,
    // the `?? ''` merely satisfies the type.
    await expect(file).toHaveAttribute('data-pdf-file-path', /\.pdf$/)
    const pdf = (await file.getAttribute('data-pdf-file-path')) ?? ''
    // Until the conversion ends the viewer says "文档正在转换，请稍后再试"; the teacher comes back once it has.
    await expect
      .poll(async () => (await page.request.get(`/Content/pdfjs/document?file=${encodeURIComponent(pdf)}`)).status(), { timeout: 120_000 })
      .toBe(200)
    await file.click()
    const preview = screenWindow(page, 'pages/previewFile')
    await expect(preview.locator('.titleBar__heading')).toHaveText(fileName)
    // Checks text from inside the document, not just its name: the line given to `makeDocx` has to
    // reach the first page of the PDF.
    await expect(preview.frameLocator('iframe').locator('.page[data-page-number="1"] .textLayer')).toContainText(line)
    await closeWindow(preview)

    const text = `浮力实验的补充说明 ${mark}`
    await article.locator('.articleFooter__comments').click()
    await article.locator('.commentSheet__text').fill(text)
    await article.locator('.commentSheet__submit').click()
    await page.locator('.van-dialog__confirm').click()
    const comment = article.locator('.commentBlock .comment-item', { hasText: text })
    await expect(comment.locator('.comment-user')).toHaveText(shownAs)
  })
})
