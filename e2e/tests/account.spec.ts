/*
 * Drives the account journeys in a real browser: registering, signing in and out, recovering or
 * changing a password, and binding a school. The tests share one shape: open a screen by its link,
 * choose a school, fill the fields, submit, then check the signed-in record or the message shown.
 * Codes and passwords sent by text are read back with `lastTextTo`, so such a read must come after
 * the click that causes the text. Tests that need a new user make up names and numbers; the others
 * use fixed accounts, a different one in each test, so they don't take each other's texts.
 */
import { expect, test } from '@playwright/test'
import { chooseSchool, expectOnlyTheRecordStored, expectSignedIn, openByLink, signOutFromMineTab, toast } from '../support/account'
import { CODE, INITIAL_PASSWORD, NEW_PASSWORD, lastTextTo } from '../support/outbox'
import { screenWindow, settled, storeItem } from '../support/app'
import { mineTab } from '../support/mine'
import { DEFAULT_SCHOOL, signInAsNewUser } from '../support/users'

/**
 * Gives seven digits: up to six from the clock in milliseconds and one random. A remainder of 4821
 * and the digit 7 make 48217, padded to 0048217. The clock part comes round again after 1,000,000
 * ms, under 17 minutes, so values are unlikely to clash within a run but are not unique for good.
 */
const unique = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 10)}`.padStart(7, '0')
/**
 * Three, seven and one digits already make the 11 of a mobile number, for example 137 + 0048217 +
 * 3 = 13700482173. This holds because `unique` pads to seven; without the padding, small clock
 * values would give numbers that are too short.
 */
const freshPhone = () => `137${unique()}${Math.floor(Math.random() * 10)}`.slice(0, 11)

test.describe('accounts', () => {
  test('register with a password, sign out, and sign in with it', async ({ page }) => {
    const account = `e2e_${unique()}`
    // `win` is reassigned below, because signing in again happens in the login window and not in
    // this register window.
    let win = await openByLink(page, 'register')
    await chooseSchool(win, '南京市秦淮区青溪小学')
    await win.locator('.register__account input').fill(account)
    await win.locator('.register__password input').fill('Secret-123')
    await win.locator('.register__confirm input').fill('Secret-123')
    await win.getByRole('button', { name: '点击注册' }).click()
    await expectSignedIn(page, { loginName: account, companyName: '南京市秦淮区青溪小学' })
    await expectOnlyTheRecordStored(page)

    await signOutFromMineTab(page)
    win = await openByLink(page, 'login')
    await chooseSchool(win, '南京市秦淮区青溪小学')
    await win.locator('.signIn__account input').fill(account)
    await win.locator('.signIn__password input').fill('Secret-123')
    await win.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: account })
  })

  // The three answers fail at different depths: a well-formed refusal, a 200 whose body cannot be
  // parsed as JSON, and an error status with plain text. In each case the user must still end up
  // signed out on the device.
  test.describe('the sign-out goes through whatever becomes of the call that ends the session', () => {
    for (const [fault, answer] of [
      ['refused', { status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, errorMessage: '注销失败' }) }],
      ['not JSON', { status: 200, contentType: 'text/html', body: '<html>gateway</html>' }],
      ['HTTP 500', { status: 500, contentType: 'text/plain', body: 'down' }],
    ] as const) {
      test(fault, async ({ page }) => {
        // Collects uncaught exceptions from the page. The empty list expected at the end shows
        // that the app handled the failed call itself and did not merely reach the splash with an
        // error left behind.
        const errors: string[] = []
        page.on('pageerror', (error) => errors.push(error.message))
        await signInAsNewUser(page)
        // Set before the sign-out is clicked, so the call is answered here and the server never
        // sees it.
        await page.route('**/api/Business/logout', (route) => route.fulfill(answer))
        const home = page.locator('section.appWindow[data-page="index"]').last()
        await home.locator('[data-tab="mine"]').click()
        await home.locator('.mine__row[data-action="signOut"]').click()
        await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
        // Waits for the splash first: the store is read once, without retrying, and could still
        // hold the user if it were read straight after the click.
        await expect(page.locator('.splash[data-state="counting"]')).toBeVisible()
        expect(await storeItem(page, 'user')).toBeNull()
        expect(errors).toEqual([])
      })
    }
  })

  test('sign in with a code from the text message', async ({ page }) => {
    const win = await openByLink(page, 'login')
    await win.getByRole('tab', { name: '短信登录' }).click()
    await chooseSchool(win, '南京市秦淮区明德初级中学')
    await win.locator('.signIn__account input').fill('13800000002')
    await win.locator('.signIn__code').getByRole('button', { name: '获取验证码' }).click()
    // After the click the button's label turns into a countdown such as 59秒. Waiting for that puts
    // the read of the text message behind the visible effect of the request.
    await expect(win.locator('.signIn__code button')).toHaveText(/^\d+秒$/)
    const code = await lastTextTo('13800000002', CODE)
    await win.locator('.signIn__code input').fill(code)
    await win.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: '13800000002', userName: '李俊杰' })
    await expectOnlyTheRecordStored(page)
  })

  test('a wrong password and a wrong code are refused with the server message, and the fields stay', async ({ page }) => {
    const win = await openByLink(page, 'login')
    await chooseSchool(win, '南京市秦淮区明德初级中学')
    await win.locator('.signIn__account input').fill('13800000003')
    await win.locator('.signIn__password input').fill('not-the-password')
    await win.getByRole('button', { name: '点击登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // A refusal must not clear the form, so the user can correct the password instead of typing it
    // again.
    await expect(win.locator('.signIn__password input')).toHaveValue('not-the-password')

    // The school and account are not filled in again, so this half also depends on both surviving
    // the change of tab. No code was requested for this number here, so 000000 has nothing to
    // match.
    await win.getByRole('tab', { name: '短信登录' }).click()
    await win.locator('.signIn__code input').fill('000000')
    await win.getByRole('button', { name: '点击登录' }).click()
    await expect(toast(page, '验证码错误或已失效')).toBeVisible()
    // A count of zero passes at once if the home window is merely late, so this check stands after
    // the server's message has appeared.
    await expect(page.locator('section.appWindow[data-window-id="openWindow_index"]')).toHaveCount(0)
  })

  test('an outside sign-in that must bind a school binds with a code', async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so this must precede
    // `openByLink`. The id travels as an argument because the function is serialised for the
    // browser and cannot see variables of the test. A new id each run stands for an outside
    // account that has no school yet.
    await page.addInitScript((openId) => localStorage.setItem('veltrin-test:outside-signin', openId), `e2e-${unique()}`)
    const phone = freshPhone()
    const win = await openByLink(page, 'login')
    await win.locator('[data-service="weixin"]').click()
    const binding = win.locator('.signIn__binding')
    await expect(binding.getByText('绑定区域或学校')).toBeVisible()
    await binding.locator('.schoolBinding__phone input').fill(phone)
    // The login window also takes a school for its ordinary sign-in form, so the search is pointed
    // at the field inside the binding form.
    await chooseSchool(win, '南京市建邺区滨江实验学校', binding.locator('.school-field'))
    await binding.getByRole('button', { name: '获取验证码' }).click()
    await binding.locator('.codeField input').fill(await lastTextTo(phone, CODE))
    await binding.getByRole('button', { name: '提交绑定' }).click()
    // The dialog must name the chosen school, because the binding cannot be changed afterwards;
    // the sign-in completes after it is confirmed.
    await expect(page.locator('.van-dialog')).toContainText('绑定学校后将无法修改绑定学校,还确认绑定到： 南京市建邺区滨江实验学校 吗?')
    await page.locator('.van-dialog__confirm').click()
    await expectSignedIn(page, { companyName: '南京市建邺区滨江实验学校' })
  })

  test('recover a password and sign in with the new one', async ({ page }) => {
    const win = await openByLink(page, 'forget')
    await chooseSchool(win, '南京市鼓楼区北园高级中学')
    await win.locator('.forget__account input').fill('13800000005')
    await win.getByRole('button', { name: '获取验证码' }).click()
    await win.locator('.forget__code input').fill(await lastTextTo('13800000005', CODE))
    await win.getByRole('button', { name: '验证身份' }).click()
    // Takes whichever button comes first in the dialog, so the step does not depend on which of
    // the two it offers.
    await page.locator('.van-dialog__confirm, .van-dialog__cancel').first().click()
    // This number has just received a code as well, so the pattern passed here has to pick out the
    // password text. The journey never needs the account's earlier password, which lets it be
    // repeated.
    const password = await lastTextTo('13800000005', NEW_PASSWORD)
    // The app brings up the login window by itself after the recovery; the test opens no link for
    // it.
    const signIn = page.locator('section.appWindow[data-page="login"]').last()
    await expect(signIn).toBeVisible()
    await chooseSchool(signIn, '南京市鼓楼区北园高级中学')
    await signIn.locator('.signIn__account input').fill('13800000005')
    await signIn.locator('.signIn__password input').fill(password)
    await signIn.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: '13800000005', userName: '刘晓梅' })
  })

  test('a teacher registered by SMS gets an initial password by text, changes it, signs in with the new one and comments under their masked number', async ({ page }) => {
    const phone = freshPhone()
    const register = await openByLink(page, 'register')
    await register.getByRole('tab', { name: '短信注册' }).click()
    await chooseSchool(register, DEFAULT_SCHOOL)
    await register.locator('.register__account input').fill(phone)
    await register.locator('.register__code').getByRole('button', { name: '获取验证码' }).click()
    await register.locator('.register__code input').fill(await lastTextTo(phone, CODE))
    await register.getByRole('button', { name: '点击注册' }).click()
    // Registering by text message asks for no name, so the new record carries an empty one.
    await expectSignedIn(page, { loginName: phone, userName: '' })
    const initial = await lastTextTo(phone, INITIAL_PASSWORD)

    // `mineTab` is asynchronous and yields a locator, hence the two awaits: one for the tab, one
    // for the click.
    await (await mineTab(page)).locator('.mine__row', { hasText: '修改密码' }).click()
    const form = screenWindow(page, 'userPassword')
    await settled(form)
    await form.locator('.passwordForm__old input').fill(initial)
    await form.locator('.passwordForm__new input').fill('Fresh-456')
    await form.locator('.passwordForm__confirm input').fill('Fresh-456')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定提交修改密码吗?')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    // Changing the password ends the session and closes the stacked windows. Waiting until one is
    // left keeps the next clicks from landing on a window about to go.
    await expect(page.locator('section.appWindow')).toHaveCount(1)
    await page.locator('.splash__skip').click()
    // With nobody signed in, this row leads to the login screen instead of the personal page.
    await (await mineTab(page)).locator('.mine__row', { hasText: '个人中心' }).click()
    const login = screenWindow(page, 'login')
    await chooseSchool(login, DEFAULT_SCHOOL)
    await login.locator('.signIn__account input').fill(phone)
    await login.locator('.signIn__password input').fill('Fresh-456')
    await login.getByRole('button', { name: '点击登录' }).click()
    await expectSignedIn(page, { loginName: phone })

    const home = screenWindow(page, 'index').last()
    await home.locator('.studios__list .studio-item').first().locator('.studio-name').click()
    await screenWindow(page, 'pages/studio').locator('.studio-article').first().click()
    const article = screenWindow(page, 'pages/messageInfo')
    await expect(article.locator('.articlePage__title')).not.toBeEmpty()
    // The unique suffix makes the comment findable by its text among those other runs have left on
    // the same article.
    const text = `短信注册的老师来评论 ${unique()}`
    await article.locator('.articleFooter__comments').click()
    await article.locator('.commentSheet__text').fill(text)
    await article.locator('.commentSheet__submit').click()
    await page.locator('.van-dialog__confirm').click()
    const comment = article.locator('.commentBlock .comment-item', { hasText: text })
    // An account without a name is shown by its number with the middle hidden: 13700482173 becomes
    // 137****2173.
    await expect(comment.locator('.comment-user')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
  })

  test('bind a school on the school-binding screen opened by link', async ({ page }) => {
    await page.addInitScript((openId) => localStorage.setItem('veltrin-test:outside-signin', openId), `e2e-${unique()}`)
    const login = await openByLink(page, 'login')
    await login.locator('[data-service="weixin"]').click()
    await login.getByRole('button', { name: '点击跳过?' }).click()
    await expect(page.locator('section.appWindow[data-window-id="openWindow_index"]')).toBeVisible()

    const phone = freshPhone()
    // Changing the hash moves to the screen inside the running app, without loading the document
    // again.
    await page.evaluate(() => (location.hash = '#/joinSchool'))
    const win = page.locator('section.appWindow[data-page="joinSchool"]')
    await expect(win).toBeVisible()
    await win.locator('.schoolBinding__phone input').fill(phone)
    await chooseSchool(win, '杭州市西湖区云栖小学')
    await win.getByRole('button', { name: '获取验证码' }).click()
    await win.locator('.codeField input').fill(await lastTextTo(phone, CODE))
    await win.getByRole('button', { name: '提交绑定' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.locator('section.appWindow[data-window-id="openWindow_index"]')).toBeVisible()
    // The stored record is polled because it may be written after the window shows. The '{}'
    // fallback turns a missing record into an undefined company name, which polls again; parsing
    // null would give null, and reading a property of it would throw.
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrin:user'))) ?? '{}').companyName).toBe('杭州市西湖区云栖小学')
  })

  test('the browser, which has no outside sign-in service, offers none on the sign-in screen', async ({ page }) => {
    // The wait is started before the screen is opened and awaited afterwards; started later, it
    // could miss a response that had already arrived.
    const listed = page.waitForResponse('**/api/Business/getSchool')
    const win = await openByLink(page, 'login')
    await listed
    // The button and the school response show that the screen is up, which gives the zero counts
    // below their meaning: on a blank page they would pass too.
    await expect(win.getByRole('button', { name: '点击登录' })).toBeVisible()
    await expect(win.locator('.signIn__service')).toHaveCount(0)
    await expect(win.getByText('其他登录方式登录')).toHaveCount(0)
    await expect(win.getByText('通过Apple登录')).toHaveCount(0)
  })

  test('a user who registered in a school finds it under 绑定学校, with nothing to bind', async ({ page }) => {
    await signInAsNewUser(page)
    await (await mineTab(page)).locator('.mine__row', { hasText: '绑定学校' }).click()
    const win = screenWindow(page, 'joinSchool')
    await settled(win)
    await expect(win.locator('.schoolBinding__school input')).toHaveValue(DEFAULT_SCHOOL)
    // This notice is awaited before the checks for absent controls, which would also pass on a
    // form not yet drawn.
    await expect(win.getByText('已绑定区域或学校，不能修改')).toBeVisible()
    await expect(win.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    await expect(win.getByRole('button', { name: '提交绑定' })).toHaveCount(0)
    await expect(win.locator('.schoolBinding__phone')).toHaveCount(0)
  })

  test('an account from an outside sign-in binds from the mine tab with a code to its number, then finds its school there', async ({ page }) => {
    await page.addInitScript((openId) => localStorage.setItem('veltrin-test:outside-signin', openId), `e2e-${unique()}`)
    const login = await openByLink(page, 'login')
    await login.locator('[data-service="weixin"]').click()
    await login.getByRole('button', { name: '点击跳过?' }).click()

    const phone = freshPhone()
    await (await mineTab(page)).locator('.mine__row', { hasText: '绑定学校' }).click()
    let win = screenWindow(page, 'joinSchool').last()
    await settled(win)
    await win.locator('.schoolBinding__phone input').fill(phone)
    await chooseSchool(win, '杭州市西湖区云栖小学')
    // Registered before the click for the same reason: the answer may come back before the next
    // line runs.
    const asked = page.waitForResponse('**/api/sms/sendSmsUserRegister')
    await win.getByRole('button', { name: '获取验证码' }).click()
    // `toEqual` rejects additional fields, so an answer that also carried the code itself would
    // fail here.
    expect(await (await asked).json()).toEqual({ success: true, message: '验证码已发送' })
    await win.locator('.codeField input').fill(await lastTextTo(phone, CODE))
    await win.getByRole('button', { name: '提交绑定' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(screenWindow(page, 'index').last()).toBeVisible()

    // Opening the screen a second time shows that the binding was kept: the school is filled in
    // and the submit button is gone.
    await (await mineTab(page)).locator('.mine__row', { hasText: '绑定学校' }).click()
    win = screenWindow(page, 'joinSchool').last()
    await settled(win)
    await expect(win.locator('.schoolBinding__school input')).toHaveValue('杭州市西湖区云栖小学')
    await expect(win.getByRole('button', { name: '提交绑定' })).toHaveCount(0)
  })
})
