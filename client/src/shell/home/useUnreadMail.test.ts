/*
 * Mounts the mine panel in a home window and checks when the mail badge asks the fake server for
 * its number. Each test drives two switches, the chosen tab and the covered window, then reads the
 * badge and the calls the server recorded. The count is asked for when the two together turn to
 * shown, so a test gets a new call by leaving that state and coming back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { settle } from '@/test/waiting'
import MinePanel from './MinePanel.vue'
import { mountInHome, signedInStore } from './homeTesting'

vi.mock('@/shell/update', () => ({ checkUpdate: vi.fn(async () => {}) }))

const server = useFakeServer()
afterEach(resetScreenTest)

/** The mine tab signed in, its unread count answered from `counts` in turn; starts hidden. */
function mineTab(counts: number[]) {
  // The panel loads its counters on the same visit, so that call needs an answer too.
  server.reply('/api/Business/getUserInfo', { success: true, historyCount: 0, followCount: 0, collectionCount: 0 })
  const answers = [...counts]
  server.reply('/api/user/getEmailCount', () => Response.json({ success: true, unreadCount: answers.shift() ?? 0 }))
  const home = mountInHome(MinePanel, { active: false, versionLabel: 'v1.0.26' }, signedInStore())
  const show = async (active: boolean, covered = false): Promise<void> => {
    home.props.active = active
    home.win.covered = covered
    await nextTick()
    await settle()
  }
  const badge = () => home.wrapper.find('.mine__mail .van-badge')
  const asked = () => server.seen.filter(({ path }) => path === '/api/user/getEmailCount').map(({ fields }) => fields)
  return { show, badge, asked }
}

describe('the unread count on the mail icon', () => {
  it('shows the number of unread mails, and no badge for none', async () => {
    const tab = mineTab([3, 0])
    await tab.show(true)
    expect(tab.asked()).toEqual([{ userId: '7' }])
    expect(tab.badge().text()).toBe('3')
    await tab.show(false)
    await tab.show(true)
    expect(tab.badge().exists()).toBe(false)
  })

  it('asks again when the home window comes back to the top with the tab shown, and not under another tab', async () => {
    const tab = mineTab([1, 0])
    await tab.show(true)
    await tab.show(true, true)
    await tab.show(true, false)
    // Covering ends the shown state and uncovering starts it again, which makes the second call;
    // its answer 0 takes the badge away.
    expect(tab.asked()).toHaveLength(2)
    expect(tab.badge().exists()).toBe(false)

    await tab.show(false, true)
    await tab.show(false, false)
    // With another tab chosen, uncovering leaves the shown state false, so the count stays at two.
    expect(tab.asked()).toHaveLength(2)
  })
})
