/*
 * Runs the picture pickers against a fake platform whose gallery, camera and action sheet give
 * prepared answers, then checks what bytes `head.png` holds and what the callbacks receive. A new
 * fake is installed before each test, so prepared answers and stored files do not carry over. The
 * single-picture functions must stay silent when nothing could be kept, while the several-picture
 * ones report such a picture as null and go on. Answers must be queued before the call under test,
 * because the pickers ask the platform as soon as they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { choosePicture, choosePictures, getCameraImage, getGalleryImg } from './picked'

const HEAD = '_doc/head.png'
const FIRST = new Uint8Array([1, 1])
const SECOND = new Uint8Array([2, 2])
let fake: FakePlatform

beforeEach(() => {
  // Faking just `Date` lets a test choose the `?version=` stamp while promises and real timers go
  // on working.
  vi.useFakeTimers({ toFake: ['Date'] })
  fake = createFakePlatform()
  setPlatform(fake)
})
afterEach(() => {
  setPlatform(null)
  vi.useRealTimers()
  // The `console.warn` spies sit on a global object, so without this they would stay silent in
  // later tests.
  vi.restoreAllMocks()
})

describe('getGalleryImg', () => {
  it('copies each pick over head.png and hands over a new address each time', async () => {
    const onPicked = vi.fn()
    fake.answerGallery(FIRST, SECOND)

    vi.setSystemTime(1_700_000_000_000)
    await getGalleryImg(onPicked)
    expect(fake.fileContents(HEAD)).toEqual(FIRST)
    vi.setSystemTime(1_700_000_004_321)
    await getGalleryImg(onPicked)

    expect(fake.fileContents(HEAD)).toEqual(SECOND)
    // Both addresses name the same file and differ in the stamp alone, which is what makes a
    // picture element load the replaced file anew.
    expect(onPicked.mock.calls).toEqual([[`fake://${HEAD}?version=1700000000000`], [`fake://${HEAD}?version=1700000004321`]])
  })

  it.each([
    ['the user cancels', () => fake.answerGallery(null)],
    ['the copy fails', () => {
      fake.answerGallery(FIRST)
      vi.spyOn(fake.files, 'copy').mockRejectedValue(new Error('disk full'))
    }],
    ['the earlier picture cannot be removed', () => {
      // `keepPicked` removes the target only if it exists, so without this file the rejecting
      // `remove` would not be reached and the callback would run.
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
    // The faked clock stands still unless a test moves it, so `Date.now()` here equals the stamp
    // taken inside `keepPicked`.
    expect(onTaken).toHaveBeenCalledExactlyOnceWith(`fake://${HEAD}?version=${Date.now()}`)
  })
})

describe('choosePicture', () => {
  it.each([
    ['拍照 takes a photo', 0, FIRST],
    ['从手机相册选择 picks from the gallery', 1, SECOND],
  ])('%s', async (_case, answer, expected) => {
    // Both sources are prepared with different bytes, so the content of `head.png` shows which one
    // the chosen button led to.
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
    // `choosePicture` acts on 0 and 1 alone; -1 matches neither branch, so neither prepared source
    // is asked.
    fake.answerActionSheet(-1)
    const onPicture = vi.fn()
    await choosePicture('修改工作室Logo', onPicture)
    expect(onPicture).not.toHaveBeenCalled()
    expect(fake.fileContents(HEAD)).toBeUndefined()
  })
})

describe('choosePictures', () => {
  const THIRD = new Uint8Array([3, 3])

  it('hands the gallery’s pictures over one at a time, each copied over head.png once the one before is done', async () => {
    fake.answerActionSheet(1)
    fake.answerGalleryMany([FIRST, SECOND, THIRD])
    const seen: Array<{ bytes: Uint8Array | undefined; index: number; count: number }> = []
    // Raised when the callback starts and lowered after its await, so a call that overlapped
    // another would find it true.
    let busy = false
    const handed = await choosePictures('添加封面图', async (address, index, count) => {
      expect(busy).toBe(false)
      busy = true
      // The bytes are read inside the callback, since the next pick overwrites the same file.
      seen.push({ bytes: fake.fileContents(HEAD), index, count })
      expect(address).toMatch(/^fake:\/\/_doc\/head\.png\?version=\d+$/)
      await Promise.resolve()
      busy = false
    })
    expect(handed).toBe(3)
    expect(seen).toEqual([{ bytes: FIRST, index: 0, count: 3 }, { bytes: SECOND, index: 1, count: 3 }, { bytes: THIRD, index: 2, count: 3 }])
  })

  it('hands over a picture that could not be kept as null, and goes on with the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.answerActionSheet(1)
    fake.answerGalleryMany([FIRST, SECOND])
    // Rejects the first copy alone: the failed picture still takes index 0 of 2, and the next
    // keeps index 1.
    vi.spyOn(fake.files, 'copy').mockRejectedValueOnce(new Error('disk full'))
    const onPictures = vi.fn(async () => {})
    await choosePictures('添加封面图', onPictures)
    expect(onPictures.mock.calls).toEqual([[null, 0, 2], [expect.stringContaining('head.png'), 1, 2]])
  })

  it.each([
    ['a photo is one picture of one', 0, () => fake.answerCamera(FIRST), [[expect.stringContaining('head.png'), 0, 1]]],
    ['a cancelled photo hands nothing over', 0, () => fake.answerCamera(null), []],
    ['an empty pick hands nothing over', 1, () => fake.answerGalleryMany([]), []],
    ['a cancelled sheet hands nothing over', -1, () => fake.answerGalleryMany([FIRST]), []],
  ])('%s', async (_case, answer, arrange, calls) => {
    fake.answerActionSheet(answer)
    arrange()
    const onPictures = vi.fn(async () => {})
    // The expected calls also give the expected result: a kept photo resolves with 1, a cancelled
    // photo, empty pick or cancelled sheet with 0.
    await expect(choosePictures('添加封面图', onPictures)).resolves.toBe(calls.length)
    expect(onPictures.mock.calls).toEqual(calls)
  })
})
