import { expect, request, test } from '@playwright/test'
import { chooseSchool, expectSignedIn, toast } from '../support/account'
import { screenWindow, settled, storeItem } from '../support/app'
import { mineTab } from '../support/mine'
import { signInAsNewUser, type NewUser } from '../support/users'

/** Another phone signs the user in with a session of its own and changes the password there. */
async function changePasswordElsewhere(user: NewUser, password: string): Promise<void> {
  const phone = await request.newContext({ baseURL: process.env.VELTRIN_BASE_URL })
  try {
    const { schoolTable } = (await (await phone.post('/api/Business/getSchool', { form: {} })).json()) as {
      schoolTable: { id: string; name: string; type: string }[]
    }
    const school = schoolTable.find((entry) => entry.name === user.school)!
    const signedIn = (await (
      await phone.post('/api/Business/login', {
        form: {
          login_name: user.account, user_password: user.password, school_id: school.id, school_name: school.name, school_type: school.type,
          user_captcha: '', isSmsLogin: 'false',
        },
      })
    ).json()) as { success: boolean; user: { id: string } }
    expect(signedIn.success).toBe(true)
    const changed = await phone.post('/api/Business/updatePassword', {
      form: { userId: String(signedIn.user.id), password: user.password, user_password: password, confirm_password: password },
    })
    expect(await changed.json()).toMatchObject({ success: true })
  } finally {
    await phone.dispose()
  }
}

test('a password changed on another phone signs this one out at its next action, into the sign-in screen above the window it was in', async ({ page }) => {
  const user = await signInAsNewUser(page)
  const home = screenWindow(page, 'index').last()
  await home.locator('.studios__list .studio-item').first().locator('.studio-name').click()
  const studio = screenWindow(page, 'pages/studio')
  await expect(studio.locator('.studio-article').first()).toBeVisible()
  await settled(studio)
  const signInScreens = screenWindow(page, 'login')
  const before = await signInScreens.count()

  await changePasswordElsewhere(user, 'Secret-456')
  await studio.locator('.spaceHeader__follow').click()
  await expect(signInScreens).toHaveCount(before + 1)
  const signIn = signInScreens.last()
  await settled(signIn)
  await expect(toast(page, '请先登录')).toBeVisible()
  // Forgotten as a sign-out forgets, but without the restart: the studio stays beneath.
  expect(await storeItem(page, 'lauchFlag')).toBeNull()
  expect(await storeItem(page, 'user')).not.toContain(user.account)
  await expect(studio).toHaveCount(1)

  // Signed out from now on: back in the studio, its follow button leads to sign-in by itself.
  await signIn.locator('.titleBar__back').click()
  await expect(signInScreens).toHaveCount(before)
  await studio.locator('.spaceHeader__follow').click()
  await expect(signInScreens).toHaveCount(before + 1)

  // The new password signs in again, and the home screen is the user's, as after any sign-in.
  const again = signInScreens.last()
  await settled(again)
  await chooseSchool(again, user.school)
  await again.locator('.signIn__account input').fill(user.account)
  await again.locator('.signIn__password input').fill('Secret-456')
  await again.getByRole('button', { name: '点击登录' }).click()
  // The home window of the first sign-in, beneath, gives way to a fresh one.
  await expect.poll(() => storeItem(page, 'user')).toContain(user.account)
  await expect(page.locator('section.appWindow[data-window-id="openWindow_index"]')).toHaveCount(1)
  await expectSignedIn(page, { loginName: user.account })
  await expect((await mineTab(page)).locator('.mine__name')).toHaveText(user.name)
})
