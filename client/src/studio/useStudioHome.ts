/*
 * Drives a studio's home page: reactive header texts, a membership flag and four panels filled
 * with server markup on demand. On start, tap listeners are bound to the panel containers, then
 * the studio information and the first panel are requested side by side. The information reply
 * fills the header and sets off the follow, history and share calls, while the other panels wait
 * for a tap on their tab. Containers arrive through function refs, so one not yet mounted at start
 * gets no listener.
 */
import { computed, onBeforeUnmount, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { ReplyOf } from '@veltrin/contract'
import {
  Alert,
  Comfirm,
  SAVE_HISTORY,
  STATE_OFF,
  STATE_ON,
  insertFragment,
  isSignedIn,
  onTap,
  registerFollow,
  registerHistory,
  saveAppHistory,
  signInFirst,
  useScreenStart,
  watchDeferredImages,
  type Screen,
} from '@/core'
import { updateSerivces } from '@/shell/share'
import { openWindow } from '@/windows'

/** What the header card shows; every text is rich text, inserted sanitised. */
export interface StudioHeader {
  face: string
  name: string
  creator: string
  infoLine: string
  intro: string
  members: string
  resources: string
  visits: string
}

export const STUDIO_PLACEHOLDER_FACE = 'img/common/login.png'

/** Shown until the studio information arrives, and for good when it does not. */
export const HEADER_PLACEHOLDER: Readonly<StudioHeader> = {
  face: STUDIO_PLACEHOLDER_FACE,
  name: '工作室',
  creator: '名师',
  infoLine: ' 工作室',
  intro: ' 。',
  members: '0',
  resources: '0',
  visits: '0',
}

export const JOIN_LABEL = '申请加入'
export const JOINED_LABEL = '已加入'
export const JOIN_QUESTION = '确认提交申请吗?'

type PanelPath = '/api/Studio/getStudioMessage' | '/api/Studio/getStudioMember' | '/api/Studio/getSiteInfo' | '/api/Studio/getVisitorBoxs'

/** The tab strip, left to right; a tab's position selects its loader. */
export const STUDIO_TABS: ReadonlyArray<{ title: string; path: PanelPath; panelClass: string }> = [
  { title: '工作室', path: '/api/Studio/getStudioMessage', panelClass: 'studio-message-panel' },
  { title: '成员', path: '/api/Studio/getStudioMember', panelClass: 'studio-member-panel' },
  { title: '统计', path: '/api/Studio/getSiteInfo', panelClass: 'studio-site-panel' },
  { title: '最近访客', path: '/api/Studio/getVisitorBoxs', panelClass: 'studio-visitor-panel' },
]

/** A panel counts as loaded once it holds a list row. */
const LIST_ROW_SELECTOR = 'li'
const ROW_SELECTOR = '[data-id]'

const STUDIO_FOLLOW_KIND = '1'
const STUDIO_BROWSING_KIND = '16'
const STUDIO_VISIT_KIND = '06'

type StudioInfo = ReplyOf<'/api/Studio/getStudioInfo'>

/**
 * Zero stays '0', because only undefined and null become the empty string; null is tested although
 * the parameter type leaves it out.
 */
const textOf = (value: string | number | undefined): string => (value === undefined || value === null ? '' : String(value))

/**
 * A missing text becomes empty instead of keeping its placeholder; only the face falls back, and
 * for an empty string too. With peopleCount 0 and no accessCount, members is '0' and visits is ''.
 */
export function headerOf(info: StudioInfo): StudioHeader {
  return {
    face: info.studio_face || STUDIO_PLACEHOLDER_FACE,
    name: textOf(info.studio_name),
    creator: textOf(info.studio_creator),
    infoLine: `学科: ${textOf(info.studio_subject)} 学段: ${textOf(info.studio_section_name)} 等级: ${textOf(info.studio_degree_name)}`,
    intro: textOf(info.studio_info),
    members: textOf(info.peopleCount),
    resources: textOf(info.mesCount),
    visits: textOf(info.accessCount),
  }
}

/**
 * The mark is passed as a function so that it is looked up when the information arrives, not
 * during setup.
 */
export interface StudioHomeElements {
  /** The follow mark over the studio's picture. */
  followMark: () => HTMLElement | null | undefined
}

export interface StudioHome {
  screen: Screen
  header: StudioHeader
  isInStudio: Readonly<Ref<boolean>>
  joinLabel: ComputedRef<string>
  /** Function refs for the four panel containers, in tab order. */
  panelRefs: ReadonlyArray<(element: unknown) => void>
  getStudioMessage(): Promise<void>
  getStudioMember(): Promise<void>
  getSiteInfo(): Promise<void>
  getVisitorBoxs(): Promise<void>
  /** A tap on the tab at `index` (0 to 3), the open one included. */
  tapTab(index: number): void
  join(): void
}

/** The studio home page `pages/studio`: header card, four lazily fetched panels, follow, join and share. */
export function useStudioHome(elements: StudioHomeElements): StudioHome {
  // `start` is hoisted, but it reads `panels`, `unbinds` and a loader declared further down, so it
  // must not run before setup has passed them.
  const screen = useScreenStart(start)
  const studioId = screen.win.id
  // A copy, because showInfo writes into it and the shared placeholder has to stay intact for the
  // next page.
  const header = reactive<StudioHeader>({ ...HEADER_PLACEHOLDER })
  const isInStudio = ref(false)
  const panels: Array<HTMLElement | null> = STUDIO_TABS.map(() => null)
  const panelRefs = STUDIO_TABS.map((_, index) => (element: unknown) => {
    // Vue passes null when the element goes away; the slot is then empty and its loader returns
    // without a request.
    panels[index] = element instanceof HTMLElement ? element : null
  })

  function loaderOf(index: number): () => Promise<void> {
    const { path } = STUDIO_TABS[index]!
    return async () => {
      const container = panels[index]
      // A failed reply, or markup without a list row, leaves the panel unloaded, so the next tap
      // on its tab asks again.
      if (!container || container.querySelector(LIST_ROW_SELECTOR)) return
      const reply = await screen.call(path, { studio_id: studioId }, { busy: true })
      if (!reply) return
      // Two taps before the first reply both ask, and each reply replaces the content again.
      insertFragment(container, reply.html ?? '', 'replace')
      watchDeferredImages(container)
    }
  }
  const getStudioMessage = loaderOf(0)
  const getStudioMember = loaderOf(1)
  const getSiteInfo = loaderOf(2)
  const getVisitorBoxs = loaderOf(3)
  // Same order as STUDIO_TABS, since tapTab picks a loader by the tab's position.
  const loaders = [getStudioMessage, getStudioMember, getSiteInfo, getVisitorBoxs]

  function showInfo(info: StudioInfo): void {
    // Assigned into the existing object, because the page holds this reactive reference; a new
    // object would not reach it.
    Object.assign(header, headerOf(info))
    isInStudio.value = info.isInStudio === true
    const name = textOf(info.studio_name)
    // The reply's own face, not the header's: a studio without a picture passes an empty string
    // on, not the placeholder path.
    const face = textOf(info.studio_face)
    const mark = elements.followMark()
    // Without a mark only the follow registration is skipped; history and sharing still go ahead.
    if (mark) registerFollow(screen, mark, studioId, name, face, STUDIO_FOLLOW_KIND, info.isFllowStudio === true ? STATE_ON : STATE_OFF)
    void registerHistory(screen, studioId, name, SAVE_HISTORY, STUDIO_BROWSING_KIND)
    void saveAppHistory(screen, studioId, name, face, STUDIO_VISIT_KIND)
    void updateSerivces(screen, info.shareModel)
  }

  async function getStudioInfo(): Promise<void> {
    const info = await screen.call('/api/Studio/getStudioInfo', { studio_id: studioId, userId: screen.user.userId }, { busy: true })
    if (info) showInfo(info)
  }

  function openMenuOrArticle(row: HTMLElement, event: MouseEvent): void {
    event.preventDefault()
    const { id = '', menuId } = row.dataset
    // The mere presence of `data-menu-id`, even empty, selects the message page. A row with only
    // `data-id` 7 opens the menu page, with 7 as its menuId.
    if (menuId !== undefined) openWindow('pages/messageInfo', id, { id })
    else openWindow('pages/studioMenu', id, { studioId, menuId: id })
  }

  function openPerson(row: HTMLElement, event: MouseEvent): void {
    event.preventDefault()
    const id = row.dataset.id ?? ''
    openWindow('pages/studioUser', id, { id })
  }

  // A successful application only shows the reply's message; `isInStudio` keeps its value until
  // studio information is shown again.
  async function apply(): Promise<void> {
    const reply = await screen.call(
      '/api/Studio/saveUserJoinStudio',
      { studio_id: studioId, userId: screen.user.userId, userName: screen.user.userName },
      { busy: true },
    )
    // The button stays as it was: the user may apply again.
    if (reply) Alert(reply.message ?? '')
  }

  const unbinds: Array<() => void> = []
  // `splice(0)` empties the list as it hands the functions over, so none is called twice.
  onBeforeUnmount(() => unbinds.splice(0).forEach((unbind) => unbind()))

  function start(): void {
    // The gap skips the third panel, the site figures, whose rows get no tap listener.
    const [messages, members, , visitors] = panels
    // Rows arrive later inside server markup: one delegated listener per panel.
    if (messages) unbinds.push(onTap(messages, ROW_SELECTOR, openMenuOrArticle))
    if (members) unbinds.push(onTap(members, ROW_SELECTOR, openPerson))
    if (visitors) unbinds.push(onTap(visitors, ROW_SELECTOR, openPerson))
    // Neither request waits for the other, so a failed header does not hold back the first panel.
    void getStudioInfo()
    void getStudioMessage()
  }

  return {
    screen,
    header,
    isInStudio,
    joinLabel: computed(() => (isInStudio.value ? JOINED_LABEL : JOIN_LABEL)),
    panelRefs,
    getStudioMessage,
    getStudioMember,
    getSiteInfo,
    getVisitorBoxs,
    tapTab(index) {
      // An index outside the four tabs finds no loader and does nothing.
      void loaders[index]?.()
    },
    join() {
      // Sign-in is checked first, so a signed-out user is sent there whatever the flag says; a
      // member's tap then ends silently.
      if (!isSignedIn(screen.user)) return signInFirst()
      if (isInStudio.value) return
      Comfirm(JOIN_QUESTION, () => void apply())
    },
  }
}
