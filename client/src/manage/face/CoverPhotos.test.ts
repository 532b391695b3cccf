// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import Sortable from 'sortablejs'
import { mountScreen } from '@/account/screenTesting'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { settle, until } from '@/test/waiting'
import type { AppWindow } from '@/windows'
import CoverPhotos from './CoverPhotos.vue'

// jsdom loads no pictures: the encoding is the picture module's own concern, tested beside it.
vi.mock('@/core/pictures/base64', async (original) => ({
  ...(await original<object>()),
  getBase64Image: vi.fn(async () => 'L9j/ENCODED'),
}))

/**
 * Mounts the cover photos screen against a fake server and a fake platform, then judges it by the
 * requests it sent, the cards in its list and the toasts it raised. `openCovers` sets the first
 * reply, mounts the screen and waits for the list; `upload`, `drag` and `touch` then play the
 * user, and `sent`, `ids` and `toasts` read the result. Answers to the sheet, the gallery and the
 * question are set before the action that calls for them. The fake platform and the upload counter
 * are renewed before each test, while the window is set by `openCovers`.
 */
const server = useFakeServer()
let fake: FakePlatform

const GET = '/api/StudioFace/getFace'
const UPLOAD = '/api/StudioFace/uploadFace'
const DELETE = '/api/StudioFace/deleteFace'
const SORT = '/api/StudioFace/saveSort'
/**
 * The notice is a child of the list but has no `data-id`, so it does not count as a card when an
 * upload's place is worked out.
 */
const EMPTY = '<div class="empty-data"><p>暂无封面图</p></div>'
/**
 * The id stands on the card and again on its remove control, so a selector that takes any
 * `data-id` would find each card twice; only the card is a direct child of the list.
 */
const card = (id: string) => `<div class="face-card" data-id="${id}"><img src="/files/${id}.png"><span class="btn-remove" data-id="${id}">×</span></div>`

let uploads = 0
let shownWindow: AppWindow
/**
 * Holds a window only after `openCovers` has run; a test that calls `mountScreen` itself leaves it
 * unset.
 */
const mountedWin = (): AppWindow => shownWindow
beforeEach(() => {
  uploads = 0
  // The stored user supplies the `companyId` of '12' that the upload test expects among the
  // fields.
  fake = createFakePlatform({ store: { user: JSON.stringify({ userId: '7', userName: '王老师', companyId: '12' }) } })
  setPlatform(fake)
})
afterEach(resetScreenTest)

const sent = (path: string) => server.seen.filter((r) => r.path === path)
const list = () => document.querySelector<HTMLElement>('.dataContainer')!
/**
 * A child without an id is listed by its class name, so the notice shows up as 'empty-data' and
 * cannot pass for an empty list.
 */
const ids = () => [...list().children].map((child) => (child as HTMLElement).dataset.id ?? child.className)
/**
 * A toast raised without a kind gives undefined in second place, which is how the tests tell a
 * refusal from a success.
 */
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => [message, toastKind])

async function openCovers(...cards: string[]): Promise<void> {
  server.reply(GET, { success: true, html: cards.length ? cards.map(card).join('') : EMPTY })
  shownWindow = mountScreen(CoverPhotos, 'pages/face', 's3').win
  // A request being sent does not mean that its reply is in the list, so a child is waited for as
  // well; the cards or the notice then stand before the test acts.
  await until(() => sent(GET).length === 1 && list().childElementCount > 0)
}

/** The add button, the gallery entry of the sheet and the upload's answer: a card named n1, n2, … */
async function upload(): Promise<void> {
  uploads += 1
  server.reply(UPLOAD, { success: true, message: '上传成功', html: card(`n${uploads}`) })
  // Index 1 is the sheet's second button, the gallery; index 0 is the camera.
  fake.answerActionSheet(1)
  fake.answerGalleryMany([new Uint8Array([1, 2, 3])])
  // Counted before the click, so that the helper can run more than once in a test and still wait
  // for its own request.
  const before = sent(UPLOAD).length
  document.querySelector<HTMLElement>('.btn-add')!.click()
  await until(() => sent(UPLOAD).length === before + 1 && ids().includes(`n${uploads}`))
}

/** What a finger does to a card: picks it up, drops it before `beforeId` (or in place), and lets go. */
function drag(id: string, beforeId: string | null): void {
  // The drag callbacks are called by hand on the instance that `sortFaces` made. `onChoose` has to
  // come before the card moves, since it records the order that `onEnd` compares with; neither
  // reads its event, so an empty object will do.
  const sortable = Sortable.get(list())!
  sortable.option('onChoose')?.({} as Sortable.SortableEvent)
  const moving = list().querySelector(`:scope > [data-id="${id}"]`)!
  // A null `beforeId` puts the card at the end, and the card's own id leaves it where it is.
  if (beforeId !== id) list().insertBefore(moving, beforeId === null ? null : list().querySelector(`:scope > [data-id="${beforeId}"]`))
  sortable.option('onEnd')?.({} as Sortable.SortableEvent)
}

/** A finger event on the remove control of card `id`, at `at` when given. */
function finger(type: 'touchstart' | 'touchend', id: string, at?: { x: number; y: number }): TouchEvent {
  // The event must bubble because the listeners sit on the list, and must be cancelable for
  // `defaultPrevented` to turn true.
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  // Without a point the screen finds no position for the release and skips its check of how far
  // the finger slid.
  if (at) Object.defineProperty(event, 'changedTouches', { value: [{ clientX: at.x, clientY: at.y }] })
  list().querySelector(`.btn-remove[data-id="${id}"]`)!.dispatchEvent(event)
  return event
}

/** A finger put on the remove control and lifted again where it went down. */
function touch(id: string): TouchEvent[] {
  return [finger('touchstart', id), finger('touchend', id)]
}

describe('loading and uploading', () => {
  it('asks for the studio window’s photos, then uploads at the place past the last card', async () => {
    await openCovers('a', 'b', 'c')
    expect(sent(GET)[0]?.fields).toEqual({ studio_id: 's3' })
    expect(document.querySelector('.titleBar__heading')?.textContent).toBe('封面管理')
    await upload()
    expect(fake.callsOf('actionSheet')).toEqual([expect.objectContaining({ title: '修改用户头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' })])
    // Three cards stand, so the new one takes place 3 + 1 = 4, sent as text.
    expect(sent(UPLOAD)[0]?.fields).toEqual({ studio_id: 's3', companyId: '12', base64Image: 'L9j/ENCODED', order_by: '4' })
    expect(ids()).toEqual(['a', 'b', 'c', 'n1'])
    expect(toasts()).toEqual([['上传成功', 'success']])
  })

  it('puts the first upload of an empty list in place of the notice', async () => {
    await openCovers()
    expect(ids()).toEqual(['empty-data'])
    await upload()
    expect(sent(UPLOAD)[0]?.fields.order_by).toBe('1')
    expect(ids()).toEqual(['n1'])
  })

  // A lone refused picture is told at once in the server's words, and the toast is the only sign
  // to wait for, since the list does not change.
  it('keeps the list as it was when the upload is refused', async () => {
    await openCovers('a')
    server.reply(UPLOAD, { success: false, errorMessage: '图片格式无效' })
    fake.answerActionSheet(0)
    fake.answerCamera(new Uint8Array([9]))
    document.querySelector<HTMLElement>('.btn-add')!.click()
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([['图片格式无效', undefined]])
    expect(ids()).toEqual(['a'])
  })
})

describe('uploading several pictures at once', () => {
  // 'lost' stands for an upload that gets no reply, as opposed to one the server refuses.
  type Answer = { success: true; id: string } | { success: false; errorMessage?: string } | 'lost'
  const PICTURE = new Uint8Array([1, 2, 3])

  /** Picks as many pictures as there are answers; each upload, in turn, gets the next answer. */
  async function uploadMany(answers: Answer[]): Promise<Array<{ busy: string; inFlight: number }>> {
    const during: Array<{ busy: string; inFlight: number }> = []
    let inFlight = 0
    let answered = 0
    // Notes the busy text and the number of open uploads as each request arrives, then holds the
    // request open for a while; an upload sent before the previous one had ended would be noted
    // with `inFlight` 2.
    server.reply(UPLOAD, async () => {
      inFlight += 1
      during.push({ busy: mountedWin().busy.text, inFlight })
      await settle()
      inFlight -= 1
      const answer = answers[answered++]!
      if (answer === 'lost') return HttpResponse.error()
      return HttpResponse.json(answer.success ? { success: true, message: '上传成功', html: card(answer.id) } : { success: false, errorMessage: answer.errorMessage })
    })
    fake.answerActionSheet(1)
    fake.answerGalleryMany(answers.map(() => PICTURE))
    document.querySelector<HTMLElement>('.btn-add')!.click()
    // Several pictures share one toast at the end, so its arrival means that the whole run is
    // over.
    await until(() => toasts().length === 1)
    return during
  }

  it('uploads them one after another, each past the cards before it, with their count in the busy text', async () => {
    await openCovers('a')
    const during = await uploadMany([{ success: true, id: 'n1' }, { success: true, id: 'n2' }, { success: true, id: 'n3' }])
    // The list starts with one card and each upload adds its card before the next place is
    // counted: 2, 3, 4.
    expect(sent(UPLOAD).map((r) => r.fields.order_by)).toEqual(['2', '3', '4'])
    // The patterns stop before the percentage, which follows the upload's progress.
    expect(during).toEqual([
      { busy: expect.stringMatching(/^提交中 1\/3/) as string, inFlight: 1 },
      { busy: expect.stringMatching(/^提交中 2\/3/) as string, inFlight: 1 },
      { busy: expect.stringMatching(/^提交中 3\/3/) as string, inFlight: 1 },
    ])
    expect(ids()).toEqual(['a', 'n1', 'n2', 'n3'])
    expect(toasts()).toEqual([['上传成功（3张）', 'success']])
    expect(mountedWin().busy.visible).toBe(false)
  })

  it('keeps the cards that went in and tells every refusal in one message', async () => {
    await openCovers()
    await uploadMany([{ success: false, errorMessage: '图片过大' }, { success: true, id: 'n2' }, { success: false, errorMessage: '图片过大' }, 'lost', { success: true, id: 'n5' }])
    // A place is used up only by a card that went in. The first picture is refused at 1, the
    // second takes 1, the third and fourth fail at 2, and the fifth takes 2.
    expect(sent(UPLOAD).map((r) => r.fields.order_by)).toEqual(['1', '1', '2', '2', '2'])
    expect(ids()).toEqual(['n2', 'n5'])
    // Equal refusals are joined under the places of their pictures, 1 and 3, while the lost one
    // gets the general failure text. One failure is enough for the toast to carry no success kind.
    expect(toasts()).toEqual([['已上传2张；第1、3张：图片过大；第4张：上传失败', undefined]])
  })

  it('sends nothing when the gallery is left without a pick', async () => {
    await openCovers('a')
    fake.answerActionSheet(1)
    fake.answerGalleryMany([])
    document.querySelector<HTMLElement>('.btn-add')!.click()
    // No request or toast is expected, so there is nothing to wait for; settling gives an unwanted
    // one time to appear.
    await settle()
    expect(sent(UPLOAD)).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('removing at a touch', () => {
  it('asks once when the finger lets go of the first card’s mark after two uploads, keeping the touch to itself', async () => {
    await openCovers('a')
    await upload()
    // Uploads add cards to a list that is already listened to. Had each one added a listener too,
    // the single touch below would ask more than once.
    await upload()
    fake.answerConfirm(0)
    const [press] = [finger('touchstart', 'a')]
    await settle()
    // Nothing is asked while the finger is still down.
    expect(fake.callsOf('confirm')).toEqual([])
    const release = finger('touchend', 'a')
    await settle()
    expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['确认删除封面图吗?'])
    // Both halves of the touch are cancelled: the press so that no drag begins, the release so
    // that no tap lands on the question that opens under the finger.
    expect([press?.defaultPrevented, release.defaultPrevented]).toEqual([true, true])
    expect(sent(DELETE)).toEqual([])
    expect(ids()).toEqual(['a', 'n1', 'n2'])
  })

  // The limit is 10 pixels in a straight line. The first finger moves 40 and is taken to have
  // changed its mind; the second moves 4 across and 3 up, which is 5, and still counts.
  it.each([
    ['slid away before letting go', { x: 100, y: 100 }, { x: 100, y: 140 }, 0],
    ['let go where it went down', { x: 100, y: 100 }, { x: 104, y: 97 }, 1],
  ])('a finger that %s asks %d times', async (_case, from, to, asked) => {
    await openCovers('a', 'b')
    fake.answerConfirm(0)
    finger('touchstart', 'b', from)
    finger('touchend', 'b', to)
    await settle()
    expect(fake.callsOf('confirm')).toHaveLength(asked)
  })

  it('deletes on confirmation and loads the list again', async () => {
    await openCovers('a', 'b')
    server.reply(DELETE, { success: true, message: '删除成功' })
    fake.answerConfirm(1)
    touch('b')
    // Replaced before the test first waits, so the reload that follows the deletion already finds
    // the shorter list.
    server.reply(GET, { success: true, html: card('a') })
    await until(() => sent(GET).length === 2 && ids().length === 1)
    expect(sent(DELETE).map((r) => r.fields)).toEqual([{ id: 'b' }])
    expect(ids()).toEqual(['a'])
    expect(toasts()).toEqual([['删除成功', 'success']])
  })
})

describe('the drag hint', () => {
  // Null means that the hint is not on the page at all, as opposed to being there without text.
  const hint = () => document.querySelector('.coverPhotos__hint')?.textContent?.trim() ?? null

  it('says that the cards can be dragged while two or more stand, until one has been moved', async () => {
    await openCovers('a')
    expect(hint()).toBeNull()
    await upload()
    await until(() => hint() !== null)
    expect(hint()).toBe('长按封面可拖动排序')
    // A drop in place has moved nothing.
    drag('a', 'a')
    await settle()
    expect(hint()).not.toBeNull()
    server.reply(SORT, { success: true, message: '排序成功' })
    // The hint goes as soon as the order changes; it does not depend on what the server says to
    // the new order.
    drag('n1', 'a')
    await until(() => hint() === null)
  })
})

describe('reordering', () => {
  it('sends the cards as they now stand, numbered from 0, once per drop that moved one', async () => {
    await openCovers('a', 'b', 'c')
    server.reply(SORT, { success: true, message: '排序已保存' })
    drag('c', 'a')
    await until(() => sent(SORT).length === 1)
    // Compared as raw text, which also pins the order of the keys and the places being strings.
    expect(sent(SORT)[0]?.fields).toEqual({ data: '[{"id":"c","order_by":"0"},{"id":"a","order_by":"1"},{"id":"b","order_by":"2"}]' })
    // From c, a, b, moving a to the end gives c, b, a.
    drag('a', null)
    await until(() => sent(SORT).length === 2)
    expect(JSON.parse(sent(SORT)[1]?.fields.data ?? '')).toEqual([{ id: 'c', order_by: '0' }, { id: 'b', order_by: '1' }, { id: 'a', order_by: '2' }])
    expect(toasts()).toEqual([['排序已保存', 'success'], ['排序已保存', 'success']])
    // Saving an order does not load the list again; the one request is from opening the screen.
    expect(sent(GET)).toHaveLength(1)
  })

  it('sends nothing for a drop in place', async () => {
    await openCovers('a', 'b', 'c')
    drag('b', 'b')
    await settle()
    expect(sent(SORT)).toEqual([])
  })

  it('leaves the cards where they were dropped when the order is refused', async () => {
    await openCovers('a', 'b')
    server.reply(SORT, { success: false, errorMessage: '排序数据无效' })
    drag('b', 'a')
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([['排序数据无效', undefined]])
    // A refusal neither moves the cards back nor reloads them.
    expect(ids()).toEqual(['b', 'a'])
  })
})

describe('the looks while the list holds no card', () => {
  it('shows the cards’ shape while they are asked for, 重试 when no reply came, and the cards after it', async () => {
    server.unreachable(GET)
    // Mounted directly, because `openCovers` waits for a child in the list and none comes while
    // the server cannot be reached.
    mountScreen(CoverPhotos, 'pages/face', 's3')
    // Read straight after mounting, before any reply can have arrived.
    expect(document.querySelectorAll('.loadSkeleton[data-shape="tile"]')).toHaveLength(1)
    await until(() => document.querySelector('.failedLook') !== null, 'the failed look')
    expect(document.querySelector('.failedLook')?.textContent).toContain('当前网络不给力，请稍后再试')
    expect(toasts()).toEqual([])

    let release = (): void => {}
    // The reply is held back until `release` is called, so that the loading look lasts long enough
    // to be checked. The real `release` is put in place when the request reaches this handler.
    server.reply(GET, () => new Promise<Response>((resolve) => (release = () => resolve(Response.json({ success: true, html: card('a') + card('b') })))))
    document.querySelector<HTMLElement>('.failedLook button')!.click()
    await until(() => document.querySelector('.loadSkeleton') !== null, 'the loading look')
    expect(document.querySelector('.coverPhotos__scroll')?.getAttribute('aria-busy')).toBe('true')
    release()
    await until(() => ids().length === 2, 'the cards')
    expect(document.querySelectorAll('.loadSkeleton, .failedLook')).toHaveLength(0)
  })

  it('keeps the cards in view when a reload after a deletion gets no reply', async () => {
    await openCovers('a', 'b')
    server.reply(DELETE, { success: true, message: '删除成功' })
    server.unreachable(GET)
    fake.answerConfirm(1)
    touch('a')
    await until(() => sent(GET).length === 2, 'the reload')
    // The reload is counted when it is sent, so its failure still needs time to reach the screen.
    await settle()
    // Card b shows that the failed reload emptied nothing; card a is still there because only a
    // reload takes a deleted card out of the list.
    expect(ids()).toEqual(['a', 'b'])
    expect(document.querySelectorAll('.loadSkeleton, .failedLook')).toHaveLength(0)
  })

  it('gives the server’s empty block the empty look’s picture', async () => {
    await openCovers()
    expect(document.querySelector('.emptyLook .empty-data')?.textContent).toBe('暂无封面图')
  })
})
