// @vitest-environment jsdom
// The list's pages are inserted as server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { openWindows } from '@/windows'
import { openSpace, TEACHER } from '../space/spaceTesting'
import JoinStudio from './JoinStudio.vue'

/**
 * The tests re-register a path on this one server to change its next answers: the reload test
 * swaps the list page for a shorter one while the screen is open.
 */
const server = useFakeServer()
afterEach(resetScreenTest)

const LIST_PATH = '/api/Business/getStudio'
const APPLY_PATH = '/api/Business/saveUserJoinStudio'

/**
 * The button repeats the id and name of its row because the tap handler reads them from the tapped
 * button itself; without them the question would show empty brackets.
 */
const row = (id: string, name: string) =>
  `<div class="studio-item join-studio-item" data-id="${id}" data-name="${name}"><h4 class="studio-name">${name}</h4>` +
  `<span class="btn-apply" data-id="${id}" data-name="${name}">申请加入</span></div>`
const PAGE = { success: true, html: row('3', '语文名师工作室') + row('5', '数学工作室'), record_count: 2, record_pages: 1 }

async function openJoin() {
  // Only the timeouts are faked, so promises still run by themselves. This must come before the
  // screen is mounted: a timeout set earlier would be a real one, and advancing the clock would
  // not fire it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server.reply(LIST_PATH, PAGE)
  const page = openSpace({ server, screen: JoinStudio, page: 'joinStudio', id: 'join-1' })
  await vi.advanceTimersByTimeAsync(1000)
  await vi.waitFor(() => expect(document.querySelectorAll('.btn-apply')).toHaveLength(2))
  const button = (id: string) => document.querySelector<HTMLElement>(`.btn-apply[data-id="${id}"]`)
  return {
    ...page,
    async apply(id: string) {
      // The click has to bubble, since one delegated listener on the root serves all the buttons.
      // An id without a button clicks nothing, and the caller's expectations then fail.
      button(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

describe('the join list', () => {
  it("asks for the first 20 studios of the user's school", async () => {
    const page = await openJoin()
    expect(page.sent(LIST_PATH)).toEqual([{ companyId: TEACHER.companyId, userId: TEACHER.userId, pageIndex: '1', pageSize: '20' }])
    expect(page.text('.join-studio-list')).toContain('数学工作室')
  })

  it('offers to browse the studios when none is open to an application, which opens the directory', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This test can't use `openJoin`, which waits for two apply buttons, and an empty page has
    // none.
    server.reply(LIST_PATH, { success: true, html: '<div class="empty-data"><p class="empty-data-text">暂无可申请加入的工作室</p></div>', record_count: 0, record_pages: 0 })
    const page = openSpace({ server, screen: JoinStudio, page: 'joinStudio', id: 'join-1' })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(document.querySelector('.pagedList__fill button')).not.toBeNull())
    const fill = document.querySelector<HTMLElement>('.pagedList__fill button')!
    expect(fill.textContent?.trim()).toBe('浏览工作室')
    await page.tap(fill)
    expect(openWindows().slice(1).map(({ page: opened }) => opened)).toEqual(['pages/studios'])
  })
})

describe('applying', () => {
  it('asks with the studio name first; declining sends nothing', async () => {
    const page = await openJoin()
    // The answer is set before the tap because the question comes up during it: 0 declines and 1
    // accepts.
    page.fake.answerConfirm(0)
    await page.apply('5')
    expect(page.fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认提交申请加入[数学工作室]吗?'])
    expect(page.sent(APPLY_PATH)).toEqual([])
  })

  it('sends the application busy, shows the message and reloads the list from page 1', async () => {
    const page = await openJoin()
    // The application's reply is held until `release` is called, which leaves time to look at the
    // busy text. The promise assigns `release` as soon as it is built, so the empty function is
    // just a starting value.
    let release = (): void => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    server.reply(APPLY_PATH, async () => {
      await gate
      return HttpResponse.json({ success: true, message: '申请已提交，请等待工作室审核' })
    })
    page.fake.answerConfirm(1)
    await page.apply('3')
    await vi.waitFor(() => expect(page.sent(APPLY_PATH)).toEqual([{ userId: TEACHER.userId, userName: TEACHER.userName, id: '3', name: '语文名师工作室' }]))
    expect(page.win.busy).toEqual({ visible: true, text: '提交申请中...' })

    // The shorter list has to be in place before the held reply goes out, as the reload follows
    // that reply and would otherwise fetch the two rows again.
    server.reply(LIST_PATH, { ...PAGE, html: row('5', '数学工作室') })
    release()
    await vi.waitFor(() => expect(page.toasts()).toEqual([{ message: '申请已提交，请等待工作室审核', toastKind: undefined }]))
    expect(page.win.busy.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(document.querySelectorAll('.btn-apply')).toHaveLength(1))
    expect(page.sent(LIST_PATH).map((fields) => fields.pageIndex)).toEqual(['1', '1'])
  })

  it('shows a refusal and keeps the list as it is', async () => {
    const page = await openJoin()
    server.reply(APPLY_PATH, { success: false, errorMessage: '您已提交过申请，请等待审核' })
    page.fake.answerConfirm(1)
    await page.apply('3')
    await vi.waitFor(() => expect(page.toasts()).toEqual([{ message: '您已提交过申请，请等待审核', toastKind: undefined }]))
    // The reload in the test above came within 1000 ms, so a wait of 2000 ms makes the missing
    // second request meaningful.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.sent(LIST_PATH)).toHaveLength(1)
    expect(document.querySelectorAll('.btn-apply')).toHaveLength(2)
  })
})
