/*
 * Follows an avatar change from the tap to the stored user record, on both screens that offer it.
 * A fake platform plays the action sheet, the camera, the gallery and the store, and a fake server
 * receives the upload. Answers and replies are scripted before the tap, because the whole chain
 * runs from that one click. The tests then compare three places that can differ: the picture on
 * screen, the upload request and the stored record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import type * as Core from '@/core'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { REPLY_RECORD, mountScreen, toasts } from '../screenTesting'
import UserFace from './UserFace.vue'
import UserInfo from './UserInfo.vue'
import { settle, until } from '@/test/waiting'

// The fake bridge's pictures do not load in happy-dom: the encoding is the canvas's job and is tested beside it.
vi.mock('@/core', async (original) => ({ ...(await original<typeof Core>()), getBase64Image: vi.fn(async () => 'UElDVFVSRQ==') }))

const server = useFakeServer()
let fake: FakePlatform
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

/**
 * `changes` overrides single fields of the signed-in record before the screen reads it. The
 * `getUserBaseCode` reply is in place before mounting, so a screen that asks for it while opening
 * gets an answer.
 */
async function open(screen: typeof UserFace, page: string, changes: Record<string, string> = {}) {
  fake = createFakePlatform({ store: { user: JSON.stringify({ ...REPLY_RECORD, ...changes }) } })
  setPlatform(fake)
  server.reply('/api/Business/getUserBaseCode', { success: true })
  const mounted = mountScreen(screen, page)
  await settle()
  return mounted
}

/**
 * Parsed afresh on each call, so it reflects what the screen has written by then.
 */
const stored = () => JSON.parse(fake.storeContents().user ?? '{}') as Record<string, string>
/**
 * Filters by path because opening a screen may send requests of its own.
 */
const uploads = () => server.seen.filter((request) => request.path === '/api/Business/uploadFaceImage')

afterEach(resetScreenTest)

// Both screens must behave alike, so every test in this block runs once for each; only the
// component, page and picture selector differ.
describe.each([
  ['the profile', UserInfo, 'userInfo', '.profile__face .avatarPicture'],
  ['the avatar screen', UserFace, 'userFace', '.userFace .avatarPicture'],
] as const)('changing the avatar on %s', (_name, screen, page, picture) => {
  // The choice is the button's position in the sheet, 0 for the camera and 1 for the gallery, and
  // the last column names the fake's method that supplies the picture.
  it.each([
    ['拍照', 0, 'answerCamera'],
    ['从手机相册选择', 1, 'answerGallery'],
  ] as const)('%s: shows the picture at once, uploads it with its progress, then stores the address twice', async (_button, choice, source) => {
    const { wrapper, win } = await open(screen, page)
    fake.answerActionSheet(choice)
    fake[source](PICTURE)
    // Filled from within the upload handler, which is the only point where the busy text, the
    // progress display and the local picture can be seen together.
    const during: { busy: string; progress: boolean; shown: string }[] = []
    server.reply('/api/Business/uploadFaceImage', () => {
      during.push({ busy: win.busy.text, progress: wrapper.find('.avatarPicture__progress').exists(), shown: wrapper.get(`${picture} img`).attributes('src') ?? '' })
      return HttpResponse.json({ success: true, message: '头像上传成功', filePath: '/files/face/new.png' })
    })
    await wrapper.get(picture).trigger('click')
    await until(() => toasts(fake).length === 1)

    expect(fake.callsOf('actionSheet')).toEqual([{ kind: 'actionSheet', title: '修改用户头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'], answer: choice }])
    // The local address ends in a version number that the test does not control, so only its shape
    // is matched.
    expect(during).toEqual([{ busy: '提交中...', progress: true, shown: expect.stringMatching(/^fake:\/\/_doc\/head.png\?version=\d+$/) as string }])
    // The image text is the fixed result of the mocked encoder, not an encoding of `PICTURE`.
    expect(uploads().map((request) => request.fields)).toEqual([{ userId: 'u7', companyId: 's1', base64Image: 'UElDVFVSRQ==' }])
    expect(toasts(fake)).toEqual(['头像上传成功'])
    // Once the server has agreed, its `filePath` replaces the local address on screen.
    expect(wrapper.get(`${picture} img`).attributes('src')).toBe('/files/face/new.png')
    expect(wrapper.find('.avatarPicture__progress').exists()).toBe(false)
    expect(win.busy.visible).toBe(false)
    // The same address must land in both fields, `userFace` and `userImage`.
    expect(stored()).toMatchObject({ userFace: '/files/face/new.png', userImage: '/files/face/new.png' })
  })

  it('a refusal keeps the local picture on screen and the record as it was', async () => {
    const { wrapper, win } = await open(screen, page)
    fake.answerActionSheet(1)
    fake.answerGallery(PICTURE)
    server.reply('/api/Business/uploadFaceImage', { success: false, errorMessage: '图片过大' })
    await wrapper.get(picture).trigger('click')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['图片过大'])
    // After a refusal the screen and the record disagree on purpose: the new local picture stays
    // visible while the store keeps `face.png`.
    expect(wrapper.get(`${picture} img`).attributes('src')).toMatch(/^fake:\/\/_doc\/head\.png\?version=\d+$/)
    expect(stored()).toMatchObject({ userFace: 'face.png', userImage: 'face.png' })
    expect(win.busy.visible).toBe(false)
  })

  // -1 stands for dismissing the sheet. In the second row the gallery is chosen but no picture is
  // supplied, which counts as cancelling there.
  it.each([
    ['cancelling the sheet', () => fake.answerActionSheet(-1)],
    ['cancelling the gallery', () => fake.answerActionSheet(1)],
  ])('%s changes nothing', async (_case, arrange) => {
    const { wrapper } = await open(screen, page)
    arrange()
    await wrapper.get(picture).trigger('click')
    // Nothing visible marks the end of a cancelled change, so pending work is drained before
    // checking that no upload was sent.
    await settle()
    expect(uploads()).toEqual([])
    expect(wrapper.get(`${picture} img`).attributes('src')).toBe('face.png')
  })
})

describe('the avatar screen', () => {
  it('is titled 头像设置, shows the app logo for a user without a picture, with its caption', async () => {
    // An empty `userFace` counts as having no picture, which brings up the logo.
    const { wrapper } = await open(UserFace, 'userFace', { userFace: '' })
    expect(wrapper.get('.titleBar__heading').text()).toBe('头像设置')
    expect(wrapper.get('.avatarPicture img').attributes('src')).toBe('img/common/logo.png')
    expect(wrapper.get('.userFace__caption').text()).toBe('点击图片上传头像')
  })
})
