/*
 * Runs the update flow from the manifest request to the restart, with msw answering the manifest
 * and a fake platform standing in for dialogs, downloads and installs. A test serves a signed
 * manifest, sets the fake's answers in advance, runs the check and compares the recorded calls in
 * their order. One key pair signs for the whole run, while the platform, the window and the public
 * key are set up anew before each test. The first group covers whether an update is offered, the
 * second what follows a yes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { screenOf, type Screen } from '@/core'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { ORIGIN } from '@/test/server'
import { openWindow, resetWindows } from '@/windows'
import { createSigner, type TestSigner } from './testKeys'
import { checkUpdate, check_version } from './update'

const MANIFEST_URL = `${ORIGIN}/Android/version.json`
const QUESTION = '发现新版本，是否立即更新？'
/**
 * The two packages differ in content, so the digest of one can serve as a wrong digest for the
 * other.
 */
const wgtBytes = new TextEncoder().encode('wgt package')
const apkBytes = new TextEncoder().encode('apk package')

/**
 * Read by the handler at request time, so a test can swap the reply after the server has started.
 */
let manifestReply: () => Response = () => HttpResponse.json({})
const requests: Array<{ url: URL; busy: { visible: boolean; text: string } }> = []
let screen: Screen

const server = setupServer(
  http.get(MANIFEST_URL, ({ request }) => {
    // The busy state is copied, because the check hides it again before a test gets to look.
    requests.push({ url: new URL(request.url), busy: { ...screen.win.busy } })
    return manifestReply()
  }),
)

let signer: TestSigner
let fake: FakePlatform

/**
 * A manifest offering 1.0.27 with both packages correctly signed. `fields` is spread last, so a
 * test overrides just the entry it wants to break.
 */
async function manifest(fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const wgt = await signer.sign(wgtBytes)
  const apk = await signer.sign(apkBytes)
  return {
    update: true,
    version: '1.0.27',
    wgtUrl: '/update/veltrin-1.0.27.wgt',
    apkUrl: '/update/veltrin-1.0.27.apk',
    message: encodeURI(QUESTION),
    wgtSha256: wgt.sha256,
    wgtSignature: wgt.signature,
    apkSha256: apk.sha256,
    apkSignature: apk.signature,
    ...fields,
  }
}

function serve(body: Record<string, unknown>): void {
  manifestReply = () => HttpResponse.json(body)
}

/**
 * The button order gives the answers their meaning: 0 is "是", 1 is "否", and -1 stands for a
 * dismissed question.
 */
const question = { kind: 'confirm', message: QUESTION, title: '版本更新提示', buttons: ['是', '否'] }

beforeAll(async () => {
  // A request to any address without a handler counts as an error instead of reaching the network.
  server.listen({ onUnhandledRequest: 'error' })
  signer = await createSigner()
})
afterAll(() => server.close())

beforeEach(() => {
  // The failures under test are logged on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The key matching `signer`; without it the correctly signed packages would be refused as well.
  vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', signer.publicKey)
  fake = createFakePlatform({ version: '1.0.26', packageKind: 'wgt' })
  setPlatform(fake)
  screen = screenOf(openWindow('index', 'openWindow_index'))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  // Emptied in place, since the handler keeps pushing to this same array.
  requests.length = 0
  setPlatform(null)
  resetWindows()
})

describe('checking for a newer version', () => {
  // Columns: case, running version, manifest fields, whether to report, and the dialogs expected.
  // In the 1.1.0 row the joined digits would give 110 against 1026, so a comparison of joined
  // digits would miss the newer version; the parts have to be compared one by one.
  it.each<[string, string, Record<string, unknown>, boolean, unknown[]]>([
    ['a newer version is offered', '1.0.26', { version: '1.0.27' }, true, [question]],
    ['a newer minor version is offered, though its digits joined are fewer', '1.0.26', { version: '1.1.0' }, false, [question]],
    ['the same version is up to date', '1.0.26', { version: '1.0.26' }, true, [{ kind: 'alert', message: '已是最新版本' }]],
    ['an older version is up to date', '1.0.26', { version: '1.0.25' }, true, [{ kind: 'alert', message: '已是最新版本' }]],
    ['a version that starts with a letter is up to date', '1.0.26', { version: 'v1.0.27' }, true, [{ kind: 'alert', message: '已是最新版本' }]],
    ['up to date says nothing without reporting', '1.0.26', { version: '1.0.26' }, false, []],
    ['no update offered is up to date when reporting', '1.0.26', { update: false, version: '9.0.0' }, true, [{ kind: 'alert', message: '已是最新版本' }]],
    ['no update offered says nothing without reporting', '1.0.26', { update: false, version: '9.0.0' }, false, []],
    ['a current version without a number is never offered anything', '0.0', { version: '1.0.27' }, false, []],
  ])('%s', async (_name, current, fields, report, dialogs) => {
    fake.setVersion(current)
    // Answers "否", so the rows that do offer an update end at the question and the empty download
    // list holds for the whole table.
    fake.answerConfirm(1)
    serve(await manifest(fields))
    await checkUpdate(screen, report)
    // The recorded answer is dropped, so that a call can be compared with the plain `question`.
    expect(fake.calls.map(({ answer: _answer, ...call }: { answer?: number } & object) => call)).toEqual(dialogs)
    expect(fake.downloads).toEqual([])
    expect(requests).toHaveLength(1)
    expect(screen.win.busy.visible).toBe(false)
  })

  it('shows "检测更新..." while the manifest is fetched, and asks with one random stamp', async () => {
    serve(await manifest({ update: false }))
    await checkUpdate(screen, true)
    const [request] = requests
    // This is the state captured inside the request handler, while the check was still waiting for
    // its reply.
    expect(request?.busy).toEqual({ visible: true, text: '检测更新...' })
    const stamps = request!.url.searchParams.getAll('stamp')
    expect(stamps).toHaveLength(1)
    expect(Number(stamps[0])).toBeGreaterThanOrEqual(0)
    expect(Number(stamps[0])).toBeLessThan(1)
  })

  it('from the settings screen sends two random stamps and always reports', async () => {
    serve(await manifest({ version: '1.0.26' }))
    // No report flag is passed here, yet the up-to-date alert below is expected.
    await check_version(screen)
    const stamps = requests[0]!.url.searchParams.getAll('stamp').map(Number)
    expect(stamps).toHaveLength(2)
    expect(stamps.every((stamp) => stamp >= 0 && stamp < 1)).toBe(true)
    expect(fake.calls).toEqual([{ kind: 'alert', message: '已是最新版本' }])
  })

  // The array and the status 500 reply both carry an update to 9.9.9, so reading either one by
  // mistake would bring up a question and fail the test.
  it.each<[string, () => Response]>([
    ['is not JSON', () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } })],
    ['is not an object', () => HttpResponse.json([{ update: true, version: '9.9.9' }])],
    ['never arrives', () => HttpResponse.error()],
    ['is an error status', () => HttpResponse.json({ update: true, version: '9.9.9' }, { status: 500 })],
  ])('stops silently when the manifest %s', async (_name, reply) => {
    manifestReply = reply
    // Reporting is on, and a manifest that can't be read must still not pass for "up to date".
    await checkUpdate(screen, true)
    expect(fake.calls).toEqual([])
    expect(screen.win.busy.visible).toBe(false)
  })
})

describe('downloading and installing', () => {
  // Answers "是" and resolves when the whole flow has ended, including any alert at its end.
  async function accept(fields: Record<string, unknown> = {}): Promise<void> {
    fake.answerConfirm(0)
    serve(await manifest(fields))
    await checkUpdate(screen, false)
  }

  it.each<['apk' | 'wgt', string, Uint8Array, string]>([
    ['wgt', `${ORIGIN}/update/veltrin-1.0.27.wgt`, wgtBytes, '应用资源更新完成！'],
    ['apk', `${ORIGIN}/update/veltrin-1.0.27.apk`, apkBytes, '安装包更新完成！'],
  ])('installs the %s package, says so and restarts once the alert is dismissed', async (kind, url, bytes, done) => {
    fake.setPackageKind(kind)
    // Both rows run under the same system name, so the expected file follows from the package kind
    // alone.
    fake.setOsName('iOS')
    let dismiss = (): void => {}
    const alerted: string[] = []
    // This alert stays open until `dismiss` is called, which leaves time to see that no restart
    // happened yet. It also bypasses the fake's record, so no alert appears in the calls compared
    // below.
    fake.dialogs.alert = (message) => {
      alerted.push(message)
      return new Promise((resolve) => (dismiss = resolve))
    }
    fake.answerDownload({ status: 200, bytes })
    // Not awaited here: the flow can't finish before the alert is dismissed.
    const flow = accept()
    await vi.waitFor(() => expect(alerted).toEqual([done]))
    // The manifest names a path without a host; it is resolved against the manifest's own address.
    expect(fake.downloads).toEqual([{ url, folder: '_doc/update/' }])
    expect(fake.installs).toEqual([`_doc/update/veltrin-1.0.27.${kind}`])
    expect(fake.restarts).toBe(0)
    dismiss()
    await flow
    expect(fake.restarts).toBe(1)
    // The first call is the question itself, so the comparison starts after it.
    expect(fake.calls.slice(1)).toEqual([
      { kind: 'showWaiting', text: '下载更新文件...' },
      { kind: 'closeWaiting' },
      { kind: 'showWaiting', text: '安装更新文件...' },
      { kind: 'closeWaiting' },
    ])
  })

  it('shows the download progress beside the waiting text', async () => {
    // 0.42 and 0.425 both read as 42%, and the expected list has that text once: an unchanged
    // percentage is not shown again.
    fake.answerDownload({ status: 200, bytes: wgtBytes, progress: [0.1, 0.42, 0.425, 1] })
    await accept()
    expect(fake.callsOf('showWaiting').map((call) => call.text)).toEqual([
      '下载更新文件...',
      '下载更新文件... 10%',
      '下载更新文件... 42%',
      '下载更新文件... 100%',
      '安装更新文件...',
    ])
  })

  it.each([
    ['the answer is "否"', 1],
    ['the question is dismissed', -1],
  ])('downloads nothing when %s', async (_name, answer) => {
    fake.answerConfirm(answer)
    serve(await manifest())
    await checkUpdate(screen, true)
    expect(fake.calls).toEqual([{ ...question, answer }])
    expect(fake.downloads).toEqual([])
  })

  it('says "下载更新文件失败！" when the download does not end with status 200', async () => {
    fake.answerDownload({ status: 404 })
    await accept()
    expect(fake.calls.slice(1)).toEqual([
      { kind: 'showWaiting', text: '下载更新文件...' },
      { kind: 'closeWaiting' },
      { kind: 'alert', message: '下载更新文件失败！' },
    ])
    expect(fake.installs).toEqual([])
    expect(fake.restarts).toBe(0)
  })

  // The fields come from functions because the table is built before `beforeAll` has created the
  // signer. The first row pairs the signature of the wgt package with the digest of the apk
  // package; the second keeps the right digest but signs it with another key pair.
  it.each<[string, () => Promise<Record<string, unknown>>, (() => void)?]>([
    ['its digest does not match', async () => ({ wgtSha256: (await signer.sign(apkBytes)).sha256 })],
    ['its signature is not the key holder\'s', async () => ({ wgtSignature: (await createSigner().then((s) => s.sign(wgtBytes))).signature })],
    ['the manifest carries no signature', async () => ({ wgtSignature: '' })],
    ['the build has no public key', async () => ({}), () => vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', '')],
  ])('does not install a package when %s, and says "下载更新文件失败！"', async (_name, fields, setUp) => {
    // Runs after `beforeEach`, so the last row's empty key replaces the valid one.
    setUp?.()
    fake.answerDownload({ status: 200, bytes: wgtBytes })
    await accept(await fields())
    expect(fake.downloads).toHaveLength(1)
    expect(fake.installs).toEqual([])
    // The download did take place, so a refused package must also be gone from the folder.
    expect(fake.fileContents('_doc/update/veltrin-1.0.27.wgt')).toBeUndefined()
    expect(fake.calls.at(-1)).toEqual({ kind: 'alert', message: '下载更新文件失败！' })
    expect(fake.restarts).toBe(0)
  })

  it('fails without downloading when the manifest has no package for this system', async () => {
    fake.setPackageKind('apk')
    // The wgt address is still in the manifest, but it must not stand in for the missing apk.
    await accept({ apkUrl: '' })
    expect(fake.downloads).toEqual([])
    expect(fake.calls.at(-1)).toEqual({ kind: 'alert', message: '下载更新文件失败！' })
  })

  it('shows the platform\'s code and message when the installation fails, and stays', async () => {
    fake.answerDownload({ status: 200, bytes: wgtBytes })
    fake.answerInstall({ code: 'E12', message: '空间不足' })
    await accept()
    expect(fake.calls.slice(-3)).toEqual([
      { kind: 'showWaiting', text: '安装更新文件...' },
      { kind: 'closeWaiting' },
      { kind: 'alert', message: '安装更新文件失败[E12]：空间不足' },
    ])
    // The restart belongs to a successful installation; after a failure the running app carries
    // on.
    expect(fake.restarts).toBe(0)
  })
})
