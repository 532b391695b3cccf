// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, resetWindows } from '@/windows'
import { screenOf, type Screen } from './screen'
import { delete_files, upload_file } from './files'
import { settle } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform
let screen: Screen
let list: HTMLElement
// The list starts hidden and attached to the document, so a test can see upload_file reveal it and
// can read `isConnected` on rows put inside it. The `companyId` of 12 is the value upload_file
// sends as `schoolId`.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  screen = screenOf(openWindow('pages/messageEdit', 'm1'))
  Object.assign(screen.user, { userId: '7', companyId: '12' })
  list = document.createElement('div')
  list.hidden = true
  document.body.append(list)
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
})

const upload = () =>
  upload_file(screen, { field: 'uploadFile', file: new Blob(['%PDF-1.4']), fileName: '教案.pdf' }, list, 'upload_file/annexfile')
/**
 * Reduces the recorded toasts to pairs of message and kind. The kind is undefined wherever Alert
 * was called without one, as upload_file does even on success.
 */
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => [message, toastKind])

describe('upload_file', () => {
  it('sends the school and folder with the file and appends the server row', async () => {
    // The row carries a deferred image although `isImgFile` is false, so the test can tell whether
    // watchDeferredImages was wrongly called on it.
    server.reply('/api/resources/uploadFile', {
      success: true, message: '上传成功', isImgFile: false,
      mobileHtml: '<div class="image-item" data-file-path="/files/a.pdf">教案.pdf<img class="lazy" data-src="/files/x.png"></div>',
    })
    await upload()
    // The test DOM's multipart encoder drops file names; the server's tests cover them.
    expect(server.seen[0]).toMatchObject({
      path: '/api/resources/uploadFile',
      fields: { schoolId: '12', directoryPath: 'upload_file/annexfile', uploadFile: expect.stringMatching(/^<file /) },
      order: ['schoolId', 'directoryPath', 'uploadFile'],
    })
    // `data-file-path` has to survive the sanitiser inside insertFragment, which lets data
    // attributes through.
    expect(list.querySelector('.image-item')?.getAttribute('data-file-path')).toBe('/files/a.pdf')
    expect(list.hidden).toBe(false)
    // Not a picture: no loader touches the deferred image.
    expect(list.querySelector('img')?.getAttribute('data-src')).toBe('/files/x.png')
    expect(toasts()).toEqual([['上传成功', undefined]])
    // upload_file hides the indicator before it looks at the outcome, so the same check holds for
    // the failing cases below.
    expect(screen.win.busy.visible).toBe(false)
  })

  // `success: false` is judged a refusal and shows the server's own text, while an unreachable
  // server gives a transport outcome, which has no reply to quote and falls back to the fixed
  // message.
  it.each([
    ['a refusal shows errorMessage', () => server.reply('/api/resources/uploadFile', { success: false, errorMessage: '文件过大' }), '文件过大'],
    ['a transport failure shows 上传失败', () => server.unreachable('/api/resources/uploadFile'), '上传失败'],
  ])('%s and appends nothing', async (_name, arrange, message) => {
    arrange()
    await upload()
    expect(toasts()).toEqual([[message, undefined]])
    expect(list.childElementCount).toBe(0)
    expect(screen.win.busy.visible).toBe(false)
  })
})

describe('upload_file with progress', () => {
  // Passing a callback makes postMultipartTo choose XMLHttpRequest over fetch. The file is 9 ×
  // 2000 = 18,000 bytes, and uploadTimeoutMs also counts the 2 and 21 characters of the text
  // fields: 18,023 / 51,200 of a second, rounded up to 353 ms on top of the configured limit.
  const uploadFollowed = (onProgress: (fraction: number) => void) =>
    upload_file(screen, { field: 'uploadFile', file: new Blob(['%PDF-1.4 '.repeat(2000)]), fileName: '教案.pdf' }, list, 'upload_file/annexfile', onProgress)

  it('reports the body going out and applies the reply as without it', async () => {
    server.reply('/api/resources/uploadFile', { success: true, message: '上传成功', isImgFile: false, mobileHtml: '<div class="image-item" data-file-path="/files/a.pdf"></div>' })
    const fractions: number[] = []
    await uploadFollowed((fraction) => fractions.push(fraction))
    expect(server.seen[0]?.fields).toMatchObject({ schoolId: '12', directoryPath: 'upload_file/annexfile' })
    // How many progress events arrive is not fixed, so just the last fraction is checked; it is 1
    // once the bytes loaded equal the total.
    expect(fractions.at(-1)).toBe(1)
    expect(list.querySelectorAll('.image-item')).toHaveLength(1)
    expect(toasts()).toEqual([['上传成功', undefined]])
    expect(screen.win.busy.visible).toBe(false)
  })

  // These outcomes must match those of the fetch path. The `<html>` reply arrives with a good
  // status but fails JSON.parse in readReply, and the load handler turns that error into a
  // transport outcome.
  it.each([
    ['a refusal', () => server.reply('/api/resources/uploadFile', { success: false, errorMessage: '文件过大' }), '文件过大'],
    ['a transport failure', () => server.unreachable('/api/resources/uploadFile'), '上传失败'],
    ['a reply that is not JSON', () => server.text('/api/resources/uploadFile', '<html>'), '上传失败'],
  ])('shows %s as without it', async (_case, arrange, message) => {
    arrange()
    // An empty callback is enough to select the XMLHttpRequest path, because the choice rests on
    // whether a callback was given.
    await uploadFollowed(() => {})
    expect(toasts()).toEqual([[message, undefined]])
    expect(list.childElementCount).toBe(0)
  })
})

describe('delete_files', () => {
  // The row sits in the attached list, so `isConnected` begins true and turns false once
  // delete_files removes it.
  const item = () => {
    const row = document.createElement('div')
    list.append(row)
    return row
  }

  it('sends nothing when the user cancels', async () => {
    // The answer is an index into the dialog's buttons: 0 is 取消 and 1 is 确定, and Comfirm runs its
    // action for 1 alone.
    fake.answerConfirm(0)
    const row = item()
    delete_files(screen, row, '/files/a.pdf,/files/b.pdf')
    // delete_files returns nothing to await, so the test has to wait for the confirmation and the
    // request behind it to play out.
    await settle()
    expect(fake.callsOf('confirm')[0]?.message).toBe('确认删除附件吗?')
    expect(server.seen).toEqual([])
    expect(row.isConnected).toBe(true)
  })

  it('deletes on OK and removes the item', async () => {
    fake.answerConfirm(1)
    server.reply('/api/common/deleteFile', { success: true, message: '删除成功' })
    const row = item()
    delete_files(screen, row, '/files/a.pdf,/files/b.pdf')
    await settle()
    // Both paths travel in one comma-separated field of a single request.
    expect(server.seen.map((s) => s.fields)).toEqual([{ files: '/files/a.pdf,/files/b.pdf' }])
    expect(row.isConnected).toBe(false)
    expect(toasts()).toEqual([['删除成功', 'success']])
  })

  it('keeps the item when the server refuses', async () => {
    fake.answerConfirm(1)
    server.reply('/api/common/deleteFile', { success: false, errorMessage: '无权删除该文件' })
    const row = item()
    delete_files(screen, row, '/files/a.pdf')
    await settle()
    expect(row.isConnected).toBe(true)
    // A refusal is shown without a kind, whereas a successful delete passes 'success'.
    expect(toasts()).toEqual([['无权删除该文件', undefined]])
    expect(screen.win.busy.visible).toBe(false)
  })
})
