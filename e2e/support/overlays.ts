import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Whether the element or anything in it still moves. Vue keeps its transition classes on an element from the
 * frame an enter or leave starts until it ends (before the first frame no animation exists to be seen yet);
 * a finite animation or transition may run without them. Endless ones (spinners) never end and do not count.
 */
function moves(root: Element): boolean {
  const transition = /-(enter|leave)-(from|active|to)(\s|$)/
  if ([root, ...root.querySelectorAll('[class]')].some((element) => transition.test(element.getAttribute('class') ?? ''))) return true
  return root.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity)
}

/**
 * Waits until `target` shows and has come to rest, as a user waits before reading or tapping it: a sheet or
 * dialog whose opening transition has ended, a window that has slid in, a page whose pop-ups stand still.
 * A busy machine draws the frames of a transition late; what is read mid-way (a colour fading in, two sheets
 * on the glass) is not what the user sees.
 */
export async function atRest(target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  await expect.poll(() => target.evaluate(moves), { message: 'comes to rest' }).toBe(false)
}

/** Sheets on the glass: one that was answered stays in the page, hidden, until it is removed a little later. */
const shownSheets = (page: Page): Locator => page.locator('.van-action-sheet').filter({ visible: true })

/** The action sheet that is up, once it has slid in. */
export async function actionSheet(page: Page): Promise<Locator> {
  const sheet = shownSheets(page)
  await atRest(sheet)
  return sheet
}

/** Taps an entry of the sheet that is up, and waits until the sheet has slid away, as the user does before the next step. */
export async function chooseInSheet(sheet: Locator, entry: string): Promise<void> {
  await sheet.locator('.van-action-sheet__item', { hasText: entry }).click()
  await expect(shownSheets(sheet.page())).toHaveCount(0)
}

/**
 * Answers the confirmation that asks `question` with 确定, once it has come up, and waits until it has gone.
 * `answer` (a toast, say) is looked for while the dialog fades out: on a busy machine a two-second toast can
 * come and go before a slow fade has ended.
 */
export async function confirmDialog(page: Page, question: string, answer?: Locator): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: question })
  await atRest(dialog)
  await dialog.getByRole('button', { name: '确定' }).click()
  await Promise.all([expect(dialog).toBeHidden(), answer && expect(answer).toBeVisible()])
}
