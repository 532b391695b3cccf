/*
 * Checks the downloads screen over a fake platform, then the size and file name helpers on their
 * own. The screen tests go through openDownloads, which fills the fake's store, opens the window,
 * mounts the screen and waits until it shows either its list or its empty text. Results are read
 * from the rendered rows, from the open windows or from what the fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { until } from '@/test/waiting'
import { openWindow, openWindows } from '@/windows'
import MyDownloads from './MyDownloads.vue'
import { handOffName, sizeText } from './savedFileText'

afterEach(resetScreenTest)

const PDF = 'http://app.test/files/pdf/教案.pdf'
const LESSON = 'http://app.test/files/v/lesson.mp4'

/** The screen over a bridge that holds a saved document (3 KB) and, saved after it, a lesson (1.5 MB). */
async function openDownloads(saveFirst = true): Promise<{ fake: FakePlatform; wrapper: VueWrapper; ids: string[] }> {
  // The fake must be in place before the mount, because the screen reaches its store through
  // platform().
  const fake = createFakePlatform()
  setPlatform(fake)
  const ids: string[] = []
  if (saveFirst) {
    // The answers are used in the order of the two saves below: 3 * 1024 bytes for the document,
    // then 1.5 * 1024 * 1024 for the lesson.
    fake.answerSave({ status: 200, bytes: new Uint8Array(3 * 1024) }, { status: 200, bytes: new Uint8Array(1.5 * 1024 * 1024) })
    const saved = await fake.saved()
    // Saved one after the other, so ids[0] is the document and ids[1] the newer lesson.
    ids.push((await saved.save({ url: PDF, name: '教案.docx', kind: 'document' })).id)
    ids.push((await saved.save({ url: LESSON, name: '示范课.mp4', kind: 'media' })).id)
  }
  const wrapper = mountInWindow(openWindow('pages/downloads', 'w1'), MyDownloads)
  await until(() => wrapper.find('.myDownloads__list, .myDownloads__empty').exists())
  return { fake, wrapper, ids }
}

/**
 * Joins the spans of each row with spaces, giving for example "文档 教案.docx 3.0 KB".
 */
const rows = (wrapper: VueWrapper) => wrapper.findAll('.myDownloads__row').map((row) => row.findAll('.myDownloads__open span').map((part) => part.text()).join(' '))

describe('pages/downloads', () => {
  it('lists what the device keeps, newest first, with its kind and size, and the space it takes', async () => {
    const { wrapper } = await openDownloads()
    expect(wrapper.find('.titleBar__heading').text()).toBe('我的下载')
    expect(rows(wrapper)).toEqual(['课程 示范课.mp4 1.5 MB', '文档 教案.docx 3.0 KB'])
    // The total is 1572864 + 3072 = 1575936 bytes, about 1.503 MB, which one decimal rounds to the
    // lesson's own 1.5 MB.
    expect(wrapper.find('.myDownloads__space').text()).toBe('已用空间 1.5 MB')
  })

  it('says so when nothing is kept', async () => {
    const { wrapper } = await openDownloads(false)
    expect(wrapper.find('.myDownloads__empty').text()).toBe('暂无下载')
    expect(wrapper.find('.myDownloads__space').text()).toBe('已用空间 0 B')
  })

  it('opens a document in the viewer and a lesson in the player, from their copies', async () => {
    const { wrapper, ids } = await openDownloads()
    await wrapper.find('.myDownloads__row[data-kind="document"] .myDownloads__open').trigger('click')
    await wrapper.find('.myDownloads__row[data-kind="media"] .myDownloads__open').trigger('click')
    // The first window is the downloads page itself, so slice(1) leaves the two opened by the
    // clicks.
    expect(openWindows().slice(1).map(({ page, id, query }) => ({ page, id, query: { ...query } }))).toEqual([
      { page: 'pages/previewFile', id: `${ids[0]}_saved_document`, query: { savedId: ids[0], fileName: encodeURI('教案.docx') } },
      { page: 'pages/previewVideo', id: `${ids[1]}_saved_media`, query: { savedId: ids[1], fileName: encodeURI('示范课.mp4') } },
    ])
  })

  it('deletes a copy only once the user confirms, and gives its space back', async () => {
    const { fake, wrapper } = await openDownloads()
    // The first question is answered with cancel, the second with confirm.
    fake.answerConfirm(0, 1)
    const remove = () => wrapper.find('.myDownloads__row[data-kind="media"] .myDownloads__remove').trigger('click')
    await remove()
    // Gives a removal that started despite the cancel time to show before the rows are counted.
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(2)
    await remove()
    await until(() => rows(wrapper).length === 1)
    expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['确认删除该下载吗?', '确认删除该下载吗?'])
    expect(rows(wrapper)).toEqual(['文档 教案.docx 3.0 KB'])
    expect(wrapper.find('.myDownloads__space').text()).toBe('已用空间 3.0 KB')
    // Asks the store too, so a row that vanished from the screen alone would not pass.
    expect(await (await fake.saved()).spaceUsed()).toBe(3 * 1024)
  })

  it('hands a copy to another app, a document under its PDF name', async () => {
    const { fake, wrapper, ids } = await openDownloads()
    await wrapper.find('.myDownloads__row[data-kind="document"] .myDownloads__handOff').trigger('click')
    await until(() => fake.handOffs.length === 1)
    expect(fake.handOffs).toEqual([{ name: '教案.pdf', url: PDF, savedId: ids[0] }])
  })

  it('says so when the other app cannot be reached', async () => {
    const { fake, wrapper } = await openDownloads()
    const saved = await fake.saved()
    // The spy works because the screen gets this same object from platform().saved().
    vi.spyOn(saved, 'handOff').mockRejectedValue(new Error('no app'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await wrapper.find('.myDownloads__row[data-kind="media"] .myDownloads__handOff').trigger('click')
    await until(() => fake.callsOf('toast').length === 1)
    expect(fake.callsOf('toast').map((call) => call.message)).toEqual(['无法用其他应用打开'])
  })
})

describe('what the saved files read as', () => {
  // 1023 is the last size in plain bytes; 1536 / 1024 gives 1.5 KB. NaN is not finite and falls
  // back to 0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  // An existing PDF ending is kept in its own case, another short extension is replaced, a missing
  // one is added, and media names pass unchanged.
  it.each([
    ['教案.docx', 'document', '教案.pdf'],
    ['PLAN.DOCX', 'document', 'PLAN.pdf'],
    ['总结.PDF', 'document', '总结.PDF'],
    ['没有扩展名', 'document', '没有扩展名.pdf'],
    ['示范课.mp4', 'media', '示范课.mp4'],
  ] as const)('%s, a %s, goes to another app as %s', (name, kind, handed) => {
    expect(handOffName(name, kind)).toBe(handed)
  })
})
