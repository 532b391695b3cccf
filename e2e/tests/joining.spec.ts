import { expect, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen, screenWindow, settled } from '../support/app'
import { mineTab, openMailbox } from '../support/mine'
import { confirmDialog } from '../support/overlays'
import { createStudio, openStudioManagement } from '../support/studios'
import { recordPosts, sentTo } from '../support/traffic'
import { signInAsNewUser, uniqueAccount } from '../support/users'

/** The window showing `pagePath` for `id`. */
const windowOf = (page: Page, pagePath: string, id: string) => page.locator(`section.appWindow[data-page="${pagePath}"][data-window-id="${id}"]`)

/** The badge over the mine tab's mail icon. */
const unreadBadge = (home: Locator) => home.locator('.mine__mail .van-badge')

async function back(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').first().click()
  await expect(win).toHaveCount(0)
}

/** The studio's entry under 已加入工作室 of a 工作室管理 opened anew from the mine tab. */
async function joinedEntry(page: Page, studioId: string): Promise<{ win: Locator; entry: Locator }> {
  const win = await openStudioManagement(page)
  const entry = win.locator(`.user-join-studio .user-studio-item[data-id="${studioId}"]`)
  await expect(entry).toBeVisible()
  return { win, entry }
}

test('an application shows where it stands, reaches the owner as an unread mail that opens the members, and its answer opens the studio', async ({ page, browser }) => {
  // Two people on two phones, each signing in through the screens.
  test.slow()
  const owner = page
  await signInAsNewUser(owner, { name: '主持人' })
  const studio = await createStudio(owner, `申请旅程工作室${uniqueAccount('').slice(-6)}`)

  const phone = await browser.newContext()
  try {
    const applicant = await phone.newPage()
    const applicantName = `申请人${uniqueAccount('').slice(-6)}`
    await signInAsNewUser(applicant, { name: applicantName })

    // The applicant applies from the studio page: its button then waits for the answer.
    const studioPage = await openScreen(applicant, `pages/studio?id=${studio.id}`)
    const join = studioPage.locator('.studioHome__join')
    await expect(join).toHaveText('申请加入')
    await join.click()
    await applicant.locator('.van-dialog__confirm').click()
    await expect(toast(applicant, '申请已提交，请等待工作室审核')).toBeVisible()
    await expect(join).toHaveText('审核中')
    await back(studioPage)

    const pending = await joinedEntry(applicant, studio.id)
    await expect(pending.entry.locator('.user-studio-state')).toHaveText('审核中')
    await expect(pending.entry.locator('.btn-manager')).toHaveCount(0)
    await back(pending.win)

    // The owner's mine tab counts one unread mail; it opens the studio's member screen, where the owner accepts.
    const ownerHome = await mineTab(owner)
    await expect(unreadBadge(ownerHome)).toHaveText('1')
    const sent = recordPosts(owner)
    const mailbox = await openMailbox(owner)
    const mail = mailbox.locator('.mail-card', { hasText: '新成员申请' })
    await expect(mail).toContainText(`${applicantName}申请加入工作室[${studio.name}]，请及时审核。`)
    await expect.poll(() => sentTo(sent, '/api/user/readEmail').length).toBe(1)
    await mail.locator('.mail-card-title').click()
    const members = windowOf(owner, 'pages/users', studio.id)
    await settled(members)
    const row = members.locator('.person-item', { hasText: applicantName })
    await row.locator('[role="switch"]:not([data-kind])').click()
    await confirmDialog(owner, '确认通过该成员的申请吗?', toast(owner, `已通过${applicantName}的申请`))
    await back(members)
    await back(mailbox)
    await expect(unreadBadge(ownerHome)).toHaveCount(0)

    // The applicant now belongs, and the answer's mail opens the studio.
    const joined = await joinedEntry(applicant, studio.id)
    await expect(joined.entry.locator('.user-studio-state')).toHaveCount(0)
    await expect(joined.entry.locator('.btn-manager')).toBeVisible()
    await back(joined.win)
    await expect(unreadBadge(screenWindow(applicant, 'index').last())).toHaveText('1')
    const applicantMailbox = await openMailbox(applicant)
    await applicantMailbox.locator('.mail-card', { hasText: '加入工作室申请已通过' }).locator('.mail-card-title').click()
    const decided = windowOf(applicant, 'pages/studio', studio.id)
    await settled(decided)
    await expect(decided.locator('.studioHome__join')).toHaveText('已加入')
  } finally {
    await phone.close()
  }
})
