/*
 * Mounts the mine panel with a fake server and device store, clicks its 我的下载 row twice, and checks
 * the windows opened above home, once with an empty store and once with a signed-in user.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { settle } from '@/test/waiting'
import MinePanel from './MinePanel.vue'
import { mountInHome, openedAbove, signedInStore } from './homeTesting'

const server = useFakeServer()
afterEach(resetScreenTest)

describe('the mine tab’s 我的下载', () => {
  it.each([
    ['signed out', {}],
    ['signed in', signedInStore()],
  ])('%s, opens what the device keeps in a fresh window each time', async (_case, store) => {
    server.reply('/api/Business/getUserInfo', { success: true, historyCount: 0, followCount: 0, collectionCount: 0 })
    const home = mountInHome(MinePanel, { active: false, versionLabel: 'v1.0.26' }, store)
    // Mounted inactive, the panel sees `active` turn true here; the tick and the settling let that
    // change take effect before the rows are read.
    home.props.active = true
    await nextTick()
    await settle()
    const row = home.wrapper.findAll('.mine__row').find((found) => found.find('.mine__label').text() === '我的下载')
    expect(row?.find('.mine__icon').attributes('src')).toBe('img/common/download.png')
    await row?.trigger('click')
    await row?.trigger('click')
    const opened = openedAbove(home.win)
    expect(opened.map(({ page, extras }) => ({ page, extras }))).toEqual([
      { page: 'pages/downloads', extras: {} },
      { page: 'pages/downloads', extras: {} },
    ])
    // The ids, left out of the comparison above, must differ: the second click may not reuse the
    // first window.
    expect(opened[0]?.id).not.toBe(opened[1]?.id)
  })
})
