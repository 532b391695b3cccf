import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import type Sortable from 'sortablejs'
import { Alert, Comfirm, choosePictures, getBase64Image, insertFragment, loading, postForm, showMessage, SUBMIT_BUSY_TEXT, trackLoad, useScreenStart, type LoadState, type Screen } from '@/core'
import { EMPTY_NOTICE_SELECTOR, faceIds, nextFacePlace, REMOVE_SELECTOR, sortFaces, sortOrderText } from './faceOrder'
import { UPLOAD_FAILED, uploadBusyText, uploadsSummary, type FaceUpload } from './faceUploads'

export const PICTURE_SHEET_TITLE = '修改用户头像'
export const DELETE_QUESTION = '确认删除封面图吗?'
export { UPLOAD_FAILED }
export const DRAG_HINT = '长按封面可拖动排序'
/** How far a finger may slip off a remove control and still count as releasing it. */
const TAP_SLOP_PX = 10

export interface CoverPhotos {
  screen: Screen
  /** The add button: the picture sheet, then the upload. */
  add(): Promise<void>
  /** Whether to show that the cards can be dragged: while two or more stand and none has been moved yet. */
  dragHint: Readonly<Ref<boolean>>
  /** Where the cards stand while the list holds none: 'loading' until the first reply, 'failed' when none came. */
  look: Readonly<Ref<LoadState>>
  /** The failed look's 重试. */
  retry(): Promise<void>
}

/** The cover photos screen `pages/face`: the studio's photo cards, added, removed and dragged into order. */
export function useCoverPhotos(list: Readonly<Ref<HTMLElement | null>>): CoverPhotos {
  const screen = useScreenStart(start)
  const studioId = screen.win.id
  let sortable: Sortable | null = null
  onBeforeUnmount(() => sortable?.destroy())
  const dragHint = ref(false)
  let dragged = false
  function showHint(): void {
    dragHint.value = !dragged && list.value !== null && faceIds(list.value).length > 1
  }

  const look = ref<LoadState>('loading')
  /** A reload after a deletion keeps the cards in view: only a list that holds nothing shows a look. */
  async function load(): Promise<void> {
    const track = (state: LoadState): void => {
      look.value = state === 'ready' || list.value?.childElementCount ? 'ready' : state
    }
    const reply = await trackLoad(track, screen.request('/api/StudioFace/getFace', { studio_id: studioId }, true))
    if (reply && list.value) insertFragment(list.value, reply.html ?? '', 'replace')
    showHint()
  }

  /** Uploads one picture at the place past the last card; the caller tells what became of it. */
  async function upload(address: string | null, index: number, count: number): Promise<FaceUpload> {
    const container = list.value
    const base64Image = container && address !== null ? await getBase64Image(address) : null
    if (!container || base64Image === null) return { uploaded: false, refusal: UPLOAD_FAILED }
    const fields = { studio_id: studioId, companyId: screen.user.companyId, base64Image, order_by: nextFacePlace(container) }
    loading(screen.win, uploadBusyText(index, count))
    const outcome = await postForm('/api/StudioFace/uploadFace', fields, count > 1 ? (fraction) => loading(screen.win, uploadBusyText(index, count, fraction)) : undefined).finally(() =>
      loading(screen.win, false),
    )
    if (outcome.kind === 'transport') return { uploaded: false, refusal: null }
    if (outcome.kind === 'refused') return { uploaded: false, refusal: outcome.errorMessage }
    container.querySelectorAll(EMPTY_NOTICE_SELECTOR).forEach((notice) => notice.remove())
    insertFragment(container, outcome.reply.html ?? '')
    showHint()
    return { uploaded: true, message: outcome.reply.message ?? '' }
  }

  /** The add button: one picture tells its own outcome; several go one after another and are told together at the end. */
  async function add(): Promise<void> {
    const uploads: FaceUpload[] = []
    await choosePictures(PICTURE_SHEET_TITLE, async (address, index, count) => {
      const outcome = await upload(address, index, count)
      if (count > 1) uploads.push(outcome)
      else if (outcome.uploaded) showMessage({ message: outcome.message }, 'success')
      // A lone picture lost in transit shows nothing, as every call does.
      else if (outcome.refusal) Alert(outcome.refusal)
    })
    const summary = uploadsSummary(uploads)
    if (summary) Alert(summary.text, summary.kind)
  }

  function remove(id: string): void {
    Comfirm(DELETE_QUESTION, () => {
      void screen.call('/api/StudioFace/deleteFace', { id }, { busy: SUBMIT_BUSY_TEXT }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        return load()
      })
    })
  }

  async function saveOrder(ids: string[]): Promise<void> {
    // Each drop sends its own order; the cards stay where they were dropped whatever the reply.
    const reply = await screen.call('/api/StudioFace/saveSort', { data: sortOrderText(ids) })
    if (reply) showMessage(reply, 'success')
  }

  /**
   * A remove control asks when the finger that pressed it lets go on it, and keeps that touch to itself from
   * the start: no drag starts, and no tap reaches what the question then shows beneath the finger. One
   * listener serves the cards of every load and upload, so each touch asks once.
   */
  let pressed: { control: HTMLElement; x: number; y: number } | null = null
  const pointOf = (event: Event): { x: number; y: number } | null => {
    const touch = 'changedTouches' in event ? (event as TouchEvent).changedTouches[0] : undefined
    if (touch) return { x: touch.clientX, y: touch.clientY }
    return event instanceof MouseEvent ? { x: event.clientX, y: event.clientY } : null
  }
  function onPress(event: Event): void {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(REMOVE_SELECTOR) : null
    pressed = null
    if (!control || !list.value?.contains(control)) return
    event.preventDefault()
    event.stopPropagation()
    const at = pointOf(event)
    pressed = { control, x: at?.x ?? 0, y: at?.y ?? 0 }
  }
  function onRelease(event: Event): void {
    if (!pressed) return
    const { control, x, y } = pressed
    pressed = null
    event.preventDefault()
    event.stopPropagation()
    // A finger or a pointer that slid away has changed its mind.
    if (event instanceof MouseEvent && !(event.target instanceof Node && control.contains(event.target))) return
    const at = pointOf(event)
    if (at && Math.hypot(at.x - x, at.y - y) > TAP_SLOP_PX) return
    remove(control.dataset.id ?? '')
  }
  useEventListener(list, 'touchstart', onPress, { passive: false })
  useEventListener(list, 'touchend', onRelease, { passive: false })
  useEventListener(list, 'touchcancel', () => (pressed = null))
  // A mouse has no touch; a touch that was kept to itself sends no mouse press after it.
  useEventListener(list, 'mousedown', onPress)
  useEventListener(list, 'mouseup', onRelease)

  async function start(): Promise<void> {
    const container = list.value
    if (!container) return
    sortable = sortFaces(container, (ids) => {
      dragged = true
      showHint()
      void saveOrder(ids)
    })
    await load()
  }

  return {
    screen,
    add,
    dragHint,
    look,
    retry: load,
  }
}
