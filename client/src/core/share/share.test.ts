/*
 * Exercises the share button from binding to toast, against a fake platform that records what it
 * is asked to do. `start` installs a new fake and opens a window, `frameOf` gives that window its
 * buttons, and the binding call attaches the tap. A test then queues the sheet's answer with
 * `answerActionSheet`, clicks through `tap`, and reads the outcome from `fake.shared` or the
 * recorded dialog calls. `fake` and `win` are shared module variables, so they must be set before
 * a helper reads them, and the `afterEach` hook undoes the global state between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareModel } from '@veltrin/contract'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeShareServiceInit } from '@/platform/fake'
import type { LinkShareOutcome } from '@/platform'
import { openWindow, resetWindows, type AppWindow } from '@/windows'
import { bindShare, chooseAction, registerServices, updateSerivces } from '.'
import { settle } from '@/test/waiting'

const MODEL: ShareModel = {
  Title: '语文名师工作室',
  Content: '一起读书',
  Href: 'http://app.test/pages/studio?id=3',
  Thumbs: 'http://app.test/files/studio/3-s.png',
  Pictures: 'http://app.test/files/studio/3.png',
}
/**
 * What a service should receive for MODEL: the single picture addresses become one-element arrays,
 * and no `extra` is present unless the choice has a scene.
 */
const MESSAGE = { content: '一起读书', title: '语文名师工作室', href: MODEL.Href, thumbs: [MODEL.Thumbs], pictures: [MODEL.Pictures] }

/**
 * These leave `nativeClient` and `authenticated` unset, which the fake treats as installed and
 * authorised; tests override one of them to reach the other branches.
 */
const WEIXIN: FakeShareServiceInit = { id: 'weixin', description: '微信' }
const QQ: FakeShareServiceInit = { id: 'qq', description: 'QQ' }
const WEIBO: FakeShareServiceInit = { id: 'sinaweibo', description: '新浪微博' }
/**
 * Three services give four labels, because weixin appears once per scene. A label's position is
 * the index the action sheet answers with.
 */
const ALL_LABELS = ['微信朋友圈', '微信好友', 'QQ', '新浪微博']

let fake: FakePlatform
let win: AppWindow

function start(shareServices: FakePlatformOptions['shareServices']): void {
  fake = createFakePlatform({ shareServices })
  setPlatform(fake)
  // Listings are cached by window object, so a newly opened window makes the new fake's services
  // be listed instead of reusing an earlier result.
  win = openWindow('pages/studio', '3')
}

/** The window's frame as the host renders it, holding the given share buttons. */
function frameOf(target: AppWindow, ...ids: string[]): HTMLElement {
  const frame = document.createElement('section')
  frame.className = 'appWindow'
  frame.dataset.windowId = target.id
  for (const id of ids) {
    const button = document.createElement('div')
    button.id = id
    frame.append(button)
  }
  // The frame has to be in place before `updateSerivces` runs, since the button is looked up at
  // that moment; when none is found, the call warns and binds nothing.
  document.body.append(frame)
  return frame
}

const toasts = () => fake.callsOf('toast').map((call) => call.message)
const alerts = () => fake.callsOf('alert').map((call) => call.message)
/**
 * Keeps just the three compared fields, so `toEqual` is not upset by anything else the fake
 * records with the call.
 */
const sheets = () => fake.callsOf('actionSheet').map(({ title, cancel, buttons }) => ({ title, cancel, buttons }))

async function tap(element: Element | null | undefined): Promise<void> {
  // Throwing here keeps a missing button from passing as a tap that did nothing, which several
  // tests expect.
  if (!element) throw new Error('no such element')
  ;(element as HTMLElement).click()
  // The click handler does not hand back its promises, so the sheet's answer, the send and the
  // toast are still pending when `click()` returns.
  await settle()
}

async function shareOnStudioPage(services: FakePlatformOptions['shareServices']): Promise<HTMLElement> {
  start(services)
  const frame = frameOf(win, 'btn-share')
  // Resolves once the listing has ended, so a tap on the returned button no longer falls in the
  // time when taps are ignored.
  await updateSerivces({ win }, MODEL)
  return frame.querySelector<HTMLElement>('#btn-share')!
}

afterEach(() => {
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

describe('the share sheet', () => {
  // Both rows leave `shareChoices` with an empty array, one from an empty list and one from the
  // `nativeClient` check, and that brings the alert in place of an empty sheet.
  it.each([
    ['no share service', []],
    ['services without an installed client', [{ ...WEIXIN, nativeClient: false }, { ...QQ, nativeClient: false }, { ...WEIBO, nativeClient: false }]],
  ])('with %s, a tap says sharing is not supported', async (_case, services) => {
    await tap(await shareOnStudioPage(services))
    expect(alerts()).toEqual(['当前环境无法支持分享链接操作!'])
    expect(sheets()).toEqual([])
  })

  it('offers the installed services in a fixed order, whatever order the platform lists them in', async () => {
    await tap(await shareOnStudioPage([WEIBO, QQ, { ...WEIXIN }]))
    expect(sheets()).toEqual([{ title: '分享Veltrin', cancel: '取消', buttons: ALL_LABELS }])
  })

  // Dropping QQ also shifts what follows: 新浪微博 moves from index 3 to index 2, so an answer must be
  // read against the filtered choices.
  it('leaves out a service whose client is not installed', async () => {
    await tap(await shareOnStudioPage([WEIXIN, { ...QQ, nativeClient: false }, WEIBO]))
    expect(sheets()[0]?.buttons).toEqual(['微信朋友圈', '微信好友', '新浪微博'])
  })

  // Answers 0 and 1 reach the same service and differ in scene alone. The toast names the service
  // by its description, 微信, not by the label tapped, such as 微信朋友圈.
  it.each([
    [0, 'weixin', { ...MESSAGE, extra: { scene: 'WXSceneTimeline' } }, '分享到"微信"成功！ '],
    [1, 'weixin', { ...MESSAGE, extra: { scene: 'WXSceneSession' } }, '分享到"微信"成功！ '],
    [2, 'qq', MESSAGE, '分享到"QQ"成功！ '],
    [3, 'sinaweibo', MESSAGE, '分享到"新浪微博"成功！ '],
  ])('choice %i shares the model to %s and says so', async (answer, id, message, said) => {
    const button = await shareOnStudioPage([WEIXIN, QQ, WEIBO])
    fake.answerActionSheet(answer)
    await tap(button)
    expect(fake.shared).toEqual([{ id, message }])
    expect(toasts()).toEqual([said])
  })

  it('shares nothing when the sheet is cancelled', async () => {
    const button = await shareOnStudioPage([WEIXIN, QQ])
    // `choices[-1]` is undefined, so the chosen action is never called.
    fake.answerActionSheet(-1)
    await tap(button)
    expect(sheets()).toHaveLength(1)
    expect(fake.shared).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('lists the services once per window and rebuilds the choices at every tap', async () => {
    const button = await shareOnStudioPage([WEIXIN])
    // The spy goes in after the first listing, so it would catch a second one. The later
    // `updateSerivces` call finds the window's cached listing and merely swaps the tap action,
    // which is why one sheet opens and the new title is sent.
    const listed = vi.spyOn(fake, 'shareServices')
    await updateSerivces({ win }, { ...MODEL, Title: '新标题' })
    fake.answerActionSheet(1)
    await tap(button)

    expect(listed).not.toHaveBeenCalled()
    expect(sheets()).toHaveLength(1)
    expect(fake.shared.map((share) => share.message.title)).toEqual(['新标题'])
  })
})

describe('listing the services', () => {
  it('does nothing on a tap that comes before the platform has listed its services', async () => {
    start([WEIXIN])
    const frame = frameOf(win, 'btn-share')
    // Left unawaited on purpose: the click runs before the listing's promise callback can fill
    // `services`. The early tap is dropped, not queued, so no sheet appears even after `tap` has
    // settled.
    const listed = updateSerivces({ win }, MODEL)
    await tap(frame.querySelector('#btn-share'))
    expect(fake.calls).toEqual([])

    await listed
    // No new binding is needed, because the handler reads `listing.services` at the time of the
    // tap.
    await tap(frame.querySelector('#btn-share'))
    expect(sheets()).toHaveLength(1)
  })

  it('tells why listing failed, and taps then do nothing', async () => {
    // An error object in place of an array makes the fake's listing fail. The failure is handled
    // inside the listing, so the awaited call still resolves.
    const button = await shareOnStudioPage({ code: -100, message: 'plugin missing' })
    await settle()
    expect(alerts()).toEqual(['获取分享服务列表失败：plugin missing'])

    await tap(button)
    // The one recorded call is the listing alert; the tap added neither a sheet nor a second
    // alert.
    expect(fake.calls).toHaveLength(1)
  })
})

describe('authorising', () => {
  it('says the service is not authorised, authorises it, then sends', async () => {
    const button = await shareOnStudioPage([{ ...WEIXIN, authenticated: false }])
    fake.answerActionSheet(1)
    await tap(button)
    expect(toasts()).toEqual(['---未授权---', '分享到"微信"成功！ '])
    expect(fake.authorized).toEqual(['weixin'])
    expect(fake.shared).toHaveLength(1)
  })

  it.each([
    ['the platform message alone on a detail page', undefined, '用户取消'],
    ['the code and the message on the recommend and settings screens', 'coded' as const, '认证授权失败：-2 - 用户取消'],
  ])('shows %s when authorising fails, and sends nothing', async (_case, authorizeFailure, said) => {
    start([{ ...QQ, authenticated: false, authorizeError: { code: -2, message: '用户取消' } }])
    const button = frameOf(win, 'btn-share').querySelector('#btn-share')!
    // Calls `registerServices` directly because `updateSerivces` has no parameter for
    // `authorizeFailure`. With QQ as the sole service, index 0 is QQ here.
    await registerServices({ win }, button, chooseAction(MODEL, { authorizeFailure }))
    fake.answerActionSheet(0)
    await tap(button)
    expect(toasts()).toEqual(['---未授权---', said])
    expect(fake.shared).toEqual([])
  })
})

describe('sending', () => {
  it('names the service when sending fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const button = await shareOnStudioPage([{ ...WEIXIN, sendError: { code: -8, message: 'client not running' } }])
    fake.answerActionSheet(0)
    await tap(button)
    // The toast carries neither the code -8 nor the platform's message, just the service's
    // description and a hint to start its app.
    expect(toasts()).toEqual(['分享到"微信"失败,请先启动对应的应用程序!'])
  })

  it('refuses a choice without a service', async () => {
    start([])
    // The sheet cannot produce this choice, since `shareChoices` always sets `service`, so the
    // action is called by hand.
    await chooseAction(MODEL)({ label: 'QQ' })
    expect(toasts()).toEqual(['无效的分享服务！'])
  })
})

describe('registerServices', () => {
  it('offers only the services and the title a screen asks for', async () => {
    start([WEIXIN, QQ, WEIBO])
    const button = document.createElement('button')
    document.body.append(button)
    // Two ids give three buttons, as weixin brings both of its scenes. The window serves here as
    // the key of the listing; the button is passed in and need not be in its frame.
    await registerServices({ win }, button, chooseAction(MODEL), { title: '分享Quorel', services: ['weixin', 'qq'] })
    await tap(button)
    expect(sheets()).toEqual([{ title: '分享Quorel', cancel: '取消', buttons: ['微信朋友圈', '微信好友', 'QQ'] }])
  })

  it('replaces the earlier tap action of the button', async () => {
    start([WEIXIN])
    const button = document.createElement('button')
    document.body.append(button)
    const first = vi.fn()
    const second = vi.fn()
    await registerServices({ win }, button, first)
    await registerServices({ win }, button, second)
    fake.answerActionSheet(0)
    await tap(button)
    // If the first listener had stayed attached, a single click would open two sheets.
    expect(sheets()).toHaveLength(1)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ label: '微信朋友圈', scene: 'WXSceneTimeline' }))
  })
})

describe('updateSerivces', () => {
  it.each([
    ['the footer share cell when the window has one', ['btn-share', 'btn-footer-share'], 'btn-footer-share'],
    ['the title bar share button otherwise', ['btn-share'], 'btn-share'],
  ])('binds %s', async (_case, ids, bound) => {
    start([WEIXIN])
    const frame = frameOf(win, ...ids)
    await updateSerivces({ win }, MODEL)
    // Taps every button present: one sheet in total shows that a single button is bound, and the
    // extra tap on `bound` below shows which. In the first row `btn-share` comes earlier in the
    // frame, yet the footer cell wins, so the order of ids decides and not document order.
    for (const id of ids) await tap(frame.querySelector(`#${id}`))
    expect(sheets()).toHaveLength(1)
    await tap(frame.querySelector(`#${bound}`))
    expect(sheets()).toHaveLength(2)
  })

  it("binds the button of the screen's own window only", async () => {
    start([WEIXIN])
    const other = openWindow('pages/studio', '4')
    // The other window's frame is added first, so a lookup across the whole document would find
    // its button, which has the same id.
    const otherFrame = frameOf(other, 'btn-share')
    const frame = frameOf(win, 'btn-share')
    await updateSerivces({ win }, MODEL)
    await tap(otherFrame.querySelector('#btn-share'))
    expect(sheets()).toEqual([])
    await tap(frame.querySelector('#btn-share'))
    expect(sheets()).toHaveLength(1)
  })

  it('leaves the button inert until the details arrive', async () => {
    start([WEIXIN])
    const frame = frameOf(win, 'btn-share')
    await updateSerivces({ win }, undefined)
    await tap(frame.querySelector('#btn-share'))
    expect(fake.calls).toEqual([])
  })
})

describe('sharing in a browser', () => {
  it.each<[LinkShareOutcome, string[], string[]]>([
    ['shared', [], []],
    ['dismissed', [], []],
    ['copied', ['链接已复制'], []],
    ['failed', [], ['当前环境无法支持分享链接操作!']],
  ])('a tap hands the title, text and link to the browser: %s shows %j, alerts %j', async (outcome, shownToasts, shownAlerts) => {
    // Setting `linkShare` selects the browser path even though weixin is available, and `start`
    // cannot pass that option.
    fake = createFakePlatform({ linkShare: outcome, shareServices: [WEIXIN] })
    setPlatform(fake)
    win = openWindow('pages/messageInfo', '41')
    const frame = frameOf(win, 'btn-footer-share')
    const listed = vi.spyOn(fake, 'shareServices')
    await updateSerivces({ win }, MODEL)
    await tap(frame.querySelector('#btn-footer-share'))
    expect(fake.linkShares).toEqual([{ title: MODEL.Title, text: MODEL.Content, url: MODEL.Href }])
    expect(toasts()).toEqual(shownToasts)
    expect(alerts()).toEqual(shownAlerts)
    // The device's services and their sheet are not a browser's.
    expect(listed).not.toHaveBeenCalled()
    expect(sheets()).toEqual([])
  })

  it('a later model replaces what the button shares', async () => {
    fake = createFakePlatform({ linkShare: 'shared' })
    setPlatform(fake)
    win = openWindow('pages/studio', '3')
    const button = frameOf(win, 'btn-share').querySelector('#btn-share')!
    await bindShare({ win }, button, MODEL)
    await bindShare({ win }, button, { ...MODEL, Title: '新标题', Href: 'http://app.test/new' })
    await tap(button)
    // A single entry shows that the second binding removed the first listener as well as changing
    // the link.
    expect(fake.linkShares).toEqual([{ title: '新标题', text: MODEL.Content, url: 'http://app.test/new' }])
  })
})
