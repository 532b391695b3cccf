/*
 * Runs the gallery, camera and action-sheet pickers against a fake platform and checks two
 * results: the bytes left in `head.png` and the address given to the callback. The fake has to be
 * installed before a picker runs, since the pickers ask for the platform at call time, and its
 * answers have to be queued before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { choosePicture, getCameraImage, getGalleryImg } from './picked'

const HEAD = '_doc/head.png'
const FIRST = new Uint8Array([1, 1])
const SECOND = new Uint8Array([2, 2])
let fake: FakePlatform

beforeEach(() => {
  // With `Date` alone faked, the version stamp holds still while timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  fake = createFakePlatform()
  setPlatform(fake)
})
afterEach(() => {
  setPlatform(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getGalleryImg', () => {
  it('copies each pick over head.png and hands over a new address each time', async () => {
    const onPicked = vi.fn()
    // One answer per pick: the first call takes FIRST, the second SECOND.
    fake.answerGallery(FIRST, SECOND)

    vi.setSystemTime(1_700_000_000_000)
    await getGalleryImg(onPicked)
    expect(fake.fileContents(HEAD)).toEqual(FIRST)
    vi.setSystemTime(1_700_000_004_321)
    await getGalleryImg(onPicked)

    expect(fake.fileContents(HEAD)).toEqual(SECOND)
    expect(onPicked.mock.calls).toEqual([[`fake://${HEAD}?version=1700000000000`], [`fake://${HEAD}?version=1700000004321`]])
  })

  it.each([
    ['the user cancels', () => fake.answerGallery(null)],
    ['the copy fails', () => {
      fake.answerGallery(FIRST)
      vi.spyOn(fake.files, 'copy').mockRejectedValue(new Error('disk full'))
    }],
    ['the earlier picture cannot be removed', () => {
      // The file must exist first, or `keepPicked` would skip `remove` and the rejection would not
      // happen.
      fake.putFile(HEAD, SECOND)
      fake.answerGallery(FIRST)
      vi.spyOn(fake.files, 'remove').mockRejectedValue(new Error('busy'))
    }],
  ])('calls nothing when %s', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    arrange()
    const onPicked = vi.fn()
    await getGalleryImg(onPicked)
    expect(onPicked).not.toHaveBeenCalled()
  })
})

describe('getCameraImage', () => {
  it('hands over the photo as a gallery pick is handed over', async () => {
    fake.answerCamera(FIRST)
    const onTaken = vi.fn()
    await getCameraImage(onTaken)
    expect(fake.fileContents(HEAD)).toEqual(FIRST)
    expect(onTaken).toHaveBeenCalledExactlyOnceWith(`fake://${HEAD}?version=${Date.now()}`)
  })
})

describe('choosePicture', () => {
  it.each([
    ['拍照 takes a photo', 0, FIRST],
    ['从手机相册选择 picks from the gallery', 1, SECOND],
  ])('%s', async (_case, answer, expected) => {
    // Both sources are primed with different bytes, so the contents of `head.png` tell which one
    // was used.
    fake.answerCamera(FIRST)
    fake.answerGallery(SECOND)
    fake.answerActionSheet(answer)
    const onPicture = vi.fn()

    await choosePicture('修改用户头像', onPicture)

    expect(fake.callsOf('actionSheet')).toEqual([
      { kind: 'actionSheet', title: '修改用户头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'], answer },
    ])
    expect(onPicture).toHaveBeenCalledOnce()
    expect(fake.fileContents(HEAD)).toEqual(expected)
  })

  it('does nothing when cancelled', async () => {
    fake.answerCamera(FIRST)
    fake.answerGallery(SECOND)
    // -1 matches neither button index, 0 or 1, so no source is asked and no file is written.
    fake.answerActionSheet(-1)
    const onPicture = vi.fn()
    await choosePicture('修改工作室Logo', onPicture)
    expect(onPicture).not.toHaveBeenCalled()
    expect(fake.fileContents(HEAD)).toBeUndefined()
  })
})
