/*
 * Checks how a call turns the server's outcome into a reply or null, and what the user sees
 * meanwhile. The fake server decides the outcome, the window's busy state shows the indicator, and
 * the fake platform records the toasts. The last test replaces the timers to reach the call
 * timeout without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, resetWindows, type AppWindow } from '@/windows'
import { call } from './call'
import { loading } from './feedback'

const server = useFakeServer()
let fake: FakePlatform
let win: AppWindow
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  win = openWindow('login', 'w1')
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
})

const PATH = '/api/sms/sendSmsUserLogin'
const FIELDS = { mobileNo: '13800000001', schoolId: '3' }
const toasts = () => fake.callsOf('toast').map((t) => t.message)

describe('the standard call', () => {
  it('shows the busy text while the call runs and hands back the reply', async () => {
    let busyDuringCall: unknown
    server.reply(PATH, () => {
      // Copied while the request is being handled, because win.busy is one object that changes
      // again when the call ends.
      busyDuringCall = { ...win.busy }
      return HttpResponse.json({ success: true, message: '验证码已发送' })
    })
    const reply = await call(win, PATH, FIELDS, { busy: '提交中...' })
    expect(busyDuringCall).toEqual({ visible: true, text: '提交中...' })
    expect(reply).toEqual({ success: true, message: '验证码已发送' })
    expect(win.busy.visible).toBe(false)
    expect(toasts()).toEqual([])
  })

  // Each row holds a name, the server setup, extra call options and the expected toasts. Every row
  // must end in null with the indicator hidden, so only the toasts tell the failures apart.
  it.each([
    ['a refusal shows errorMessage, never message', () => server.reply(PATH, { success: false, message: '成功', errorMessage: '号码未注册' }), {}, ['号码未注册']],
    ['a reply without success is a refusal, and an empty reason shows nothing', () => server.reply(PATH, { message: '成功' }), {}, []],
    ['a refusal the caller shows itself', () => server.reply(PATH, { success: false, errorMessage: 'x' }), { refused: 'silent' as const }, []],
    ['a reply that is not JSON shows nothing', () => server.text(PATH, 'Bad Gateway'), {}, []],
    ['a server that does not answer shows nothing', () => server.unreachable(PATH), {}, []],
    ['a transport failure with a named message', () => server.unreachable(PATH), { transportMessage: '服务器异常' }, ['服务器异常']],
  ])('%s, and the busy indicator is hidden', async (_name, arrange, options, shown) => {
    arrange()
    expect(await call(win, PATH, FIELDS, { busy: true, ...options })).toBeNull()
    expect(win.busy.visible).toBe(false)
    expect(toasts()).toEqual(shown)
  })
})

describe('the busy indicator', () => {
  it('is one per window: a second show changes the text, one hide hides it', () => {
    const other = openWindow('pages/studio', '5')
    loading(win)
    loading(win, '保存中...')
    expect(win.busy).toEqual({ visible: true, text: '保存中...' })
    expect(other.busy.visible).toBe(false)
    // There is no counter behind the indicator: two shows are undone by one hide, so overlapping
    // calls in one window would hide it when the first one ends.
    loading(win, false)
    expect(win.busy.visible).toBe(false)
  })
})

describe('a server that takes the call and never answers', () => {
  it('ends the call after 20 seconds as a transport failure, with the busy indicator hidden', async () => {
    // This promise never settles, so only the call's own timeout can end it.
    server.reply(PATH, () => new Promise<Response>(() => {}))
    // Only the timeout functions are faked; the other timers stay real for the request machinery.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = call(win, PATH, FIELDS, { busy: true, transportMessage: '当前网络不给力，请稍后再试' })
      // At 19,900 ms the default limit of 20,000 ms is not reached; the further 200 ms make 20,100
      // and pass it.
      await vi.advanceTimersByTimeAsync(19_900)
      expect(win.busy.visible).toBe(true)
      // A form's few bytes add a millisecond at most.
      await vi.advanceTimersByTimeAsync(200)
      expect(await pending).toBeNull()
    } finally {
      // Restored in finally so that a failed assertion does not leave fake timers to later tests.
      vi.useRealTimers()
    }
    expect(win.busy.visible).toBe(false)
    expect(toasts()).toEqual(['当前网络不给力，请稍后再试'])
  })
})
