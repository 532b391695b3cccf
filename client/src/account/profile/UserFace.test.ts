/*
 * Runs the avatar change through both screens that offer it, from the action sheet over the picked
 * picture and the cropper to the upload and the stored user record. Picture loading and JPEG
 * drawing are mocked, so the uploaded data names the rectangle that was cut and can be compared
 * exactly. The tests share one fake server and a fake platform that `open` replaces for each test,
 * which is why answers are arranged after the screen is open. Refusals and cancellations at each
 * stage are checked against the picture shown, and against the record or the uploads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { REPLY_RECORD, mountScreen, toasts } from '../screenTesting'
import UserFace from './UserFace.vue'
import UserInfo from './UserInfo.vue'
import { settle, until } from '@/test/waiting'

// happy-dom loads no pictures and draws no canvas: every picked picture is 400 × 200, and a crop's JPEG spells out
// which part of it was cut, so the upload shows what the cropper cut.
vi.mock('@/core/pictures/base64', async (original) => ({
  ...(await original<object>()),
  loadPicture: vi.fn(async () => ({ naturalWidth: 400, naturalHeight: 200 })),
  squareJpeg: vi.fn((_picture: unknown, rect: { x: number; y: number; side: number }, side: number) => `data:image/jpeg;base64,${cut(rect, side)}`),
}))
function cut(rect: { x: number; y: number; side: number }, side: number): string {
  // Used by the mock and by the expectations alike, so equal strings mean equal crops. Rounding
  // keeps fractions from the scaling out of the comparison.
  return btoa(JSON.stringify({ x: Math.round(rect.x), y: Math.round(rect.y), cut: Math.round(rect.side), side }))
}

const server = useFakeServer()
let fake: FakePlatform
/**
 * The content does not matter, because the mocked loader reports the same size for whatever is
 * picked.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

async function open(screen: typeof UserFace, page: string, changes: Record<string, string> = {}) {
  // `changes` overrides single fields of the signed-in user, and the platform must be set before
  // mounting so that the screen finds this record.
  fake = createFakePlatform({ store: { user: JSON.stringify({ ...REPLY_RECORD, ...changes }) } })
  setPlatform(fake)
  server.reply('/api/Business/getUserBaseCode', { success: true })
  const mounted = mountScreen(screen, page)
  await settle()
  return mounted
}

/**
 * Reads the record back from the platform's store, so it shows what was persisted and not what the
 * screen holds.
 */
const stored = () => JSON.parse(fake.storeContents().user ?? '{}') as Record<string, string>
const uploads = () => server.seen.filter((request) => request.path === '/api/Business/uploadFaceImage')

/** The cropper over the picked picture, once the picture is under its frame. */
async function cropper(wrapper: VueWrapper): Promise<Omit<DOMWrapper<Element>, 'exists'>> {
  // The confirm button stays disabled until the picture is loaded, so its enabled state is the
  // signal that dragging and cutting can start.
  await until(() => wrapper.find('.squareCropper__confirm:not([disabled])').exists())
  return wrapper.get('.squareCropper')
}

/** A finger put on the frame at `from`, moved to `to`, and lifted. */
async function dragFrame(wrapper: VueWrapper, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const frame = wrapper.get('.squareCropper__frame')
  // All three events carry the same pointer id, so they form a single gesture.
  await frame.trigger('pointerdown', { pointerId: 1, clientX: from.x, clientY: from.y })
  await frame.trigger('pointermove', { pointerId: 1, clientX: to.x, clientY: to.y })
  await frame.trigger('pointerup', { pointerId: 1, clientX: to.x, clientY: to.y })
}

afterEach(resetScreenTest)

describe.each([
  ['the profile', UserInfo, 'userInfo', '.profile__face .avatarPicture'],
  ['the avatar screen', UserFace, 'userFace', '.userFace .avatarPicture'],
] as const)('changing the avatar on %s', (_name, screen, page, picture) => {
  // The number is the button's index in the action sheet; the last value names the fake's method
  // that supplies the picture for that source.
  it.each([
    ['拍照', 0, 'answerCamera'],
    ['从手机相册选择', 1, 'answerGallery'],
  ] as const)('%s: crops the picture to a square, shows the square at once, uploads it with its progress, then stores the address twice', async (_button, choice, source) => {
    const { wrapper, win } = await open(screen, page)
    fake.answerActionSheet(choice)
    fake[source](PICTURE)
    const during: { busy: string; progress: boolean; shown: string }[] = []
    server.reply('/api/Business/uploadFaceImage', () => {
      // Sampled while the upload is being answered, since the busy text and the progress are gone
      // once it ends.
      during.push({ busy: win.busy.text, progress: wrapper.find('.avatarPicture__progress').exists(), shown: wrapper.get(`${picture} img`).attributes('src') ?? '' })
      return HttpResponse.json({ success: true, message: '头像上传成功', filePath: '/files/face/new.png' })
    })
    await wrapper.get(picture).trigger('click')
    await cropper(wrapper)
    // Picking a picture sends nothing; the upload waits for the confirm button.
    expect(uploads()).toEqual([])
    // The frame of 360 px holds the middle of the picture; a drag of 90 px to the right shows 50 px more of its left.
    await dragFrame(wrapper, { x: 200, y: 200 }, { x: 290, y: 240 })
    await wrapper.get('.squareCropper__confirm').trigger('click')
    await until(() => toasts(fake).length === 1)

    // The picture's height of 200 fills the 360 px frame, a scale of 1.8. The centred square
    // starts at x = (400 − 200) / 2 = 100, and the drag of 90 px moves it by 90 / 1.8 = 50, to x =
    // 50. The 40 px downwards change nothing, as the square already takes the full height.
    const square = cut({ x: 50, y: 0, side: 200 }, 200)
    expect(fake.callsOf('actionSheet')).toEqual([{ kind: 'actionSheet', title: '修改用户头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'], answer: choice }])
    expect(during).toEqual([{ busy: '提交中...', progress: true, shown: `data:image/jpeg;base64,${square}` }])
    // The upload carries the bare base64 text, without the data URL prefix that the picture on
    // screen has.
    expect(uploads().map((request) => request.fields)).toEqual([{ userId: 'u7', companyId: 's1', base64Image: square }])
    expect(wrapper.find('.squareCropper').exists()).toBe(false)
    expect(toasts(fake)).toEqual(['头像上传成功'])
    // The local data URL has given way to the address the server returned.
    expect(wrapper.get(`${picture} img`).attributes('src')).toBe('/files/face/new.png')
    expect(wrapper.find('.avatarPicture__progress').exists()).toBe(false)
    expect(win.busy.visible).toBe(false)
    expect(stored()).toMatchObject({ userFace: '/files/face/new.png', userImage: '/files/face/new.png' })
  })

  it('a refusal keeps the cropped picture on screen and the record as it was', async () => {
    const { wrapper, win } = await open(screen, page)
    fake.answerActionSheet(1)
    fake.answerGallery(PICTURE)
    server.reply('/api/Business/uploadFaceImage', { success: false, errorMessage: '图片过大' })
    await wrapper.get(picture).trigger('click')
    await cropper(wrapper)
    await wrapper.get('.squareCropper__confirm').trigger('click')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['图片过大'])
    // Without a drag the cut stays centred, at x = 100.
    expect(wrapper.get(`${picture} img`).attributes('src')).toBe(`data:image/jpeg;base64,${cut({ x: 100, y: 0, side: 200 }, 200)}`)
    expect(stored()).toMatchObject({ userFace: 'face.png', userImage: 'face.png' })
    expect(win.busy.visible).toBe(false)
  })

  // Each row stops the flow one stage later: the sheet is dismissed with −1, the gallery is given
  // no picture, or the cropper is cancelled by its own button.
  it.each([
    ['cancelling the sheet', () => fake.answerActionSheet(-1), async () => {}],
    ['cancelling the gallery', () => fake.answerActionSheet(1), async () => {}],
    ['cancelling the cropper', () => {
      fake.answerActionSheet(1)
      fake.answerGallery(PICTURE)
    }, async (wrapper: VueWrapper) => {
      await cropper(wrapper)
      await wrapper.get('.squareCropper__cancel').trigger('click')
      expect(wrapper.find('.squareCropper').exists()).toBe(false)
    }],
  ])('%s changes nothing', async (_case, arrange, finish) => {
    const { wrapper } = await open(screen, page)
    arrange()
    await wrapper.get(picture).trigger('click')
    await settle()
    await finish(wrapper)
    // A second pause, so that an upload started by the cancelling itself would have reached the
    // server before the check.
    await settle()
    expect(uploads()).toEqual([])
    expect(wrapper.get(`${picture} img`).attributes('src')).toBe('face.png')
  })
})

describe('the avatar screen', () => {
  it('is titled 头像设置, shows the app logo for a user without a picture, with its caption', async () => {
    // An empty `userFace` replaces the record's picture, which makes the screen fall back to the
    // logo.
    const { wrapper } = await open(UserFace, 'userFace', { userFace: '' })
    expect(wrapper.get('.titleBar__heading').text()).toBe('头像设置')
    expect(wrapper.get('.avatarPicture img').attributes('src')).toBe('img/common/logo.png')
    expect(wrapper.get('.userFace__caption').text()).toBe('点击图片上传头像')
  })
})
