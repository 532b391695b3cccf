/*
 * Checks that the Capacitor adapter turns the app's requests into the right plugin calls, and the
 * plugins' answers, refusals and absence into the results the app expects. The plugin modules are
 * replaced by doubles; a case scripts them through `native`, makes an adapter with `bridge()`,
 * uses it and inspects the recorded calls. The doubles are shared, so they are reset before each
 * case, and after each one any unhandled rejection fails it. The last part runs one table of
 * facilities twice, with the plugins missing and with them failing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { MediaType, MediaTypeSelection } from '@capacitor/camera'
import { Directory, Encoding } from '@capacitor/filesystem'
import { Style } from '@capacitor/status-bar'
import { NATIVE_FAILURE, UNIMPLEMENTED, convertedFileSrc, device, native, resetNative, type PluginName } from '@/test/capacitorDoubles'
import { settle, until } from '@/test/waiting'
import { createCapacitorPlatform } from './capacitor'
import { installPlatform, platform as installedPlatform, setPlatform } from './index'
import { CONSENT_PROMPT, CONSENT_TEMPLATE_VERSION } from './consentPrompt'
import type { Platform, ShareMessageContent } from './types'

/**
 * Vitest lifts `vi.mock` calls above the imports, so a helper they use must be lifted as well; an
 * ordinary constant would not be initialised yet. The doubles are imported inside the function for
 * the same reason.
 */
const { replaced } = vi.hoisted(() => ({
  replaced:
    (name: PluginName) =>
    async (original: () => Promise<object>) =>
      (await import('@/test/capacitorDoubles')).mockedPlugin(await original(), name),
}))

// Core has a factory of its own; the plugins below share `replaced`, which passes the real module
// and the plugin's name on to the double.
vi.mock('@capacitor/core', async (original) => (await import('@/test/capacitorDoubles')).mockedCore(await original()))
vi.mock('@capacitor/action-sheet', replaced('ActionSheet'))
vi.mock('@capacitor/app', replaced('App'))
vi.mock('@capacitor/camera', replaced('Camera'))
vi.mock('@capacitor/dialog', replaced('Dialog'))
vi.mock('@capacitor/filesystem', replaced('Filesystem'))
vi.mock('@capacitor/network', replaced('Network'))
vi.mock('@capacitor/preferences', replaced('Preferences'))
vi.mock('@capacitor/push-notifications', replaced('PushNotifications'))
vi.mock('@capacitor/share', replaced('Share'))
vi.mock('@capacitor/splash-screen', replaced('SplashScreen'))
vi.mock('@capacitor/status-bar', replaced('StatusBar'))
vi.mock('@capacitor/toast', replaced('Toast'))

/**
 * The version differs from the 1.0.27 that the App double reports, so a test can tell the
 * configured fallback from the plugin's answer.
 */
const CONFIG = { privacyUrl: 'https://app.test/privatePolicy', appVersion: '1.0.26' }
const DATA_FOLDER = 'file:///data/user/0/app.veltrin/files/'

/** The app's data folder as the Filesystem plugin reports it. */
function withDataFolder(): void {
  // Throws for any other directory, so an adapter that looked outside the data folder would fail
  // the case instead of getting a plausible address.
  native.Filesystem.fn('getUri').mockImplementation(async ({ path, directory }) => {
    if (directory !== Directory.Data) throw new Error(`unexpected folder ${String(directory)}`)
    return { uri: `${DATA_FOLDER}${path}` }
  })
}

/**
 * Lets a test hold a plugin call open and finish it at a chosen moment.
 */
function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settled) => (resolve = settled))
  return { promise, resolve }
}

/** Order in which two scripted calls were first made. */
function calledBefore(first: { mock: { invocationCallOrder: number[] } }, second: { mock: { invocationCallOrder: number[] } }): boolean {
  // The order numbers come from one counter shared by all mocks, so they compare across plugins. A
  // call that was not made has no number, and the answer is then false.
  const [a] = first.mock.invocationCallOrder
  const [b] = second.mock.invocationCallOrder
  return a !== undefined && b !== undefined && a < b
}

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown): void => void unhandled.push(reason)
let replaceLocation: MockInstance<Location['replace']>

beforeEach(() => {
  resetNative()
  // Emptied in place, because the listener pushes into this same array.
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
  // Many cases make plugins fail on purpose; whatever the adapter logs about that stays out of the
  // test output.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  // Stops the restart fallback from navigating the test page, and records the address it asked
  // for.
  replaceLocation = vi.spyOn(location, 'replace').mockImplementation(() => {})
})

afterEach(async () => {
  // A failure that escapes the adapter would reach the screen as an unhandled rejection.
  await settle()
  // The listener comes off and the mocks are restored before the check below, so a failing check
  // cannot leave them to the next case.
  process.off('unhandledRejection', onUnhandled)
  vi.restoreAllMocks()
  expect(unhandled).toEqual([])
})

/**
 * Makes a new adapter on each call; a case that needs state to carry over keeps the result in a
 * variable.
 */
function bridge(): Platform {
  return createCapacitorPlatform(CONFIG)
}

describe('installing', () => {
  // The installed platform is shared by the whole module, so it is cleared for the cases that
  // follow.
  afterEach(() => setPlatform(null))

  it('installs the device adapter in a native app', async () => {
    // The Android shell's bridge object is what tells the app it runs on a device.
    vi.stubGlobal('androidBridge', {})
    // The stub is removed in `finally`, so a failed installation does not leave later cases
    // looking like a native shell.
    const installed = await installPlatform(CONFIG).finally(() => vi.unstubAllGlobals())
    expect(installed.kind).toBe('capacitor')
    expect(installedPlatform()).toBe(installed)
  })
})

describe('start-up', () => {
  it('lays the web view under a status bar that follows the system\'s appearance, then hides the splash screen, once', async () => {
    const platform = bridge()
    for (const call of ['setOverlaysWebView', 'setStyle'] as const) native.StatusBar.fn(call).mockResolvedValue()
    native.SplashScreen.fn('hide').mockResolvedValue()
    // Two overlapping calls must share one start-up: hiding the splash screen and choosing the
    // group are each expected once below.
    await Promise.all([platform.ready(), platform.ready()])
    expect(native.StatusBar.fn('setOverlaysWebView')).toHaveBeenCalledWith({ overlay: true })
    expect(native.StatusBar.fn('setStyle')).toHaveBeenCalledWith({ style: Style.Default })
    expect(native.SplashScreen.fn('hide')).toHaveBeenCalledTimes(1)
    // The bar has to be styled while the splash screen still covers the app.
    expect(calledBefore(native.StatusBar.fn('setStyle'), native.SplashScreen.fn('hide'))).toBe(true)
    expect(native.Preferences.fn('configure')).toHaveBeenCalledTimes(1)
  })
})

describe('device store', () => {
  // `keys` and `get` answer from `stored`, while the writing calls leave it unchanged. A value
  // read back after a write therefore comes from the adapter's own copy, not from the device.
  function storedPreferences(stored: Record<string, string>): void {
    native.Preferences.fn('configure').mockResolvedValue()
    native.Preferences.fn('keys').mockResolvedValue({ keys: Object.keys(stored) })
    native.Preferences.fn('get').mockImplementation(async ({ key }) => ({ value: stored[key] ?? null }))
    native.Preferences.fn('set').mockResolvedValue()
    native.Preferences.fn('remove').mockResolvedValue()
    native.Preferences.fn('clear').mockResolvedValue()
  }

  it('removes one key at once and on the device, in the order of the writes', async () => {
    storedPreferences({ user: '{"userId":"7"}', draft: 'a' })
    const platform = bridge()
    await platform.ready()
    platform.store.setItem('draft', 'b')
    platform.store.removeItem('draft')
    // Read before anything is awaited: removal shows at once, and the other key is untouched.
    expect([platform.store.getItem('draft'), platform.store.getItem('user')]).toEqual([null, '{"userId":"7"}'])
    await settle()
    expect(native.Preferences.fn('remove')).toHaveBeenCalledWith({ key: 'draft' })
    // Were the removal to overtake the earlier write, the device would end up keeping 'b'.
    expect(calledBefore(native.Preferences.fn('set'), native.Preferences.fn('remove'))).toBe(true)
  })

  it('reads the app’s own group before ready resolves, and writes through', async () => {
    storedPreferences({ user: '{"userId":"7"}', lauchFlag: '1' })
    const platform = bridge()
    await platform.ready()
    expect(native.Preferences.fn('configure')).toHaveBeenCalledWith({ group: 'veltrin' })
    expect(platform.store.getItem('user')).toBe('{"userId":"7"}')
    expect(platform.store.getItem('lauchFlag')).toBe('1')
    expect(platform.store.getItem('other')).toBeNull()

    platform.store.setItem('lauchFlag', '2')
    // Clearing empties the copy in memory synchronously, as the next line checks, while the device
    // follows later.
    platform.store.clear()
    expect(platform.store.getItem('user')).toBeNull()
    await settle()
    expect(native.Preferences.fn('set')).toHaveBeenCalledWith({ key: 'lauchFlag', value: '2' })
    // In the opposite order 'lauchFlag' would survive the clear on the device and return at the
    // next start.
    expect(calledBefore(native.Preferences.fn('set'), native.Preferences.fn('clear'))).toBe(true)
  })

  it('keeps a value written while loading, and writes it only once the group is chosen', async () => {
    storedPreferences({ user: 'stored' })
    // Keeps `configure` unfinished, so the write below falls into the middle of loading.
    const configured = deferred()
    native.Preferences.fn('configure').mockReturnValue(configured.promise)
    const platform = bridge()
    const ready = platform.ready()
    platform.store.setItem('user', 'newer')
    await settle()
    // A write sent before the group is chosen would go to the plugin's default group, where the
    // next start would not look for it.
    expect(native.Preferences.fn('set')).not.toHaveBeenCalled()
    configured.resolve()
    await ready
    await settle()
    // The device still answers 'stored' for this key; loading must not put it over the newer
    // value.
    expect(platform.store.getItem('user')).toBe('newer')
    expect(native.Preferences.fn('set')).toHaveBeenCalledWith({ key: 'user', value: 'newer' })
  })
})

describe('dialogs', () => {
  it('shows an alert with its title', async () => {
    native.Dialog.fn('alert').mockResolvedValue()
    await bridge().dialogs.alert('已保存', '提示')
    expect(native.Dialog.fn('alert')).toHaveBeenCalledWith({ message: '已保存', title: '提示' })
  })

  // Without a cancel index the first of two buttons is the cancelling one. With ['删除', '保留'] and
  // index 1 the roles swap, so confirming answers 0 and cancelling answers 1.
  it.each([
    { buttons: ['取消', '确定'], cancelIndex: undefined, ok: true, answer: 1, cancelTitle: '取消', okTitle: '确定' },
    { buttons: ['取消', '确定'], cancelIndex: undefined, ok: false, answer: 0, cancelTitle: '取消', okTitle: '确定' },
    { buttons: ['删除', '保留'], cancelIndex: 1, ok: true, answer: 0, cancelTitle: '保留', okTitle: '删除' },
    { buttons: ['删除', '保留'], cancelIndex: 1, ok: false, answer: 1, cancelTitle: '保留', okTitle: '删除' },
  ])('confirms with $buttons (cancel at $cancelIndex), ok=$ok answering $answer', async ({ buttons, cancelIndex, ok, answer, cancelTitle, okTitle }) => {
    // The plugin answers a mere yes or no; the adapter has to turn it back into a position in the
    // caller's own list.
    native.Dialog.fn('confirm').mockResolvedValue({ value: ok })
    await expect(bridge().dialogs.confirm('确定退出？', { title: '提示', buttons, cancelIndex })).resolves.toBe(answer)
    expect(native.Dialog.fn('confirm')).toHaveBeenCalledWith({ message: '确定退出？', title: '提示', cancelButtonTitle: cancelTitle, okButtonTitle: okTitle })
  })

  it('confirms with one button as an alert carrying that button', async () => {
    native.Dialog.fn('alert').mockResolvedValue()
    // The answer is 0, the position of the one button, once the alert closes.
    await expect(bridge().dialogs.confirm('已提交', { title: '提示', buttons: ['知道了'] })).resolves.toBe(0)
    expect(native.Dialog.fn('alert')).toHaveBeenCalledWith({ message: '已提交', title: '提示', buttonTitle: '知道了' })
  })

  it('confirms with more than two buttons as an action sheet titled by the message', async () => {
    // Index 2 is the caller's third button. The cancel entry is added after the caller's buttons,
    // so their positions stay valid.
    native.ActionSheet.fn('showActions').mockResolvedValue({ index: 2, canceled: false })
    await expect(bridge().dialogs.confirm('选择操作', { buttons: ['编辑', '置顶', '删除'] })).resolves.toBe(2)
    expect(native.ActionSheet.fn('showActions')).toHaveBeenCalledWith({
      title: '选择操作',
      options: [{ title: '编辑' }, { title: '置顶' }, { title: '删除' }, { title: '取消', style: ActionSheetButtonStyle.Cancel }],
      cancelable: true,
    })
  })

  // With two buttons the added cancel entry sits at index 2, so picking it answers -1. The
  // `canceled` flag outweighs the index: index 0 with the flag set is -1 too, not the first
  // button.
  it.each([
    { result: { index: 1, canceled: false }, answer: 1 },
    { result: { index: 2, canceled: false }, answer: -1 },
    { result: { index: -1, canceled: true }, answer: -1 },
    { result: { index: 0, canceled: true }, answer: -1 },
  ])('answers an action sheet that ended with $result as $answer', async ({ result, answer }) => {
    native.ActionSheet.fn('showActions').mockResolvedValue(result)
    await expect(bridge().dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons: ['微信', 'QQ'] })).resolves.toBe(answer)
    expect(native.ActionSheet.fn('showActions')).toHaveBeenCalledWith({
      title: '分享到',
      options: [{ title: '微信' }, { title: 'QQ' }, { title: '取消', style: ActionSheetButtonStyle.Cancel }],
      cancelable: true,
    })
  })

  // The plugin knows no kinds of toast, so each kind leads to the same call.
  it.each(['text', 'success', undefined] as const)('shows a %s toast briefly at the top, away from the button just tapped', async (kind) => {
    native.Toast.fn('show').mockResolvedValue()
    bridge().dialogs.toast('已复制', kind)
    await settle()
    expect(native.Toast.fn('show')).toHaveBeenCalledWith({ text: '已复制', duration: 'short', position: 'top' })
  })
})

describe('waiting indicator', () => {
  function shownWaiting(): string | null {
    // Takes the newest toast on the page. A hidden one stays in the document with `display: none`
    // and counts as not shown, while a visible one without text gives an empty string.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].pop()
    return toast && toast.style.display !== 'none' ? (toast.textContent?.trim() ?? '') : null
  }

  it('is the app’s own, since Capacitor has none', async () => {
    const { dialogs } = bridge()
    dialogs.showWaiting('正在下载')
    // The indicator is drawn some time after the call, so the test waits for it instead of looking
    // once.
    await until(() => shownWaiting() === '正在下载', 'the waiting indicator')
    dialogs.closeWaiting()
    await until(() => shownWaiting() === null, 'the waiting indicator to close')
  })
})

describe('connection', () => {
  // The first row is the telling one: a device that is not connected is 'none', even if the plugin
  // still names wifi.
  it.each([
    { connected: false, connectionType: 'wifi', type: 'none' },
    { connected: true, connectionType: 'wifi', type: 'wifi' },
    { connected: true, connectionType: 'cellular', type: 'cellular' },
    { connected: true, connectionType: 'none', type: 'none' },
    { connected: true, connectionType: 'unknown', type: 'unknown' },
  ] as const)('reads connected=$connected over $connectionType as $type', async ({ connected, connectionType, type }) => {
    native.Network.fn('getStatus').mockResolvedValue({ connected, connectionType })
    await expect(bridge().connection()).resolves.toBe(type)
  })
})

describe('runtime', () => {
  it('reports the installed app’s version', async () => {
    native.App.fn('getInfo').mockResolvedValue({ name: 'Veltrin', id: 'app.veltrin', build: '27', version: '1.0.27' })
    await expect(bridge().runtime.version()).resolves.toBe('1.0.27')
  })

  // `installer` and `other` are functions so that the doubles are looked up while the case runs,
  // after the reset, and not when the table is built. `through` serves the test's name alone.
  it.each([
    { platform: 'android', osName: 'Android', packageKind: 'apk', through: 'ApkInstaller', installer: () => native.ApkInstaller.fn('install'), other: () => native.LiveUpdate.fn('install') },
    { platform: 'ios', osName: 'iOS', packageKind: 'wgt', through: 'LiveUpdate', installer: () => native.LiveUpdate.fn('install'), other: () => native.ApkInstaller.fn('install') },
  ] as const)('on $platform is $osName, installs $packageKind packages through $through', async ({ platform, osName, packageKind, installer, other }) => {
    // Set before the adapter is made, so that it holds whether the adapter reads the platform on
    // creation or on use.
    device.platform = platform
    withDataFolder()
    installer().mockResolvedValue()
    const { runtime } = bridge()
    expect(runtime.osName()).toBe(osName)
    expect(runtime.packageKind()).toBe(packageKind)
    await runtime.install(`_doc/update/veltrin.${packageKind}`)
    // The '_doc/' prefix stands for the data folder: '_doc/update/veltrin.apk' becomes the
    // folder's address followed by 'update/veltrin.apk'.
    expect(installer()).toHaveBeenCalledWith({ path: `${DATA_FOLDER}update/veltrin.${packageKind}` })
    expect(other()).not.toHaveBeenCalled()
  })

  it('installs a package from a full path as it stands, and rejects with the installer’s code and message', async () => {
    native.ApkInstaller.fn('install').mockRejectedValue({ code: 3, message: '安装包解析失败' })
    await expect(bridge().runtime.install('/storage/emulated/0/veltrin.apk')).rejects.toEqual({ code: 3, message: '安装包解析失败' })
    // A full path gains the file scheme and nothing else, which is why the data folder is not
    // asked for below.
    expect(native.ApkInstaller.fn('install')).toHaveBeenCalledWith({ path: 'file:///storage/emulated/0/veltrin.apk' })
    expect(native.Filesystem.fn('getUri')).not.toHaveBeenCalled()
  })

  it('restarts through the live-update reload after pending writes, else by reloading the start page', async () => {
    native.Preferences.fn('set').mockResolvedValue()
    native.LiveUpdate.fn('reload').mockResolvedValue()
    const platform = bridge()
    platform.store.setItem('lauchFlag', '1')
    platform.runtime.restart()
    await settle()
    // A reload that ran ahead of the write could lose the value just set.
    expect(calledBefore(native.Preferences.fn('set'), native.LiveUpdate.fn('reload'))).toBe(true)
    expect(replaceLocation).not.toHaveBeenCalled()

    // The same adapter now finds no live-update plugin and must fall back to the page's own
    // address.
    native.LiveUpdate.missing()
    platform.runtime.restart()
    await settle()
    // The expected address leaves out the hash, which holds the current screen, so the app begins
    // at its start page.
    expect(replaceLocation).toHaveBeenCalledWith(`${location.origin}${location.pathname}${location.search}`)
  })

  it('quits only after pending writes have landed', async () => {
    const written = deferred()
    // The write stays open until the test resolves it, which gives a premature exit the chance to
    // show.
    native.Preferences.fn('set').mockReturnValue(written.promise)
    native.App.fn('exitApp').mockResolvedValue()
    const platform = bridge()
    platform.store.setItem('lauchFlag', '1')
    platform.runtime.quit()
    // Leaves time for an exit that does not wait; without this pause the next check would pass too
    // early to mean anything.
    await settle()
    expect(native.App.fn('exitApp')).not.toHaveBeenCalled()
    written.resolve()
    await settle()
    expect(native.App.fn('exitApp')).toHaveBeenCalledTimes(1)
  })
})

describe('saved files', () => {
  const PDF = 'https://res.test/files/pdf/教案.pdf'
  const LESSON = 'https://res.test/files/v/lesson.mp4'

  /** The data folder as the plugin keeps it: what was downloaded or written, by path. */
  function dataFolder(): Map<string, number | string> {
    // A download is kept as its byte count and a written file as its text, so the value's type
    // tells the two apart.
    const files = new Map<string, number | string>()
    withDataFolder()
    native.Filesystem.fn('downloadFile').mockImplementation(async ({ url, path }) => {
      // Sent while the download is still running, as the plugin does; the adapter has to be
      // listening by then.
      native.Filesystem.emit('progress', { url, bytes: 300, contentLength: 1200 })
      files.set(path ?? '', 1200)
      return {}
    })
    native.Filesystem.fn('stat').mockImplementation(async ({ path }) => {
      const size = files.get(path)
      if (size === undefined) throw new Error('File does not exist')
      // For a written file the text's length stands in for its size.
      return { type: 'file', size: typeof size === 'number' ? size : size.length, ctime: 0, mtime: 0, uri: `${DATA_FOLDER}${path}`, name: path }
    })
    native.Filesystem.fn('writeFile').mockImplementation(async ({ path, data }) => {
      files.set(path, String(data))
      return { uri: `${DATA_FOLDER}${path}` }
    })
    native.Filesystem.fn('readFile').mockImplementation(async ({ path }) => {
      const data = files.get(path)
      // A downloaded entry is a number and cannot be read back as text; in these cases that leaves
      // the written list.
      if (typeof data !== 'string') throw new Error('File does not exist')
      return { data }
    })
    native.Filesystem.fn('deleteFile').mockImplementation(async ({ path }) => {
      // `Map.delete` answers false for an unknown path, so removing a file twice fails as it does
      // on a device.
      if (!files.delete(path)) throw new Error('File does not exist')
    })
    return files
  }

  it('downloads into its folder with progress in bytes, lists the copy with its size and opens it through the web view', async () => {
    const files = dataFolder()
    const saved = await bridge().saved()
    const seen: unknown[] = []
    // The name ends in .docx but the address in .pdf. The copy is stored as .pdf, so its ending
    // follows what was actually fetched.
    const file = await saved.save({ url: PDF, name: '教案.docx', kind: 'document' }, (progress) => seen.push(progress))
    expect(native.Filesystem.fn('downloadFile')).toHaveBeenCalledWith({ url: PDF, path: `saved/${file.id}.pdf`, directory: Directory.Data, recursive: true, progress: true })
    expect(seen).toEqual([{ received: 300, total: 1200 }])
    // Progress events are not tied to one download, so a listener left behind would keep receiving
    // those of later ones.
    expect(native.Filesystem.listeners('progress')).toBe(0)
    // The list is a file beside the copies, 'saved/list.json', and records the file's name without
    // the folder. The 1200 matches what the folder holds for the copy.
    expect(JSON.parse(String(files.get('saved/list.json')))).toEqual([expect.objectContaining({ id: file.id, size: 1200, file: `${file.id}.pdf` })])
    // The web view cannot open a file address directly, so the copy's address goes through
    // Capacitor's conversion.
    expect(await saved.url(file.id)).toBe(convertedFileSrc(`${DATA_FOLDER}saved/${file.id}.pdf`))
    await saved.remove(file.id)
    expect(await saved.spaceUsed()).toBe(0)
    // Both halves must go: the record, which brings the used space to 0, and the file itself.
    expect(files.has(`saved/${file.id}.pdf`)).toBe(false)
  })

  it('keeps nothing of a download the plugin refuses', async () => {
    dataFolder()
    native.Filesystem.fn('downloadFile').mockRejectedValue(new Error('HTTP 404'))
    const saved = await bridge().saved()
    await expect(saved.save({ url: PDF, name: '教案.docx', kind: 'document' })).rejects.toThrow('HTTP 404')
    // A record without its file would offer the user a document that cannot open.
    expect(await saved.list()).toEqual([])
  })

  it('hands a saved copy to the share sheet as its file, and a file not saved as its address', async () => {
    dataFolder()
    native.Share.fn('share').mockResolvedValue({})
    const saved = await bridge().saved()
    const file = await saved.save({ url: LESSON, name: '示范课.mp4', kind: 'media' })
    // With a saved id the sheet gets the file's native address, not the converted one that the web
    // view uses. Without an id, as in the next call, it gets the web address.
    await saved.handOff({ name: '示范课.mp4', url: LESSON, savedId: file.id })
    await saved.handOff({ name: '教案.pdf', url: PDF })
    expect(native.Share.fn('share').mock.calls).toEqual([
      [{ title: '示范课.mp4', files: [`${DATA_FOLDER}saved/${file.id}.mp4`] }],
      [{ title: '教案.pdf', url: PDF }],
    ])
  })

  // The plugin rejects in both cases; the message 'Share canceled' is what sets a closed sheet
  // apart from a real failure.
  it.each([
    ['the user closing the sheet is no failure', new Error('Share canceled'), 'resolves'],
    ['a sheet that fails rejects', NATIVE_FAILURE, 'rejects'],
  ] as const)('%s', async (_case, error, outcome) => {
    native.Share.fn('share').mockRejectedValue(error)
    const handed = (await bridge().saved()).handOff({ name: '示范课.mp4', url: LESSON })
    if (outcome === 'resolves') await expect(handed).resolves.toBeUndefined()
    else await expect(handed).rejects.toBe(error)
  })
})

describe('downloader', () => {
  const URL_ = 'https://res.test/files/veltrin-1.0.27.apk'

  it('downloads into the private folder, reporting its own progress, and stops listening after', async () => {
    withDataFolder()
    // Three events test the filter. The first belongs to another address; the second has a total
    // of 0, from which no fraction can be made; the third gives 50 / 200 = 0.25.
    native.Filesystem.fn('downloadFile').mockImplementation(async () => {
      native.Filesystem.emit('progress', { url: 'https://res.test/other.apk', bytes: 10, contentLength: 20 })
      native.Filesystem.emit('progress', { url: URL_, bytes: 10, contentLength: 0 })
      native.Filesystem.emit('progress', { url: URL_, bytes: 50, contentLength: 200 })
      return { path: '/data/files/update/veltrin-1.0.27.apk' }
    })
    const fractions: number[] = []
    const result = await bridge().downloader.download(URL_, '_doc/update/', (fraction) => fractions.push(fraction))
    // The path is the data folder's address, not the one the plugin returned, which differs here
    // on purpose.
    expect(result).toEqual({ status: 200, localPath: `${DATA_FOLDER}update/veltrin-1.0.27.apk` })
    expect(native.Filesystem.fn('downloadFile')).toHaveBeenCalledWith({ url: URL_, path: 'update/veltrin-1.0.27.apk', directory: Directory.Data, recursive: true, progress: true })
    // The closing 1 comes from no event: it is reported when the download has finished.
    expect(fractions).toEqual([0.25, 1])
    expect(native.Filesystem.listeners('progress')).toBe(0)
  })

  it('asks for no progress when nobody listens', async () => {
    withDataFolder()
    native.Filesystem.fn('downloadFile').mockResolvedValue({})
    // The folder lacks its closing slash here, and the path below must come out the same as with
    // it.
    await expect(bridge().downloader.download(URL_, '_doc/update')).resolves.toMatchObject({ status: 200 })
    expect(native.Filesystem.fn('downloadFile')).toHaveBeenCalledWith(expect.objectContaining({ path: 'update/veltrin-1.0.27.apk', progress: false }))
  })

  it('still downloads when progress cannot be watched', async () => {
    withDataFolder()
    native.Filesystem.refuseListeners()
    native.Filesystem.fn('downloadFile').mockResolvedValue({})
    const fractions: number[] = []
    await expect(bridge().downloader.download(URL_, '_doc/update/', (fraction) => fractions.push(fraction))).resolves.toMatchObject({ status: 200 })
    expect(native.Filesystem.fn('downloadFile')).toHaveBeenCalledWith(expect.objectContaining({ progress: false }))
    // With no events to go by, the caller still learns of the end through a single 1.
    expect(fractions).toEqual([1])
  })

  // '_doc/../' has the right prefix but climbs out of the folder, and 'update/' has no prefix at
  // all. A refusal resolves with status 0, so callers handle it like a failed download.
  it.each(['/sdcard/Download/', '_doc/../', 'update/'])('refuses the folder %s, which is not private, without downloading', async (folder) => {
    await expect(bridge().downloader.download(URL_, folder)).resolves.toEqual({ status: 0, localPath: '' })
    expect(native.Filesystem.fn('downloadFile')).not.toHaveBeenCalled()
  })

  it('reports a failed download as never reaching the server, and stops listening', async () => {
    native.Filesystem.fn('downloadFile').mockRejectedValue(new Error('HTTP 404'))
    // The HTTP 404 in the plugin's error is not passed on as a status; callers see 0 for each kind
    // of failure.
    await expect(bridge().downloader.download(URL_, '_doc/update/', () => {})).resolves.toEqual({ status: 0, localPath: '' })
    // The listener has to be removed on the failing path as well as after a success.
    expect(native.Filesystem.listeners('progress')).toBe(0)
  })
})

describe('pictures', () => {
  // Without an address the key is left out altogether instead of being set to undefined.
  const photo = (uri?: string) => ({ type: MediaType.Photo, saved: false, ...(uri ? { uri } : {}) })

  it('picks one photo from the gallery, upright', async () => {
    native.Camera.fn('chooseFromGallery').mockResolvedValue({ results: [photo('file:///cache/picked.jpg')] })
    await expect(bridge().pictures.pickFromGallery()).resolves.toBe('file:///cache/picked.jpg')
    expect(native.Camera.fn('chooseFromGallery')).toHaveBeenCalledWith({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, correctOrientation: true })
  })

  it('picks several photos at once, leaving out any without an address', async () => {
    // The middle photo has no address. It is dropped without leaving a gap, so positions in the
    // result need not match the pick.
    native.Camera.fn('chooseFromGallery').mockResolvedValue({ results: [photo('file:///cache/1.jpg'), photo(), photo('file:///cache/3.jpg')] })
    await expect(bridge().pictures.pickManyFromGallery()).resolves.toEqual(['file:///cache/1.jpg', 'file:///cache/3.jpg'])
    expect(native.Camera.fn('chooseFromGallery')).toHaveBeenCalledWith({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, correctOrientation: true })
    // Backing out of a multiple pick gives an empty list, whereas the single pick gives null.
    native.Camera.fn('chooseFromGallery').mockRejectedValue(new Error('User cancelled photos app'))
    await expect(bridge().pictures.pickManyFromGallery()).resolves.toEqual([])
  })

  it('takes an upright photo', async () => {
    native.Camera.fn('takePhoto').mockResolvedValue(photo('file:///cache/taken.jpg'))
    await expect(bridge().pictures.takePhoto()).resolves.toBe('file:///cache/taken.jpg')
    expect(native.Camera.fn('takePhoto')).toHaveBeenCalledWith({ correctOrientation: true })
  })

  // The four outcomes look alike to the caller: null says there is no picture, not why.
  it.each([
    { what: 'an empty pick', script: () => native.Camera.fn('chooseFromGallery').mockResolvedValue({ results: [] }), pick: (p: Platform) => p.pictures.pickFromGallery() },
    { what: 'a cancelled pick', script: () => native.Camera.fn('chooseFromGallery').mockRejectedValue(new Error('User cancelled photos app')), pick: (p: Platform) => p.pictures.pickFromGallery() },
    { what: 'a photo without an address', script: () => native.Camera.fn('takePhoto').mockResolvedValue(photo()), pick: (p: Platform) => p.pictures.takePhoto() },
    { what: 'a cancelled photo', script: () => native.Camera.fn('takePhoto').mockRejectedValue(new Error('User cancelled photos app')), pick: (p: Platform) => p.pictures.takePhoto() },
  ])('answers $what with null', async ({ script, pick }) => {
    script()
    await expect(pick(bridge())).resolves.toBeNull()
  })
})

describe('local files', () => {
  it('resolves a plain name in the data folder and refuses anything else', async () => {
    withDataFolder()
    const { files } = bridge()
    await expect(files.resolve('head.png')).resolves.toBe(`${DATA_FOLDER}head.png`)
    expect(native.Filesystem.fn('getUri')).toHaveBeenCalledWith({ path: 'head.png', directory: Directory.Data })
    // Joining '../head.png' to the data folder would lead out of it.
    await expect(files.resolve('../head.png')).rejects.toThrow(/not a file name/)
    // The count is still 1 from the first lookup, so the bad name was refused before the plugin
    // was asked.
    expect(native.Filesystem.fn('getUri')).toHaveBeenCalledTimes(1)
  })

  // For a private path the version query is cut off and the data directory named. A full path
  // gains the file scheme, and a content address passes unchanged; neither of these carries a
  // directory.
  it.each([
    { localPath: '_doc/head.png?version=3', options: { path: 'head.png', directory: Directory.Data } },
    { localPath: '/storage/emulated/0/DCIM/a.jpg', options: { path: 'file:///storage/emulated/0/DCIM/a.jpg' } },
    { localPath: 'content://media/external/images/1', options: { path: 'content://media/external/images/1' } },
  ])('looks $localPath up as $options', async ({ localPath, options }) => {
    native.Filesystem.fn('stat').mockResolvedValue({ name: 'a', type: 'file', size: 3, mtime: 0, uri: 'file:///a' })
    await expect(bridge().files.exists(localPath)).resolves.toBe(true)
    expect(native.Filesystem.fn('stat')).toHaveBeenCalledWith(options)
    // `stat` rejects for a file that is not there, and this method turns the rejection into false.
    native.Filesystem.fn('stat').mockRejectedValue(new Error('File does not exist'))
    await expect(bridge().files.exists(localPath)).resolves.toBe(false)
  })

  it('copies and removes between the private folder and full paths', async () => {
    native.Filesystem.fn('copy').mockResolvedValue({ uri: `${DATA_FOLDER}head.png` })
    native.Filesystem.fn('deleteFile').mockResolvedValue()
    const { files } = bridge()
    await files.copy('/storage/emulated/0/DCIM/a.jpg', '_doc/head.png')
    // The source is a full address and so has no directory, while the target is relative to the
    // data folder.
    expect(native.Filesystem.fn('copy')).toHaveBeenCalledWith({ from: 'file:///storage/emulated/0/DCIM/a.jpg', directory: undefined, to: 'head.png', toDirectory: Directory.Data })
    // The query belongs to the display address and not to the file's name; leaving it on would
    // look for a file that does not exist.
    await files.remove('_doc/head.png?version=4')
    expect(native.Filesystem.fn('deleteFile')).toHaveBeenCalledWith({ path: 'head.png', directory: Directory.Data })
  })

  // The plugin's type allows both forms of answer. 'AQID' is base64 for the bytes 1, 2 and 3, the
  // same three that the Blob holds.
  it.each([
    { as: 'base64 text', data: 'AQID' },
    { as: 'a Blob', data: new Blob([new Uint8Array([1, 2, 3])]) },
  ])('reads a file answered as $as into its bytes', async ({ data }) => {
    native.Filesystem.fn('readFile').mockResolvedValue({ data })
    await expect(bridge().files.read('_doc/head.png')).resolves.toEqual(new Uint8Array([1, 2, 3]))
    // No encoding is given, which makes the plugin answer with base64; asking for UTF-8 would
    // damage binary files.
    expect(native.Filesystem.fn('readFile')).toHaveBeenCalledWith({ path: 'head.png', directory: Directory.Data })
  })

  it('shows a private file through the web view’s file address, keeping its version query', async () => {
    withDataFolder()
    // The query is taken off before the address is converted and put back after it, since it is no
    // part of the file's name.
    await expect(bridge().files.displayUrl('_doc/head.png?version=5')).resolves.toBe(`${convertedFileSrc(`${DATA_FOLDER}head.png`)}?version=5`)
  })

  it('passes the plugin’s failure on where the caller must know', async () => {
    native.Filesystem.failing()
    const { files } = bridge()
    // `exists` is not among these because it answers false when the plugin fails. The others must
    // reject with the plugin's own error object, not a wrapped one.
    for (const attempt of [files.resolve('head.png'), files.copy('_doc/a.png', '_doc/b.png'), files.remove('_doc/a.png'), files.read('_doc/a.png'), files.displayUrl('_doc/a.png')]) {
      await expect(attempt).rejects.toBe(NATIVE_FAILURE)
    }
  })
})

describe('back key', () => {
  it('watches the key once and runs the handlers newest first until one consumes the press', async () => {
    const { backKey } = bridge()
    const order: string[] = []
    // The comma expression notes the handler and then gives its answer: true consumes the press,
    // false lets it go on to the next older handler.
    backKey.onBack(() => (order.push('oldest'), true))
    const stopNewest = backKey.onBack(() => (order.push('newest'), false))
    // Listening to a plugin is asynchronous, so the test waits before it counts listeners or sends
    // a press.
    await settle()
    // Two handlers share one plugin listener; with one listener each, a single press would run the
    // chain twice.
    expect(native.App.listeners('backButton')).toBe(1)
    native.App.emit('backButton', { canGoBack: false })
    expect(order).toEqual(['newest', 'oldest'])
    stopNewest()
    order.length = 0
    // After the newest handler is withdrawn the press goes straight to the older one, which shows
    // that stopping one leaves the rest in place.
    native.App.emit('backButton', { canGoBack: false })
    expect(order).toEqual(['oldest'])
  })
})

describe('links', () => {
  // The screen address is what follows '#/'. A launch address without that part gives null, and so
  // does a launch without any address.
  it.each([
    { launch: { url: 'veltrin://open/#/pages/studio?id=3' }, initial: 'pages/studio?id=3' },
    { launch: { url: 'veltrin://open/' }, initial: null },
    { launch: undefined, initial: null },
  ])('takes the launch address $launch as $initial once ready', async ({ launch, initial }) => {
    native.App.fn('getLaunchUrl').mockResolvedValue(launch)
    const platform = bridge()
    // The launch address is fetched during start-up, so a caller that asks before `ready` has
    // resolved gets null even if there is one.
    expect(platform.links.initial()).toBeNull()
    await platform.ready()
    expect(platform.links.initial()).toBe(initial)
  })

  it('hands on the screen address of each opened link until told to stop', async () => {
    const opened = vi.fn()
    const stop = bridge().links.onOpen(opened)
    await settle()
    native.App.emit('appUrlOpen', { url: 'https://app.test/#/pages/article?id=9' })
    // This address has no '#/' and names no screen, so the callback must not hear of it.
    native.App.emit('appUrlOpen', { url: 'https://app.test/about' })
    expect(opened.mock.calls).toEqual([['pages/article?id=9']])
    stop()
    await settle()
    // Stopping must take the listener off the plugin, not merely silence the callback.
    expect(native.App.listeners('appUrlOpen')).toBe(0)
  })

  it('opens outside addresses in the system browser', () => {
    // Keeps the test from opening a window; null is also what a browser returns when it blocks
    // one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    bridge().links.openExternal('https://app.test/privatePolicy')
    expect(open).toHaveBeenCalledWith('https://app.test/privatePolicy', '_blank')
  })
})

describe('push', () => {
  // Some cases below fake `setTimeout`; the real one is put back even when such a case fails.
  afterEach(() => vi.useRealTimers())

  // `register` resolves without a token, because the plugin delivers that separately as a
  // 'registration' event. A case that wants a token has to send the event itself.
  function registering(receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'): void {
    native.PushNotifications.fn('checkPermissions').mockResolvedValue({ receive })
    native.PushNotifications.fn('requestPermissions').mockResolvedValue({ receive: 'granted' })
    native.PushNotifications.fn('register').mockResolvedValue()
  }

  // The two prompt states need a request first; a permission already granted must not ask the user
  // again.
  it.each([
    { receive: 'prompt', asks: true },
    { receive: 'prompt-with-rationale', asks: true },
    { receive: 'granted', asks: false },
  ] as const)('with permission $receive, asks=$asks, registers once and answers with the token', async ({ receive, asks }) => {
    registering(receive)
    // The token comes during registration: the listener must already be there.
    native.PushNotifications.fn('register').mockImplementation(async () => native.PushNotifications.emit('registration', { value: 'token-1' }))
    const { push } = bridge()
    await expect(push.clientInfo()).resolves.toEqual({ clientId: 'token-1', token: 'token-1' })
    // The second request is answered from the token already received, so the counts below stay at
    // one.
    await expect(push.clientInfo()).resolves.toEqual({ clientId: 'token-1', token: 'token-1' })
    expect(native.PushNotifications.fn('requestPermissions')).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(native.PushNotifications.fn('register')).toHaveBeenCalledTimes(1)
    expect(native.PushNotifications.listeners('registration')).toBe(1)
  })

  /** Starts a request for the client info and reports whether it has been answered. */
  function asking(platform: Platform): { answer: () => unknown } {
    let answer: unknown
    void platform.push.clientInfo().then((info) => (answer = info))
    // A getter, so that each look sees the present state: undefined means that the request is
    // still waiting.
    return { answer: () => answer }
  }

  it('answers with empty texts when no token comes in time', async () => {
    // Only `setTimeout` is faked, so the deadline can be stepped through while everything else
    // runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    registering('denied')
    const request = asking(bridge())
    // The limit is 3000 ms: at 2999 the request is still open, and one more millisecond answers
    // it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(request.answer()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(request.answer()).toEqual({ clientId: '', token: '' })
  })

  it('answers with empty texts as soon as registration fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    registering('granted')
    const request = asking(bridge())
    // Advancing by 0 lets pending promise steps run, so the adapter is listening before the error
    // event is sent.
    await vi.advanceTimersByTimeAsync(0)
    native.PushNotifications.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
    await vi.advanceTimersByTimeAsync(0)
    // No time has passed on the faked clock, so this answer cannot have come from the deadline.
    expect(request.answer()).toEqual({ clientId: '', token: '' })
  })

  it('answers with empty texts at once when the plugin is missing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    native.PushNotifications.missing()
    // The absence must be noticed straight away; without that the app would wait three seconds for
    // a token that cannot come.
    const request = asking(bridge())
    await vi.advanceTimersByTimeAsync(0)
    expect(request.answer()).toEqual({ clientId: '', token: '' })
  })
})

describe('outside sign-in', () => {
  it('offers none when the build has no such plugin', async () => {
    native.OutsideSignIn.missing()
    await expect(bridge().outsideSignIn()).resolves.toEqual([])
    // The plugin's presence is checked first, so no call is made that is bound to fail.
    expect(native.OutsideSignIn.fn('getServices')).not.toHaveBeenCalled()
  })

  it('offers the known services, signing in and out through each', async () => {
    // The second service is one the app does not know. It must be dropped, since the app could not
    // handle its sign-in.
    native.OutsideSignIn.fn('getServices').mockResolvedValue({ services: [{ id: 'weixin', description: '微信' }, { id: 'facebook', description: 'Facebook' }] })
    native.OutsideSignIn.fn('login').mockResolvedValue({ authResult: { openid: 'o-1' }, userInfo: { nickname: '小林' } })
    native.OutsideSignIn.fn('logout').mockResolvedValue()
    const services = await bridge().outsideSignIn()
    expect(services.map(({ id, description }) => ({ id, description }))).toEqual([{ id: 'weixin', description: '微信' }])
    await expect(services[0]!.login()).resolves.toEqual({ authResult: { openid: 'o-1' }, userInfo: { nickname: '小林' } })
    expect(native.OutsideSignIn.fn('login')).toHaveBeenCalledWith({ id: 'weixin' })
    await services[0]!.logout()
    expect(native.OutsideSignIn.fn('logout')).toHaveBeenCalledWith({ id: 'weixin' })
  })

  // A plugin error that has a code keeps it, here -2. A plain Error has none and gets 'unknown',
  // so callers find both fields in either case.
  it.each([
    { failure: { code: -2, message: '用户取消' }, error: { code: -2, message: '用户取消' } },
    { failure: new Error('no client'), error: { code: 'unknown', message: 'no client' } },
  ])('rejects a failed sign-in ($failure) with its code and message', async ({ failure, error }) => {
    native.OutsideSignIn.fn('getServices').mockResolvedValue({ services: [{ id: 'qq', description: 'QQ' }] })
    native.OutsideSignIn.fn('login').mockRejectedValue(failure)
    const [service] = await bridge().outsideSignIn()
    await expect(service!.login()).rejects.toEqual(error)
  })
})

describe('share services', () => {
  // The message goes to the plugin just as it is: the expected call below holds this same content,
  // private thumbnail path included.
  const MESSAGE: ShareMessageContent = { content: '一篇好文', title: '文章', href: 'https://app.test/#/pages/article?id=9', thumbs: ['_doc/t.png'], pictures: [], extra: { scene: 'WXSceneSession' } }

  it('offers none when the build has no such plugin', async () => {
    native.ShareServices.missing()
    await expect(bridge().shareServices()).resolves.toEqual([])
  })

  it('offers the known services, authorising and sending through each', async () => {
    native.ShareServices.fn('getServices').mockResolvedValue({
      services: [
        { id: 'weixin', description: '微信', nativeClient: true, authenticated: false },
        { id: 'twitter', description: 'X', nativeClient: false, authenticated: true },
      ],
    })
    native.ShareServices.fn('authorize').mockResolvedValue()
    native.ShareServices.fn('send').mockResolvedValue()
    const services = await bridge().shareServices()
    // `objectContaining` is needed because the service also has methods. The list has one element,
    // so the unknown second service was left out.
    expect(services).toEqual([expect.objectContaining({ id: 'weixin', description: '微信', nativeClient: true, authenticated: false })])
    const [weixin] = services
    await weixin!.authorize()
    expect(native.ShareServices.fn('authorize')).toHaveBeenCalledWith({ id: 'weixin' })
    // Success is noted on the service object the caller already holds; there is no need to list
    // the services again.
    expect(weixin!.authenticated).toBe(true)
    await weixin!.send(MESSAGE)
    expect(native.ShareServices.fn('send')).toHaveBeenCalledWith({ id: 'weixin', message: MESSAGE })
  })

  it('rejects a failed authorisation or sending with its code and message, still unauthorised', async () => {
    native.ShareServices.fn('getServices').mockResolvedValue({ services: [{ id: 'qq', description: 'QQ', nativeClient: true, authenticated: false }] })
    native.ShareServices.fn('authorize').mockRejectedValue({ code: -8, message: '客户端未安装' })
    native.ShareServices.fn('send').mockRejectedValue({ code: -2, message: '用户取消分享' })
    const [qq] = await bridge().shareServices()
    await expect(qq!.authorize()).rejects.toEqual({ code: -8, message: '客户端未安装' })
    // The flag may change only after the plugin has agreed, or the app would go on to send without
    // permission.
    expect(qq!.authenticated).toBe(false)
    await expect(qq!.send(MESSAGE)).rejects.toEqual({ code: -2, message: '用户取消分享' })
  })

  it('rejects with the code and message when the services cannot be listed', async () => {
    // A plugin that is there but fails makes the listing reject, unlike a missing one, which gives
    // an empty list. That is why this facility is not in the table of fallbacks further down.
    native.ShareServices.failing({ code: 'E_LIST', message: '无法获取分享服务' })
    await expect(bridge().shareServices()).rejects.toEqual({ code: 'E_LIST', message: '无法获取分享服务' })
  })
})

/** The consent prompt while it shows; Vant keeps one dialog and hides it between prompts. */
function shownPrompt(): HTMLElement | undefined {
  // Picks the newest dialog, then requires it to be visible and to carry the consent title, so
  // that a hidden or unrelated dialog is not taken for the prompt.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
  const shown = dialog && dialog.style.display !== 'none' && dialog.querySelector('.van-dialog__header')?.textContent === CONSENT_PROMPT.title
  return shown ? dialog : undefined
}

async function acceptConsent(): Promise<void> {
  // The prompt appears after asynchronous steps, such as reading the record, so clicking at once
  // would find no button.
  await until(() => shownPrompt() !== undefined, 'the consent prompt')
  shownPrompt()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
}

describe('consent', () => {
  // The read and the write must use the same place and encoding, or an acceptance would not be
  // found at the next start.
  const RECORD = { path: 'consent.json', directory: Directory.Data, encoding: Encoding.UTF8 }

  it('lets the app go on at once on iOS', async () => {
    device.platform = 'ios'
    await expect(bridge().consent.ensureAccepted()).resolves.toBe(true)
    // On iOS the record is not even looked for, so no prompt can follow.
    expect(native.Filesystem.fn('readFile')).not.toHaveBeenCalled()
  })

  it('lets the app go on when this template was accepted before', async () => {
    // The stored version equals the current template's. That match is what counts: a record of
    // version '0' leads to a new prompt in the cases below.
    native.Filesystem.fn('readFile').mockResolvedValue({ data: JSON.stringify({ version: CONSENT_TEMPLATE_VERSION, acceptedAt: '2026-01-02T03:04:05.000Z' }) })
    await expect(bridge().consent.ensureAccepted()).resolves.toBe(true)
    expect(native.Filesystem.fn('readFile')).toHaveBeenCalledWith(RECORD)
    expect(native.Filesystem.fn('writeFile')).not.toHaveBeenCalled()
  })

  // In all three cases the acceptance is unproven and the user is asked. The last row is text that
  // breaks off, which fails to parse and must not stop the start-up.
  it.each([
    { what: 'no record', script: () => native.Filesystem.fn('readFile').mockRejectedValue(new Error('File does not exist')) },
    { what: 'an older template', script: () => native.Filesystem.fn('readFile').mockResolvedValue({ data: '{"version":"0"}' }) },
    { what: 'a broken record', script: () => native.Filesystem.fn('readFile').mockResolvedValue({ data: '{"vers' }) },
  ])('asks with $what and remembers the acceptance', async ({ script }) => {
    script()
    native.Filesystem.fn('writeFile').mockResolvedValue({ uri: `${DATA_FOLDER}consent.json` })
    // Not awaited yet, because the promise settles only when the prompt is answered, which happens
    // on the next line.
    const accepted = bridge().consent.ensureAccepted()
    await acceptConsent()
    await expect(accepted).resolves.toBe(true)
    expect(native.Filesystem.fn('writeFile')).toHaveBeenCalledWith({ ...RECORD, data: expect.stringContaining(`"version":"${CONSENT_TEMPLATE_VERSION}"`) })
  })
})

/** What each facility answers when its plugin is missing or fails: its absence or its documented fallback, never an exception. */
const ABSENT: Array<{ facility: string; plugins: PluginName[]; use: (platform: Platform) => unknown; answer: unknown }> = [
  { facility: 'start-up', plugins: ['Preferences', 'App', 'StatusBar', 'SplashScreen'], use: (p) => p.ready(), answer: undefined },
  {
    facility: 'device store',
    plugins: ['Preferences'],
    // A value written with the plugin out of action can still be read back: the copy in memory
    // carries the app for the session.
    use: async (p) => {
      await p.ready()
      p.store.setItem('user', '7')
      return p.store.getItem('user')
    },
    answer: '7',
  },
  { facility: 'alert', plugins: ['Dialog'], use: (p) => p.dialogs.alert('已保存'), answer: undefined },
  { facility: 'confirm', plugins: ['Dialog'], use: (p) => p.dialogs.confirm('退出？', { buttons: ['取消', '确定'] }), answer: -1 },
  { facility: 'one-button confirm', plugins: ['Dialog'], use: (p) => p.dialogs.confirm('已提交', { buttons: ['知道了'] }), answer: -1 },
  { facility: 'action sheet', plugins: ['ActionSheet'], use: (p) => p.dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons: ['微信'] }), answer: -1 },
  { facility: 'toast', plugins: ['Toast'], use: (p) => p.dialogs.toast('已复制'), answer: undefined },
  { facility: 'connection', plugins: ['Network'], use: (p) => p.connection(), answer: 'unknown' },
  { facility: 'version', plugins: ['App'], use: (p) => p.runtime.version(), answer: CONFIG.appVersion },
  {
    facility: 'restart',
    plugins: ['LiveUpdate'],
    // Restarting returns nothing, so the recorded page replacements serve as the answer: exactly
    // one, to the start page.
    use: async (p) => {
      p.runtime.restart()
      await settle()
      return replaceLocation.mock.calls
    },
    answer: [[`${location.origin}${location.pathname}${location.search}`]],
  },
  { facility: 'quit', plugins: ['App'], use: (p) => p.runtime.quit(), answer: undefined },
  { facility: 'download', plugins: ['Filesystem'], use: (p) => p.downloader.download('https://res.test/a.apk', '_doc/update/', () => {}), answer: { status: 0, localPath: '' } },
  { facility: 'gallery', plugins: ['Camera'], use: (p) => p.pictures.pickFromGallery(), answer: null },
  { facility: 'camera', plugins: ['Camera'], use: (p) => p.pictures.takePhoto(), answer: null },
  { facility: 'file lookup', plugins: ['Filesystem'], use: (p) => p.files.exists('_doc/head.png'), answer: false },
  { facility: 'saved files', plugins: ['Filesystem'], use: async (p) => (await p.saved()).list(), answer: [] },
  { facility: 'back key', plugins: ['App'], use: (p) => p.backKey.onBack(() => true)(), answer: undefined },
  {
    facility: 'launch address',
    plugins: ['App'],
    // The address is read after `ready`, since null before it would prove nothing about the
    // plugin.
    use: async (p) => {
      await p.ready()
      return p.links.initial()
    },
    answer: null,
  },
  {
    facility: 'opened links',
    plugins: ['App'],
    // Stopping is part of the check: it must not fail when the listener could not be added in the
    // first place.
    use: async (p) => {
      const stop = p.links.onOpen(() => {})
      await settle()
      stop()
    },
    answer: undefined,
  },
  { facility: 'push client info', plugins: ['PushNotifications'], use: (p) => p.push.clientInfo(), answer: { clientId: '', token: '' } },
  { facility: 'outside sign-in', plugins: ['OutsideSignIn'], use: (p) => p.outsideSignIn(), answer: [] },
]

// A missing plugin and one that rejects each call take different paths through the adapter, yet
// the answers in the table must be the same. `code` is what a failed installation has to report in
// each mode.
describe.each([
  { mode: 'missing', disable: (name: PluginName) => native[name].missing(), code: UNIMPLEMENTED },
  { mode: 'failing', disable: (name: PluginName) => native[name].failing(), code: NATIVE_FAILURE.code },
])('with its plugin $mode', ({ disable, code }) => {
  it.each(ABSENT)('$facility answers $answer', async ({ plugins, use, answer }) => {
    // The plugins are put out of action before the adapter is made, so start-up steps meet the
    // same condition as later calls.
    plugins.forEach(disable)
    // Some facilities answer directly and others with a promise; wrapping the result lets one
    // check cover both. An exception thrown on the way fails the case.
    await expect(Promise.resolve(use(bridge()))).resolves.toEqual(answer)
  })

  it.each(['android', 'ios'] as const)('an install on %s rejects with Capacitor’s code and a message', async (platform) => {
    // Both installers are disabled below, so the case holds whichever of them the platform
    // selects.
    device.platform = platform
    disable('ApkInstaller')
    disable('LiveUpdate')
    // Installing is the one request here that must not fall back quietly: the user asked for it
    // and has to learn that it failed. The full path keeps the data folder out of the case.
    await expect(bridge().runtime.install('/storage/veltrin.pkg')).rejects.toEqual({ code, message: expect.any(String) })
  })

  it('the consent prompt still asks on Android, and an acceptance lets the app go on', async () => {
    // Neither reading the record nor writing it can succeed now. The acceptance still counts for
    // this start, although nothing could be stored.
    disable('Filesystem')
    const accepted = bridge().consent.ensureAccepted()
    await acceptConsent()
    await expect(accepted).resolves.toBe(true)
  })
})
