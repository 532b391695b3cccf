/*
 * Checks the fake platform itself, since tests that rely on it are only as good as its behaviour.
 * Each test creates its own fake, scripts some answers through the options or the answer methods,
 * calls the facilities as app code would, then compares the results with what the fake logged.
 * Most expectations come in pairs: a scripted answer is used up first, and the next call shows the
 * default that applies once the script has run out.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'

describe('fake platform', () => {
  it('answers confirmations and action sheets in the scripted order, then -1, logging each', async () => {
    const fake = createFakePlatform()
    // Two answers for three confirmations: the first gets 1, the second 0, and the third finds the
    // queue empty and gets -1. Action sheets draw on a queue of their own, so the 2 below is not
    // taken by a confirmation.
    fake.answerConfirm(1, 0)
    fake.answerActionSheet(2)
    expect(await fake.dialogs.confirm('确认删除附件吗?', { buttons: ['取消', '确定'] })).toBe(1)
    expect(await fake.dialogs.confirm('版本更新提示', { title: '版本更新提示', buttons: ['是', '否'] })).toBe(0)
    expect(await fake.dialogs.confirm('确认注销帐号吗?', { buttons: ['否', '是'] })).toBe(-1)
    const sheet = { title: '分享Veltrin', cancel: '取消', buttons: ['微信朋友圈', '微信好友', 'QQ'] }
    expect(await fake.dialogs.actionSheet(sheet)).toBe(2)
    expect(await fake.dialogs.actionSheet(sheet)).toBe(-1)
    expect(fake.callsOf('confirm').map(({ message, answer }) => [message, answer])).toEqual([
      ['确认删除附件吗?', 1],
      ['版本更新提示', 0],
      ['确认注销帐号吗?', -1],
    ])
    expect(fake.callsOf('actionSheet')).toEqual([
      { kind: 'actionSheet', ...sheet, answer: 2 },
      { kind: 'actionSheet', ...sheet, answer: -1 },
    ])
  })

  it('logs alerts, toasts and the waiting indicator in the order they came', async () => {
    const fake = createFakePlatform()
    fake.dialogs.showWaiting('下载更新文件...')
    // The text has to be read before closeWaiting, which sets it back to null; the log keeps both
    // calls.
    expect(fake.waiting).toBe('下载更新文件...')
    fake.dialogs.closeWaiting()
    await fake.dialogs.alert('下载更新文件失败！')
    fake.dialogs.toast('绑定成功', 'success')
    expect(fake.waiting).toBeNull()
    expect(fake.calls).toEqual([
      { kind: 'showWaiting', text: '下载更新文件...' },
      { kind: 'closeWaiting' },
      { kind: 'alert', message: '下载更新文件失败！' },
      { kind: 'toast', message: '绑定成功', toastKind: 'success' },
    ])
  })

  it('presses the back key like a device: newest handler first, until one consumes it', () => {
    const fake = createFakePlatform()
    const order: string[] = []
    // The comma expression records the name and then returns the last value: true consumes the
    // press, false passes it on to the next older handler.
    fake.backKey.onBack(() => (order.push('window'), true))
    const stopScreen = fake.backKey.onBack(() => (order.push('screen'), false))
    expect(fake.pressBack()).toBe(true)
    stopScreen()
    fake.backKey.onBack(() => (order.push('sign-in'), false))
    expect(fake.pressBack()).toBe(true)
    // The first press runs screen, which declines, then window, which consumes it. With screen
    // removed and sign-in added, the second press runs sign-in, then window again.
    expect(order).toEqual(['screen', 'window', 'sign-in', 'window'])
    // With no handler registered nothing consumes the press.
    expect(createFakePlatform().pressBack()).toBe(false)
  })

  it('keeps a preloaded store and clears it whole', () => {
    const fake = createFakePlatform({ store: { lauchFlag: '1', user: '{}' } })
    expect(fake.store.getItem('lauchFlag')).toBe('1')
    fake.store.setItem('user', '{"userId":"3"}')
    expect(fake.storeContents()).toEqual({ lauchFlag: '1', user: '{"userId":"3"}' })
    fake.store.clear()
    expect(fake.storeContents()).toEqual({})
  })

  it('downloads and installs as scripted', async () => {
    const fake = createFakePlatform()
    // Two outcomes for three downloads: 200 with one byte, then 404, then the unscripted status 0.
    // Only the first leaves a file, so the other two return an empty path.
    fake.answerDownload({ status: 200, bytes: new Uint8Array([7]), progress: [0.5, 1] }, { status: 404 })
    fake.answerInstall({ code: -1205, message: 'WGT安装包中manifest.json文件的version版本不匹配' })
    const progress = vi.fn()
    const done = await fake.downloader.download('https://files.test/veltrin.apk', '_doc/update/', progress)
    expect(done).toEqual({ status: 200, localPath: '_doc/update/veltrin.apk' })
    expect(progress.mock.calls).toEqual([[0.5], [1]])
    expect(await fake.files.read(done.localPath)).toEqual(new Uint8Array([7]))
    expect(await fake.downloader.download('https://files.test/veltrin.apk', '_doc/update/')).toEqual({ status: 404, localPath: '' })
    expect(await fake.downloader.download('https://files.test/veltrin.apk', '_doc/update/')).toEqual({ status: 0, localPath: '' })
    await expect(fake.runtime.install(done.localPath)).rejects.toEqual({ code: -1205, message: 'WGT安装包中manifest.json文件的version版本不匹配' })
    // The one scripted failure was used up by the call before, so this install succeeds. Both
    // attempts are in the log, the failed one included.
    await expect(fake.runtime.install(done.localPath)).resolves.toBeUndefined()
    expect(fake.installs).toEqual([done.localPath, done.localPath])
  })

  it('hands out scripted pictures whose bytes the files can read; an unscripted pick is cancelled', async () => {
    const fake = createFakePlatform()
    // The null is a scripted cancel. The camera has no script at all, and its pick ends the same
    // way.
    fake.answerGallery(new Uint8Array([1, 2]), null)
    const picked = await fake.pictures.pickFromGallery()
    expect(picked).not.toBeNull()
    const head = await fake.files.resolve('head.png')
    await fake.files.copy(picked ?? '', head)
    // The query is cut off before the lookup, so an address with a version suffix reads the same
    // file as the bare path.
    expect(await fake.files.read(`${head}?version=5`)).toEqual(new Uint8Array([1, 2]))
    await expect(fake.pictures.pickFromGallery()).resolves.toBeNull()
    await expect(fake.pictures.takePhoto()).resolves.toBeNull()
  })

  it('reports the push client once the test sets it', async () => {
    const fake = createFakePlatform()
    expect(await fake.push.clientInfo()).toEqual({ clientId: '', token: '' })
    fake.setPushClientInfo({ clientId: 'c1', token: 't1' })
    expect(await fake.push.clientInfo()).toEqual({ clientId: 'c1', token: 't1' })
  })

  it('offers the scripted share services, authorising and sending through them', async () => {
    const fake = createFakePlatform({
      shareServices: [
        { id: 'weixin', description: '微信', authenticated: false },
        { id: 'qq', description: 'QQ', sendError: { code: -8, message: '客户端未安装' } },
      ],
    })
    // Services come back in the order they were listed. The second one sets no authenticated flag
    // and so starts out authorised; its send fails all the same because of the scripted error.
    const [weixin, qq] = await fake.shareServices()
    const message = { content: 'c', title: 't', href: 'https://app.test/s/1', thumbs: [], pictures: [], extra: { scene: 'WXSceneSession' as const } }
    await weixin?.authorize()
    expect(weixin?.authenticated).toBe(true)
    await weixin?.send(message)
    await expect(qq?.send(message)).rejects.toEqual({ code: -8, message: '客户端未安装' })
    // Only the successful send is recorded; the rejected one leaves no entry.
    expect(fake.shared).toEqual([{ id: 'weixin', message }])
    // A single object in place of a list makes the listing itself fail with that object.
    await expect(createFakePlatform({ shareServices: { code: 1, message: '无服务' } }).shareServices()).rejects.toEqual({ code: 1, message: '无服务' })
  })

  it('signs in through scripted outside services, rejecting a cancelled one', async () => {
    const fake = createFakePlatform({
      outsideSignIn: [{ id: 'weixin', result: { authResult: { openid: 'o1' }, userInfo: { nickname: 'n' } } }, { id: 'qq', error: { code: -2, message: '用户取消' } }],
    })
    const [weixin, qq] = await fake.outsideSignIn()
    await expect(weixin?.login()).resolves.toEqual({ authResult: { openid: 'o1' }, userInfo: { nickname: 'n' } })
    await expect(qq?.login()).rejects.toEqual({ code: -2, message: '用户取消' })
    await weixin?.logout()
    // The cancelled sign-in is listed too, because an attempt is logged before its error is
    // thrown.
    expect(fake.signIns).toEqual(['weixin', 'qq'])
    expect(fake.signOuts).toEqual(['weixin'])
  })

  it('opens links for the handlers still listening', () => {
    const fake = createFakePlatform({ initialLink: 'pages/studio?id=3' })
    expect(fake.links.initial()).toBe('pages/studio?id=3')
    const opened = vi.fn()
    const stop = fake.links.onOpen(opened)
    fake.openLink('login')
    // The link opened after this reaches no handler, so the mock has seen only the first address.
    stop()
    fake.openLink('index')
    expect(opened.mock.calls).toEqual([['login']])
  })
})
